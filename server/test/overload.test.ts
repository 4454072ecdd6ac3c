import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addVotantes, votante } from './helpers/fixtures.js';
import { eventually } from './helpers/sse.js';

const sqliteOnly = dialects().filter((dialect) => dialect.name === 'sqlite');

for (const dialect of sqliteOnly) {
  describe('shedding load', () => {
    let t: TestApp;
    let base: string;

    before(async () => {
      // Lookups past the per-minute budget wait in the slow lane (the first of them not at all): two waiting fill the pending bound.
      // The lane's interval is long because the server shares this process's event loop with the
      // client: a stall of the loop must not let the second leave before the third is read.
      t = await buildTestApp(dialect, {
        env: { LOOKUP_RATE_MAX: '1', LOOKUP_SLOW_INTERVAL_MS: '2000', LOOKUP_QUEUE_MAX: '5', OVERLOAD_MAX_PENDING: '2', OVERLOAD_RETRY_AFTER_SECONDS: '7' },
      });
      await addVotantes(t, votante('1010101010'));
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    });
    after(() => t.close());

    const lookup = () =>
      fetch(`${base}/api/civix-app/consultar`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ documento: '1010101010' }),
      });

    it('refuses at once with 503, Retry-After and a Spanish message while the pending bound is full, and recovers', async () => {
      assert.equal((await lookup()).status, 200);
      // Past the budget, the first lookup leaves the slow lane at once. It is awaited before the two
      // that keep the bound full are sent: sent together, a third could arrive while it was still
      // pending, and be the one refused.
      assert.equal((await lookup()).status, 200);
      const waiting = [lookup(), lookup()];
      // Each fetch may open its own connection: wait for the server to have read them, not for a time.
      await eventually(() => t.app.overload.pending() === 2);
      const started = Date.now();
      const shed = await lookup();
      assert.ok(Date.now() - started < 1000, 'the refusal does not wait');
      assert.equal(shed.status, 503);
      assert.equal(shed.headers.get('retry-after'), '7');
      assert.deepEqual(await shed.json(), { success: false, message: 'El servidor está muy ocupado en este momento. Intenta de nuevo en unos segundos.' });
      assert.deepEqual((await Promise.all(waiting)).map((reply) => reply.status), [200, 200]);
      assert.equal((await fetch(`${base}/api/civix-app/candidato`)).status, 200);
    });
  });
}

describe('shedding load when the event loop lags', () => {
  it('answers 503 while the loop lags and serves again once it keeps up', async () => {
    const [sqlite] = sqliteOnly;
    assert.ok(sqlite);
    const t = await buildTestApp(sqlite, { env: { OVERLOAD_EVENT_LOOP_DELAY_MS: '50' } });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api/civix-app/candidato`;
      assert.equal((await fetch(url)).status, 200);
      // The server shares this process's loop: keep it busy most of the time, as a flood would.
      const busy = setInterval(() => {
        const until = Date.now() + 200;
        while (Date.now() < until) {
          // busy
        }
      }, 250);
      const statuses: number[] = [];
      try {
        for (let i = 0; i < 40 && !statuses.includes(503); i += 1) {
          statuses.push((await fetch(url)).status);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      } finally {
        clearInterval(busy);
      }
      assert.ok(statuses.includes(503), statuses.join(','));
      let status = 0;
      for (let i = 0; i < 60 && status !== 200; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        status = (await fetch(url)).status;
      }
      assert.equal(status, 200);
    } finally {
      await t.close();
    }
  });
});
