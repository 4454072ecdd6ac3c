/*
 * Compares the size of a SQLite write-ahead log after the same steady writes with and without the
 * background checkpointer, then checks that stopping it also works once its thread has ended. Both
 * databases live in a temporary folder that is removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { startCheckpointer } from '../src/db/checkpointer.js';

describe('the background checkpointer', () => {
  const dir = mkdtempSync(join(tmpdir(), 'urnalia-checkpoint-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  const walBytes = (file: string): number => statSync(`${file}-wal`).size;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // Steady writes, as token registrations make them: without a checkpoint the log only grows.
  const writeSteadily = async (database: BetterSqlite3.Database, rows: number): Promise<void> => {
    const insert = database.prepare('insert into t (v) values (?)');
    for (let i = 0; i < rows; i += 1) {
      insert.run('x'.repeat(2000));
      // The inserts are synchronous, so these pauses spread them out: 600 rows make 30 pauses of 5
      // ms, time for several rounds at an interval of 20 ms.
      if (i % 20 === 0) await pause(5);
    }
  };

  it('keeps the log of a connection that never checkpoints itself bounded, and loses nothing', async () => {
    const sizes: number[] = [];
    for (const background of [false, true]) {
      const file = join(dir, `${background ? 'with' : 'without'}.sqlite`);
      const database = new BetterSqlite3(file);
      database.pragma('journal_mode = WAL');
      // Zero turns off SQLite's automatic checkpoints on this connection, so only the thread can
      // keep the log small.
      database.pragma('wal_autocheckpoint = 0');
      database.pragma(`journal_size_limit = ${64 * 1024}`);
      database.exec('create table t (id integer primary key, v text)');
      const checkpointer = background ? startCheckpointer(file, { intervalMs: 20, restartPages: 20 }) : null;
      // A busy machine takes a while to start a thread and load the driver in it.
      await checkpointer?.ready;
      await writeSteadily(database, 600);
      // Measured while the connection is open, because closing the last one normally checkpoints
      // and deletes the log.
      sizes.push(walBytes(file));
      await checkpointer?.stop();
      assert.deepEqual(database.prepare('select count(*) as n from t').get(), { n: 600 });
      database.close();
    }
    const [alone = 0, checkpointed = 0] = sizes;
    // The text alone is 600 × 2000 = 1,200,000 bytes, already above 1,048,576.
    assert.ok(alone > 1024 * 1024, `the log alone grew to ${alone} bytes`);
    assert.ok(checkpointed < alone / 4, `with the thread it stayed at ${checkpointed} bytes (alone ${alone})`);
  });

  it('stops, also when its thread has already ended', async () => {
    // The folder doesn't exist, so the database can't be opened there. Both calls to stop must
    // still resolve.
    const checkpointer = startCheckpointer(join(dir, 'missing', 'no.sqlite'));
    await pause(200);
    await checkpointer.stop();
    await checkpointer.stop();
  });
});
