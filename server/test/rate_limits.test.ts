import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { dialects } from './helpers/dialects.js';
import { addMember, addVotantes, password, votante } from './helpers/fixtures.js';

const tooMany = { success: false, message: 'Demasiadas solicitudes. Intenta de nuevo en unos minutos.' };

for (const dialect of dialects()) {
  describe(`rate limits (${dialect.name})`, () => {
    let t: TestApp;

    before(async () => {
      t = await buildTestApp(dialect, {
        env: { LOOKUP_MISS_MAX: '3', LOOKUP_RATE_MAX: '12', LOGIN_FAIL_MAX: '2', LOGIN_FAIL_ADDRESS_MAX: '4' },
      });
      await addVotantes(t, votante('1010101010'));
      for (const email of ['uno@campana.co', 'dos@campana.co', 'tres@campana.co', 'cuatro@campana.co']) await addMember(t, email, 'lider');
    });
    after(() => t.close());

    const lookup = (documento: string, remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/api/civix-app/consultar', payload: { documento }, remoteAddress });
    const login = (email: string, secret: string, remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/api/login', payload: { email, password: secret }, remoteAddress });

    it('counts only misses against the strict lookup limit, per address', async () => {
      const address = '10.0.0.1';
      for (let i = 0; i < 5; i += 1) assert.equal((await lookup('1010101010', address)).statusCode, 200, `hit ${i}`);
      for (let i = 0; i < 3; i += 1) assert.equal((await lookup(`55500${i}`, address)).statusCode, 404, `miss ${i}`);

      // Past the misses limit every lookup of that address waits, hits included.
      const blockedMiss = await lookup('5550099', address);
      assert.equal(blockedMiss.statusCode, 429);
      assert.deepEqual(blockedMiss.json(), tooMany);
      assert.equal((await lookup('1010101010', address)).statusCode, 429);

      assert.equal((await lookup('1010101010', '10.0.0.2')).statusCode, 200);
    });

    it('limits all lookups of an address generously', async () => {
      const address = '10.0.1.1';
      for (let i = 0; i < 12; i += 1) assert.equal((await lookup('1010101010', address)).statusCode, 200, `lookup ${i}`);
      const reply = await lookup('1010101010', address);
      assert.equal(reply.statusCode, 429);
      assert.deepEqual(reply.json(), tooMany);
    });

    it('limits failed logins per account and address, and a success clears them', async () => {
      const address = '10.0.2.1';
      assert.equal((await login('uno@campana.co', 'mal', address)).statusCode, 401);
      assert.equal((await login('uno@campana.co', password, address)).statusCode, 200);
      assert.equal((await login('uno@campana.co', 'mal', address)).statusCode, 401);
      assert.equal((await login('uno@campana.co', 'mal', address)).statusCode, 401);

      // Third failure in a row: even the right password waits now.
      const blocked = await login('uno@campana.co', password, address);
      assert.equal(blocked.statusCode, 429);
      assert.deepEqual(blocked.json(), tooMany);
      assert.equal((await login('uno@campana.co', password, '10.0.2.2')).statusCode, 200);
      assert.equal((await login('dos@campana.co', password, address)).statusCode, 200);
    });

    it('limits failed logins of one address over many accounts', async () => {
      const address = '10.0.3.1';
      for (const email of ['uno@campana.co', 'dos@campana.co', 'tres@campana.co', 'cuatro@campana.co']) {
        assert.equal((await login(email, 'mal', address)).statusCode, 401, email);
      }
      assert.equal((await login('nadie@campana.co', 'mal', address)).statusCode, 429);
    });
  });
}
