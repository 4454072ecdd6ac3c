/*
 * Follows a team member's token from login to its end, through logout, switching off the member, a
 * change made by another process, or 30 days without use. Requests go through the HTTP routes, and
 * the repositories or direct queries then show what was stored. The first group shares one app per
 * dialect, so tests that change a member create their own and leave the common leader usable. The
 * second group has an app of its own with a clock the test moves forward by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { hashToken } from '../src/auth/tokens.js';
import { commitElsewhere } from './helpers/elsewhere.js';
import { addMember, loginAs, oldCostHash, password, pushToken } from './helpers/fixtures.js';

interface Envelope<T = Record<string, unknown>> {
  success: boolean;
  data?: T;
  message?: string;
}

for (const dialect of dialects()) {
  describe(`team session (${dialect.name})`, () => {
    let t: TestApp;
    let liderId: number;

    // The leader's id is kept because replies and stored devices are compared with it. The second
    // member is created inactive, for the refused logins.
    before(async () => {
      t = await buildTestApp(dialect);
      liderId = await addMember(t, 'lider@campana.co', 'lider');
      await addMember(t, 'inactivo@campana.co', 'coordinador', false);
    });
    after(() => t.close());

    it('logs in with any case of the e-mail and answers the token and the member', async () => {
      // Spaces around the address and capitals must both be ignored; the reply below carries the
      // trimmed, lower-case form.
      const reply = await t.call('POST', '/api/login', { email: '  Lider@Campana.CO ', password });
      assert.equal(reply.statusCode, 200);
      const body = reply.json<Envelope<{ token: string; user: Record<string, unknown> }>>();
      assert.equal(body.success, true);
      // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per
      // character, rounded up.
      assert.match(body.data?.token ?? '', /^[A-Za-z0-9_-]{43}$/);
      // A strict deep comparison, so a field added to the reply by accident fails as surely as a
      // missing one.
      assert.deepEqual(body.data?.user, {
        id: liderId,
        name: 'Miembro lider',
        email: 'lider@campana.co',
        rol: 'lider',
        telefono: '3009998877',
        zona: null,
        activo: true,
        foto: null,
      });
      assert.ok(!JSON.stringify(body).includes('password'));
    });

    it('answers every failed login the same way', async () => {
      // A wrong password, an unknown address, and the right password of an inactive member.
      const attempts = [
        { email: 'lider@campana.co', password: 'otra-clave' },
        { email: 'nadie@campana.co', password },
        { email: 'inactivo@campana.co', password },
      ];
      for (const attempt of attempts) {
        const reply = await t.call('POST', '/api/login', attempt);
        assert.equal(reply.statusCode, 401, attempt.email);
        // The whole body is compared, so no reply can tell which of the three reasons applied.
        assert.deepEqual(reply.json(), { success: false, message: 'Credenciales inválidas' });
      }
    });

    it('refuses login bodies that are not two texts', async () => {
      // In order: no password, a number as e-mail, an empty e-mail, and a body that is not an
      // object.
      const bodies: unknown[] = [{ email: 'lider@campana.co' }, { email: 5, password }, { email: '', password }, 'email=x'];
      for (const body of bodies) {
        const reply = await t.call('POST', '/api/login', body);
        // Either status will do, so the test does not depend on whether parsing or validation
        // turns the body away.
        assert.ok([400, 422].includes(reply.statusCode), JSON.stringify(body));
        assert.equal(reply.json<Envelope>().success, false);
      }
    });

    it('rehashes a password of an older cost at the next good login', async () => {
      // The member is stored with a ready-made hash of the same password at the older cost.
      const id = await addMember(t, 'antigua@campana.co', 'lider', true, null, oldCostHash(password));
      // Reads the row anew on each call, so it shows the hash as the latest login left it.
      const storedHash = async (): Promise<string> => {
        const found = await t.repos.users.findById(id);
        assert.ok(found.ok && found.value);
        return found.value.password_hash;
      };
      // A failed attempt comes first, because the new hash may be written only after the password
      // has proved right.
      assert.equal((await t.call('POST', '/api/login', { email: 'antigua@campana.co', password: 'otra' })).statusCode, 401);
      assert.match(await storedHash(), /^scrypt\$32768\$/, 'a wrong password changes nothing');
      await loginAs(t, 'antigua@campana.co');
      // The cost rises from 32768 to 131072, four times as much.
      assert.match(await storedHash(), /^scrypt\$131072\$8\$1\$/);
      // Logs in once more, this time against the rewritten hash.
      await loginAs(t, 'antigua@campana.co');
    });

    it('answers the member of a valid token', async () => {
      const token = await loginAs(t, 'lider@campana.co');
      const reply = await t.call('GET', '/api/user', undefined, bearer(token));
      assert.equal(reply.statusCode, 200);
      const body = reply.json<Envelope>();
      assert.equal(body.data?.id, liderId);
      assert.equal(body.data?.rol, 'lider');
    });

    it('refuses missing, malformed and unknown tokens with a 401 envelope', async () => {
      // In order: no header, another scheme, the scheme without a token, and a well-formed header
      // with a token nobody was given.
      const headers: Array<Record<string, string>> = [{}, { authorization: 'Basic abc' }, { authorization: 'Bearer' }, bearer('no-existe')];
      for (const header of headers) {
        const reply = await t.call('GET', '/api/user', undefined, header);
        assert.equal(reply.statusCode, 401, JSON.stringify(header));
        assert.equal(reply.json<Envelope>().success, false);
        assert.ok(reply.json<Envelope>().message);
      }
    });

    it('revokes exactly the token of the logout, sent with a JSON type and no body', async () => {
      const first = await loginAs(t, 'lider@campana.co');
      const second = await loginAs(t, 'lider@campana.co');
      // Fastify's default JSON parser rejects an empty body sent with this content type, so the
      // server has to allow for clients that set the header on every request.
      const logout = await t.call('POST', '/api/logout', undefined, { ...bearer(first), 'content-type': 'application/json' });
      assert.equal(logout.statusCode, 200);
      assert.equal(logout.json<Envelope>().success, true);
      assert.equal((await t.call('GET', '/api/user', undefined, bearer(first))).statusCode, 401);
      // The other login of the same member must survive, so revoking goes by token and not by
      // member.
      assert.equal((await t.call('GET', '/api/user', undefined, bearer(second))).statusCode, 200);
      // Repeating the logout is refused, since the token no longer identifies anybody.
      assert.equal((await t.call('POST', '/api/logout', undefined, bearer(first))).statusCode, 401);
    });

    it('shuts out a member who is switched off, token and all', async () => {
      const id = await addMember(t, 'pronto-inactivo@campana.co', 'lider');
      const token = await loginAs(t, 'pronto-inactivo@campana.co');
      // Shows that the token worked beforehand, so the 401 below can only come from switching the
      // member off.
      assert.equal((await t.call('GET', '/api/user', undefined, bearer(token))).statusCode, 200);
      assert.ok((await t.repos.users.setActivo(id, false)).ok);
      assert.equal((await t.call('GET', '/api/user', undefined, bearer(token))).statusCode, 401);
    });

    it('refuses at once a token revoked, or a member switched off, by another process', async () => {
      const revoked = await loginAs(t, 'lider@campana.co');
      const id = await addMember(t, 'apagado-afuera@campana.co', 'lider');
      const switchedOff = await loginAs(t, 'apagado-afuera@campana.co');
      // Asked twice each: the second answer may come from memory.
      for (const token of [revoked, switchedOff, revoked, switchedOff]) assert.equal((await t.call('GET', '/api/user', undefined, bearer(token))).statusCode, 200);
      // The table holds hashes, so the token is hashed to find its row. The delete does not go
      // through this app's repositories, so an answer remembered in the process has to be checked
      // against the database.
      await commitElsewhere(t, 'delete from auth_tokens where token_hash = $1', [hashToken(revoked)]);
      assert.equal((await t.call('GET', '/api/user', undefined, bearer(revoked))).statusCode, 401, 'revoked');
      // Leaves the token row in place: here the member's state alone must cause the refusal.
      await commitElsewhere(t, 'update users set activo = 0 where id = $1', [id]);
      assert.equal((await t.call('GET', '/api/user', undefined, bearer(switchedOff))).statusCode, 401, 'switched off');
    });

    it('turns the device of a login back into an anonymous voter device at logout', async () => {
      // Two devices of one member, each registered under its own login, to show that logout
      // releases just one of them.
      const [phone, tablet] = [pushToken('entregado'), pushToken('tableta')];
      const first = await loginAs(t, 'lider@campana.co');
      const second = await loginAs(t, 'lider@campana.co');
      assert.equal((await t.call('POST', '/api/fcm-token', { fcm_token: phone }, bearer(first))).statusCode, 200);
      assert.equal((await t.call('POST', '/api/fcm-token', { fcm_token: tablet }, bearer(second))).statusCode, 200);

      assert.equal((await t.call('POST', '/api/logout', undefined, bearer(first))).statusCode, 200);
      const unbound = await t.repos.pushTokens.find(phone);
      assert.ok(unbound.ok);
      // The device row is kept and loses its owner, so the phone can still be reached as a voter
      // device.
      assert.deepEqual(unbound.value, { kind: 'dispositivo', votante_documento: null, user_id: null });
      const [member, voters] = [await t.repos.pushTokens.forUser(liderId), await t.repos.pushTokens.forVoters()];
      assert.ok(member.ok && voters.ok);
      // The phone has moved from the member's list to the voters' list, while the tablet stays
      // where it was. Checking both lists catches a device that appears in both or in neither.
      assert.ok(!member.value.includes(phone) && member.value.includes(tablet));
      assert.ok(voters.value.includes(phone) && !voters.value.includes(tablet));
    });

    it('stores the push token of the member', async () => {
      const token = await loginAs(t, 'lider@campana.co');
      const device = pushToken('equipo');
      const reply = await t.call('POST', '/api/fcm-token', { fcm_token: device }, bearer(token));
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.json<Envelope>().success, true);
      const stored = await t.repos.pushTokens.find(device);
      assert.ok(stored.ok);
      // A team device is bound through user_id and carries no voter documento.
      assert.deepEqual(stored.value, { kind: 'equipo', votante_documento: null, user_id: liderId });

      // The same device without a login is refused with 401; a badly formed device token from a
      // valid login gets 422.
      assert.equal((await t.call('POST', '/api/fcm-token', { fcm_token: device })).statusCode, 401);
      assert.equal((await t.call('POST', '/api/fcm-token', { fcm_token: 'mal token' }, bearer(token))).statusCode, 422);
    });
  });
}

for (const dialect of dialects()) {
  describe(`team token expiry (${dialect.name})`, () => {
    const dayMs = 24 * 60 * 60 * 1000;
    // Shared by the app's clock and the test: adding to it moves time for both, so no real waiting
    // is needed.
    let now = Date.parse('2026-03-01T12:00:00Z');
    let t: TestApp;

    before(async () => {
      t = await buildTestApp(dialect, { clock: () => new Date(now) });
      await addMember(t, 'lider@campana.co', 'lider');
    });
    after(() => t.close());

    // Returns all token rows. This group logs in once, so one entry means the token is alive and
    // an empty list means its row is gone.
    const lastUsed = async (): Promise<string[]> =>
      (await t.database.db.selectFrom('auth_tokens').select('last_used_at').orderBy('id').execute()).map((row) => row.last_used_at);

    it('records use at most once a day and expires a token unused for 30 days, unbinding its device', async () => {
      const token = await loginAs(t, 'lider@campana.co');
      const device = pushToken('olvidado');
      assert.equal((await t.call('POST', '/api/fcm-token', { fcm_token: device }, bearer(token))).statusCode, 200);
      const user = () => t.call('GET', '/api/user', undefined, bearer(token));

      // 23 hours and 59 minutes after login, one minute short of the daily write.
      now += dayMs - 60_000;
      assert.equal((await user()).statusCode, 200);
      assert.deepEqual(await lastUsed(), ['2026-03-01T12:00:00.000Z'], 'no write within the day');
      // Now 30 days less one minute after the stored use, because the request before was not
      // recorded. The token is still valid, and since more than a day has passed the time is
      // written: 31 March, 11:59 UTC.
      now += 29 * dayMs;
      assert.equal((await user()).statusCode, 200);
      assert.deepEqual(await lastUsed(), [new Date(now).toISOString()]);

      // Starts from the time just recorded. Counted from the login, the token would be almost 60
      // days old, so this shows that the limit runs from the last use.
      now += 30 * dayMs - 60_000;
      assert.equal((await user()).statusCode, 200, 'idle for just under 30 days');
      // Exactly 30 days after the previous use: the limit itself already counts as expired.
      now += 30 * dayMs;
      const expired = await user();
      assert.equal(expired.statusCode, 401);
      // The expired token is deleted and not merely refused.
      assert.deepEqual(await lastUsed(), []);
      const stored = await t.repos.pushTokens.find(device);
      assert.ok(stored.ok);
      // Expiry must leave the device as a logout does, or a forgotten phone would keep receiving
      // team messages.
      assert.equal(stored.value?.kind, 'dispositivo');
    });
  });
}
