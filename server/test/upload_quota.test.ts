/*
 * Checks the daily byte quota against one fixed scenario, run once with counting in memory and
 * once with two quota objects sharing one Redis. Each store supplies a factory that takes a clock,
 * so the scenario crosses the Bogotá midnight by changing a variable. A last test points the quota
 * at a port where Redis cannot be reached. Clients opened by the factory are collected and closed
 * after the suite.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import { createUploadQuota, type UploadQuota } from '../src/storage/upload_quota.js';

const redisUrl = process.env.TEST_REDIS_URL?.trim();

// A database of this Redis of its own, emptied first, so that earlier runs leave no totals behind.
async function emptiedRedis(): Promise<Redis> {
  const url = new URL(redisUrl ?? 'redis://127.0.0.1:6379');
  // The path picks the Redis database, and flushdb empties only the selected one, so data in other
  // databases survives the run.
  url.pathname = '/10';
  const redis = new Redis(url.toString());
  await redis.flushdb();
  return redis;
}

const kb = 1024;

describe('the daily upload quota', () => {
  const redisClients: Redis[] = [];
  after(async () => {
    await Promise.all(redisClients.map((redis) => redis.quit()));
  });

  const stores: Array<{ name: string; skip: string | false; make: (clock: () => Date) => Promise<UploadQuota[]> }> = [
    { name: 'in memory', skip: false, make: async (clock) => [createUploadQuota({ maxBytesPerDay: 100 * kb, clock })] },
    {
      name: 'in Redis, shared by two processes',
      skip: redisUrl ? false : 'TEST_REDIS_URL is not set',
      make: async (clock) => {
        const redis = await emptiedRedis();
        redisClients.push(redis);
        return [createUploadQuota({ maxBytesPerDay: 100 * kb, clock, redis }), createUploadQuota({ maxBytesPerDay: 100 * kb, clock, redis })];
      },
    },
  ];

  for (const store of stores) {
    it(`${store.name}: counts every upload of the Bogotá day, gives back what was not kept, and starts again the next day`, { skip: store.skip }, async () => {
      // 04:59 UTC is still the evening before in Bogotá.
      let now = new Date('2026-03-08T04:59:00Z');
      const quotas = await store.make(() => now);
      const first = quotas[0];
      // The in-memory store makes one quota, so both names then mean the same object; with Redis
      // they are two objects that must agree.
      const second = quotas[1] ?? first;
      assert.ok(first && second);
      const a = await first.reserve(60 * kb);
      assert.ok(a);
      // 60 + 41 KB would pass 100 KB. The refused request must take nothing, or the 40 KB below
      // would not fit.
      assert.equal(await second.reserve(41 * kb), null, 'over the day’s total');
      const b = await second.reserve(40 * kb);
      assert.ok(b);
      assert.equal(await first.reserve(1), null);
      a.release();
      a.release();
      assert.ok(await second.reserve(60 * kb), 'the bytes given back');
      assert.equal(await first.reserve(1), null, 'given back once only');

      // Bogotá is five hours behind UTC, so this is midnight there. The quotas read `now` through
      // the closure and see the change.
      now = new Date('2026-03-08T05:00:00Z');
      assert.ok(await first.reserve(100 * kb), 'a new day');
      assert.equal(await second.reserve(1), null);
    });
  }

  it('counts in the process when Redis cannot be reached', async () => {
    // With no offline queue and no retries a command fails at once instead of waiting for a
    // connection.
    const down = new Redis('redis://127.0.0.1:1', { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 0 });
    down.on('error', () => undefined);
    const quota = createUploadQuota({ maxBytesPerDay: 10 * kb, clock: () => new Date('2026-03-08T12:00:00Z'), redis: down });
    assert.ok(await quota.reserve(10 * kb));
    assert.equal(await quota.reserve(1), null);
    down.disconnect();
  });
});
