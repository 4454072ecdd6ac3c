/*
 * Checks the stored form of password hashes, the handling of hashes made at another cost, and the
 * limit on how many run together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, hashesRunning, maxConcurrentHashes, needsRehash, verifyPassword } from '../src/auth/password.js';
import { oldCostHash } from './helpers/fixtures.js';

describe('password hashes', () => {
  it('hash at N=2^17, r=8, p=1 and verify hashes of an older cost, which need a rehash', async () => {
    const current = await hashPassword('clave-1');
    assert.ok(current);
    // The cost is stored as a plain number: 2^17 is 131072.
    assert.match(current, /^scrypt\$131072\$8\$1\$/);
    assert.equal(needsRehash(current), false);
    assert.equal(await verifyPassword('clave-1', current), true);
    assert.equal(await verifyPassword('clave-2', current), false);

    const old = oldCostHash('clave-1');
    assert.equal(await verifyPassword('clave-1', old), true);
    assert.equal(needsRehash(old), true);
    // A cost of 0 is not valid for scrypt; the answer must be false, not an exception.
    assert.equal(await verifyPassword('clave-1', 'scrypt$0$8$1$x$y'), false);
  });

  it('run at most a few hashes at once, the others waiting their turn', async () => {
    let peak = 0;
    // Sampling every 2 ms can miss a short peak, so the check below accepts a range.
    const sampler = setInterval(() => (peak = Math.max(peak, hashesRunning())), 2);
    try {
      const hashes = await Promise.all(Array.from({ length: 6 }, (_, i) => hashPassword(`clave-${i}`)));
      assert.ok(hashes.every((hash) => hash !== null));
    } finally {
      clearInterval(sampler);
    }
    assert.ok(peak >= 1 && peak <= maxConcurrentHashes, `peak ${peak}`);
    assert.equal(hashesRunning(), 0);
  });
});
