/*
 * Checks that reads started in one turn become one query with distinct keys, and that each caller
 * gets its own rows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { batchedGroupsByKey } from '../src/db/batched_reads.js';

describe('reads batched per turn', () => {
  it('asks once for a key that several requests of the turn want, and answers each of them', async () => {
    const asked: string[][] = [];
    const rows = [
      { token: 'a', n: 1 },
      { token: 'a', n: 2 },
      { token: 'b', n: 3 },
    ];
    // The first reader fails the test if called, so all reads must use the batch.
    const read = batchedGroupsByKey<string, { token: string; n: number }>(
      async () => assert.fail('each key on its own'),
      async (keys) => {
        asked.push(keys);
        return rows.filter((row) => keys.includes(row.token));
      },
      (row) => row.token,
    );
    // All five reads start before any is awaited.
    const answers = await Promise.all(['a', 'b', 'a', 'c', 'a'].map((key) => read(key)));
    assert.deepEqual(asked, [['a', 'b', 'c']]);
    assert.deepEqual(
      answers.map((group) => group.map((row) => row.n)),
      [[1, 2], [3], [1, 2], [], [1, 2]],
    );
  });
});
