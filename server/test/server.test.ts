import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dialects } from './helpers/dialects.js';
import { openSse } from './helpers/sse.js';
import { start } from './helpers/process.js';

const listening = /URNALIA escuchando en (http:\/\/127\.0\.0\.1:(\d+))/;

for (const dialect of dialects()) {
  describe(`server process (${dialect.name})`, () => {
    it('prints its real address on PORT=0 and stops cleanly on SIGTERM, open streams and all', async () => {
      const testDb = await dialect.create();
      const child = start('src/server.ts', { ...testDb.env, PORT: '0', HOST: '127.0.0.1', DEV_PUSH: '1', LOG_LEVEL: 'warn' });
      let output = '';
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      const base = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 20_000);
        const onData = (chunk: Buffer): void => {
          output += chunk.toString();
          const match = listening.exec(output);
          if (match?.[1]) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        };
        child.stdout?.on('data', onData);
        child.stderr?.on('data', onData);
      });
      assert.notEqual(listening.exec(output)?.[2], '0');

      const reply = await fetch(`${base}/api/civix-app/candidato`);
      assert.equal(reply.status, 200);
      const stream = await openSse(`${base}/api/dev-push/stream?token=abc`);

      child.kill('SIGTERM');
      assert.equal(await exited, 0, output);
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
