/*
 * Checks what the ICE servers route hands out, on each database dialect, with a relay configured
 * and without one. The first suite runs the server on a clock that reads `now`, so a test can move
 * time forward, and recomputes every expected credential with its own HMAC. It also searches
 * answers and captured log lines for the secret. The second suite sets no relay and expects a
 * successful but empty list.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addTeam, type Team } from './helpers/team.js';

interface Grant {
  urls: string[];
  username: string;
  credential: string;
}

const secret = 'relevo-secreto-de-prueba-7c1f';
const urls = ['turn:relevo.campana.co:3478?transport=udp', 'turn:relevo.campana.co:3478?transport=tcp', 'turns:relevo.campana.co:443?transport=tcp'];
/**
 * The signature is the base64 of an HMAC-SHA1 over the username, computed here apart from the
 * server's code so that the two can be compared.
 */
const hmac = (key: string, username: string) => createHmac('sha1', key).update(username).digest('base64');

for (const dialect of dialects()) {
  describe(`the relay's credentials (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    // The extra 400 ms show that the expiry is cut down to whole seconds. 12 hours ahead of this
    // moment, the username starts with 1797804000; rounding up would give 1797804001.
    let now = Date.parse('2026-12-20T10:00:00.400Z');

    before(async () => {
      // Everything the server logs, so that the secret is looked for in all of it.
      t = await buildTestApp(dialect, { env: { TURN_URLS: urls.join(' , '), TURN_SECRET: secret, LOG_LEVEL: 'trace' }, clock: () => new Date(now) });
      team = await addTeam(t);
    });
    after(() => t.close());

    // Without a token no authorization header is sent. `data` stays undefined when the answer
    // carries none, which the refusal test relies on.
    const grants = async (token?: string) => {
      const reply = await t.call('GET', '/api/calls/ice-servers', undefined, token ? bearer(token) : {});
      return { reply, data: (reply.json() as { data?: Grant[] }).data };
    };

    it('hands each member the relay with a username of its expiry 12 h ahead and the member, signed with the secret', async () => {
      for (const key of ['admin', 'coord1', 'lider1'] as const) {
        const { reply, data } = await grants(team[key].token);
        assert.equal(reply.statusCode, 200, reply.body);
        // The answer holds a working credential, so caches must not keep it.
        assert.equal(reply.headers['cache-control'], 'no-store');
        assert.equal(data?.length, 1);
        const [grant] = data!;
        // The setting was joined with spaces around its commas, so this equality also needs them
        // trimmed, and the order kept.
        assert.deepEqual(grant!.urls, urls);
        assert.equal(grant!.username, `${Math.floor(now / 1000) + 12 * 3600}:${team[key].id}`);
        assert.equal(grant!.credential, hmac(secret, grant!.username));
        assert.notEqual(grant!.credential, hmac('otro-secreto', grant!.username));
      }
      // Asked again later: a later expiry, a credential of its own.
      const first = (await grants(team.admin.token)).data![0]!;
      // The server's clock reads this variable, so the move reaches it at once and also holds for
      // the tests below. 90 minutes here are 5400 in the username, which counts seconds.
      now += 90 * 60_000;
      const later = (await grants(team.admin.token)).data![0]!;
      assert.equal(Number(later.username.split(':')[0]) - Number(first.username.split(':')[0]), 90 * 60);
      assert.notEqual(later.credential, first.credential);
      assert.equal(later.credential, hmac(secret, later.username));
    });

    it('answers members only', async () => {
      // The three refusals are no token at all, a made-up one of 64 characters, and that of the
      // inactive member.
      for (const token of [undefined, 'x'.repeat(64), team.inactivo.token]) {
        const { reply, data } = await grants(token);
        assert.equal(reply.statusCode, 401, reply.body);
        assert.equal(data, undefined);
      }
    });

    it('never gives the secret away, in an answer or in the log', async () => {
      const answers: string[] = [];
      for (const token of [team.admin.token, undefined]) answers.push((await grants(token)).reply.body);
      answers.push((await t.call('GET', '/api/calls/ice-servers?secret=1', undefined, bearer(team.lider1.token))).body);
      for (const body of answers) assert.ok(!body.includes(secret), body);
      const logged = t.logs.join('\n');
      // An empty log would let the next assertion pass without having searched anything.
      assert.ok(t.logs.length > 0);
      assert.ok(!logged.includes(secret), 'the secret is in the log');
      const credential = (await grants(team.admin.token)).data![0]!.credential;
      // The log is joined again because `logged` was taken before the request that issued this
      // credential.
      assert.ok(!t.logs.join('\n').includes(credential), 'a credential is in the log');
    });
  });

  describe(`no relay set (${dialect.name})`, () => {
    let t: TestApp;
    let team: Team;
    before(async () => {
      t = await buildTestApp(dialect);
      team = await addTeam(t);
    });
    after(() => t.close());

    it('answers an empty list: calls run on host candidates', async () => {
      const reply = await t.call('GET', '/api/calls/ice-servers', undefined, bearer(team.lider1.token));
      assert.equal(reply.statusCode, 200, reply.body);
      assert.deepEqual(reply.json(), { success: true, data: [] });
    });
  });
}
