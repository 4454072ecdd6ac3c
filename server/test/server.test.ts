/*
 * Runs the real server as a child process and judges it from outside, by its printed output, its
 * HTTP answers and its exit code. The first suite starts it on each dialect and stops it with an
 * event stream still open; the second gives it a bad setting. The last one compares the log format
 * on a pipe with that on a pseudo-terminal, through a helper that stops the process and removes
 * its data directory even when the expected output never comes.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { serverDir } from '../src/config.js';
import { dialects } from './helpers/dialects.js';
import { openSse } from './helpers/sse.js';
import { outputOf, start, waitForOutput } from './helpers/process.js';

/**
 * Group 1 is the base URL for requests and group 2 the port alone.
 */
const listening = /URNALIA escuchando en (http:\/\/127\.0\.0\.1:(\d+))/;

for (const dialect of dialects()) {
  describe(`server process (${dialect.name})`, () => {
    it('prints its real address on PORT=0 and stops cleanly on SIGTERM, open streams and all', async () => {
      const testDb = await dialect.create();
      // On SIGTERM the server goes on answering for two health check intervals before it closes,
      // so 100 ms keeps this test short.
      const child = start('src/server.ts', { ...testDb.env, PORT: '0', HOST: '127.0.0.1', DEV_PUSH: '1', LOG_LEVEL: 'warn', HEALTH_CHECK_INTERVAL_MS: '100' });
      const output = outputOf(child);
      // Registered before the signal is sent, because an exit event that fires with no listener
      // would be lost.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      const printed = await waitForOutput(child, output, listening, 60_000);
      const base = printed[1] ?? '';
      // Printing 0 would mean the requested port was shown, not the one the system assigned.
      assert.notEqual(printed[2], '0');

      const reply = await fetch(`${base}/api/civix-app/candidato`);
      assert.equal(reply.status, 200);
      const stream = await openSse(`${base}/api/dev-push/stream?token=abc`);

      child.kill('SIGTERM');
      assert.equal(await exited, 0, output());
      await stream.ended;
      await testDb.drop();
    });
  });
}

describe('server process settings', () => {
  it('exits with a message when the settings are wrong', async () => {
    const child = start('src/server.ts', { PORT: 'muchos' });
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    assert.match(output, /Configuración inválida[\s\S]*PORT/);
  });
});

// Runs the server until `until` matches its output, then stops it; `terminal` gives it a pseudo-terminal.
async function serverOutput(terminal: boolean, until: RegExp): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'urnalia-log-'));
  // Built from nothing but PATH and these settings, so variables in the developer's shell cannot
  // change the log format or the database used.
  const env = { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '1', NODE_ENV: 'development' };
  const command = `${process.execPath} --import tsx src/server.ts`;
  // detached makes the child the leader of a new process group. With script there is another
  // process beneath it, and the signal to the group reaches both.
  const child = terminal
    ? spawn('script', ['-qfec', command, '/dev/null'], { cwd: serverDir, env, detached: true })
    : spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: serverDir, env, detached: true });
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no match in:\n${output}`)), 20_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        // Output is gathered before matching because a chunk can end in the middle of a line.
        output += chunk.toString();
        if (until.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // A negative pid addresses the whole process group.
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
  return output;
}

describe('server log lines', () => {
  it('are JSON when stdout is not a terminal', async () => {
    const output = await serverOutput(false, /"msg":"Server listening/);
    // Lines that do not open with a brace are dropped, as JSON.parse would throw on them.
    const lines = output.split('\n').filter((line) => line.startsWith('{'));
    assert.ok(lines.some((line) => JSON.parse(line).msg === 'demo data loaded'), output);
  });

  // If the command cannot be found, status is null, so the test is skipped with a reason.
  const hasScript = spawnSync('script', ['--version']).status === 0;
  it('are readable on a terminal in development', { skip: !hasScript && 'no script(1) for a pseudo-terminal' }, async () => {
    const output = await serverOutput(true, /Server listening/);
    assert.match(output, /\[\d{2}:\d{2}:\d{2}\] .*INFO.*demo data loaded/);
    assert.doesNotMatch(output, /"level":/);
  });
});
