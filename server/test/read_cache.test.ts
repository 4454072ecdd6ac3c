import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createReadCache, type Freshness } from '../src/db/read_cache.js';

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('the read cache', () => {
  it('asks the database once for a row that many requests want while it loads, and anew after a write', async () => {
    let writes = 0;
    const freshness: Freshness = {
      watch: { version: () => writes, plugin: {} as Freshness['watch']['plugin'] },
      elsewhere: () => 0,
      ttlMs: 60_000,
      exact: true,
      now: () => 0,
    };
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
});
