import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { verifyPassword } from '../src/auth/password.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { createRepositories } from '../src/db/repositories/index.js';
import { dialects, type TestDatabase } from './helpers/dialects.js';
import { runScript } from './helpers/process.js';

for (const dialect of dialects()) {
  describe(`create-admin (${dialect.name})`, () => {
    let testDb: TestDatabase;
    let database: DatabaseHandle;

    before(async () => {
      testDb = await dialect.create();
      const opened = await openDatabase(testDb.settings);
      assert.ok(opened.ok);
      database = opened.value;
    });
    after(async () => {
      await database.close();
      await testDb.drop();
    });

    it('creates the first administrator from the answers', async () => {
      const run = await runScript('src/cli/create_admin.ts', testDb.env, 'Jefa@Campana.co\nAna Pérez\nuna-clave-larga\nuna-clave-larga\n');
      assert.equal(run.code, 0, run.output);
      assert.ok(!run.output.includes('una-clave-larga'), 'the password is echoed');
      const found = await createRepositories(database.db, () => new Date()).users.findByEmail('jefa@campana.co');
      assert.ok(found.ok && found.value);
      assert.equal(found.value.rol, 'admin');
      assert.equal(found.value.name, 'Ana Pérez');
      assert.ok(await verifyPassword('una-clave-larga', found.value.password_hash));
    });

    it('refuses a taken e-mail, mismatched or short passwords, and creates nothing', async () => {
      const cases: Array<[string, RegExp]> = [
        ['JEFA@campana.co\n', /Ya existe/],
        ['otra@campana.co\nOtra\nuna-clave-larga\nno-la-misma\n', /no coinciden/],
        ['otra@campana.co\nOtra\ncorta\ncorta\n', /al menos 8/],
        ['no-es-correo\n', /no es válido/],
      ];
      for (const [answers, message] of cases) {
        const run = await runScript('src/cli/create_admin.ts', testDb.env, answers);
        assert.equal(run.code, 1, answers);
        assert.match(run.output, message);
      }
      const count = await createRepositories(database.db, () => new Date()).users.count();
      assert.ok(count.ok);
      assert.equal(count.value, 1);
    });
  });
}
