/*
 * Runs the cache of answers against an in-memory preferences store and checks its limits, its
 * reading back, its clearing and how often it writes. A second `OfflineCache` over the same
 * preferences plays a reload: its memory starts empty, so whatever it returns came from the store.
 */
import { FakePreferences } from '../platform/preferences/fake';
import { MAX_CACHE_ENTRIES, MAX_STORED_CHARS, OfflineCache, UNCHANGED_STORE_MS } from './offline_cache';

const asIs = (json: unknown) => json;

describe('the cache of last answers', () => {
  it('keeps a bounded number of entries, the oldest dropped from memory and store', async () => {
    const preferences = new FakePreferences();
    const cache = new OfflineCache(preferences, () => 5);
    // `<=` makes one put more than fits: with a limit of 24, k0 to k24 go in and the last put
    // pushes out k0.
    for (let i = 0; i <= MAX_CACHE_ENTRIES; i += 1) await cache.put(`k${i}`, i);
    expect(await cache.get('k0', asIs)).toBeNull();
    expect(preferences.values.has('cache:k0')).toBe(false);
    expect(await new OfflineCache(preferences).get(`k${MAX_CACHE_ENTRIES}`, asIs)).toEqual({ value: MAX_CACHE_ENTRIES, at: 5 });
    expect(await cache.keys()).toHaveLength(MAX_CACHE_ENTRIES);
  });

  it('keeps a too large answer in memory only, and a stored one that no longer reads is absent', async () => {
    const preferences = new FakePreferences();
    const cache = new OfflineCache(preferences);
    // The string alone fills the limit, so the JSON around it takes the stored text over.
    await cache.put('big', 'x'.repeat(MAX_STORED_CHARS));
    expect((await cache.get('big', asIs))?.value).toHaveLength(MAX_STORED_CHARS);
    expect(await new OfflineCache(preferences).get('big', asIs)).toBeNull();

    // The earlier put left `big` in the index, so the read gets as far as parsing this text.
    await preferences.setItem('cache:big', '{broken');
    expect(await new OfflineCache(preferences).get('big', asIs)).toBeNull();
    await cache.put('small', 1);
    expect(await new OfflineCache(preferences).get('small', () => null)).toBeNull();
  });

  it('keeps both answers of two lists loaded at once, and forgets both at logout', async () => {
    const preferences = new FakePreferences();
    const cache = new OfflineCache(preferences);
    await Promise.all([cache.put('dashboard', 1), cache.put('votantes:1', 2)]);
    expect(await new OfflineCache(preferences).keys()).toEqual(['dashboard', 'votantes:1']);
    await cache.clear();
    // The bare `cache` prefix covers both the entries and the index key.
    expect([...preferences.values.keys()].filter((key) => key.startsWith('cache'))).toEqual([]);
  });

  it('writes an unchanged poll to the store only once its stored time falls a minute behind', async () => {
    const preferences = new FakePreferences();
    const writes = jest.spyOn(preferences, 'setItem');
    let now = 1_000;
    const cache = new OfflineCache(preferences, () => now);
    const page = [{ id: 1 }];
    const entryWrites = () => writes.mock.calls.filter(([key]) => key === 'cache:chat:general').length;
    await cache.put('chat:general', page);
    // Stored at 1,000; at 60,999 the gap is 59,999 ms and only memory is updated; at 61,000 it
    // reaches 60,000 and the store is written again.
    now += UNCHANGED_STORE_MS - 1;
    await cache.put('chat:general', page);
    expect(entryWrites()).toBe(1);
    expect(await cache.get('chat:general', asIs)).toEqual({ value: page, at: now });
    now += 1;
    await cache.put('chat:general', page);
    expect(entryWrites()).toBe(2);
    // A changed answer is written at once.
    await cache.put('chat:general', [...page, { id: 2 }]);
    // A new array is another value by identity, so no time has to pass.
    expect(entryWrites()).toBe(3);
    expect((await new OfflineCache(preferences).get('chat:general', asIs))?.value).toHaveLength(2);
  });
});
