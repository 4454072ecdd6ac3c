import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createReadCache, type Freshness } from '../src/db/read_cache.js';

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

// Freshness that only this process's writes, as `writes` counts them, can end.
function writesCounted(writes: () => number): Freshness {
  return { watch: { version: writes, plugin: {} as Freshness['watch']['plugin'] }, elsewhere: () => 0, ttlMs: 60_000, exact: true, now: () => 0 };
}

describe('the read cache', () => {
  it('asks the database once for a row that many requests want while it loads, and anew after a write', async () => {
    let writes = 0;
    const freshness = writesCounted(() => writes);
    const cache = createReadCache<string>('votantes', freshness, 10);
    const loads: Array<ReturnType<typeof deferred<string>>> = [];
    const load = () => {
      const next = deferred<string>();
      loads.push(next);
      return next.promise;
    };

    const early = Array.from({ length: 10 }, () => cache.read('1010', load));
    assert.equal(loads.length, 1);
    // A write lands while the row is loading: what that load read may be from before it.
    writes += 1;
    const late = cache.read('1010', load);
    assert.equal(loads.length, 2);
    loads[0]?.resolve('antes');
    loads[1]?.resolve('después');
    assert.deepEqual(await Promise.all(early), Array.from({ length: 10 }, () => 'antes'));
    assert.equal(await late, 'después');
    assert.equal(await cache.read('1010', load), 'después');
    assert.equal(loads.length, 2);
    // At once, without a load: the fresh row, and nothing once a write may have changed it.
    assert.equal(cache.peek('1010'), 'después');
    writes += 1;
    assert.equal(cache.peek('1010'), undefined);
    assert.equal(cache.peek('2020'), undefined);
  });

  it('drops the least recently used rows first, and a row loaded twice at once takes one place', async () => {
    let writes = 0;
    const freshness = writesCounted(() => writes);
    const cache = createReadCache<string>('votantes', freshness, 4);
    const keep = (key: string) => cache.read(key, async () => `fila ${key}`);
    for (const key of ['a', 'b', 'c', 'd']) await keep(key);
    // 'a' is asked for again while it is the oldest; 'd' while it is the newest.
    assert.equal(cache.peek('a'), 'fila a');
    assert.equal(cache.peek('d'), 'fila d');
    await keep('e');
    await keep('f');
    assert.deepEqual(['a', 'b', 'c', 'd', 'e', 'f'].filter((key) => cache.peek(key) !== undefined), ['a', 'd', 'e', 'f']);
    // A hit on every row in turn, many times over, never loses one of them.
    for (let round = 0; round < 10; round += 1) for (const key of ['a', 'd', 'e', 'f']) assert.equal(cache.peek(key), `fila ${key}`, `${round} ${key}`);

    // Two loads of one row overlap a write; the second one's row replaces the first's, and no other row goes.
    const loads = [deferred<string>(), deferred<string>()];
    const first = cache.read('g', () => (loads[0] as ReturnType<typeof deferred<string>>).promise);
    const kept = ['d', 'e', 'f'].filter((key) => cache.peek(key) !== undefined);
    writes += 1;
    for (const key of kept) await keep(key);
    const second = cache.read('g', () => (loads[1] as ReturnType<typeof deferred<string>>).promise);
    loads[0]?.resolve('antes');
    loads[1]?.resolve('después');
    await Promise.all([first, second]);
    assert.equal(cache.peek('g'), 'después');
    assert.deepEqual(kept.filter((key) => cache.peek(key) !== undefined), kept);
  });
});
