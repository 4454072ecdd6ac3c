/*
 * Runs the command-line scripts as separate Node processes and checks their exit code, their
 * output and what they leave behind, once per database dialect. The administrator tests keep a
 * connection of their own to the database the script is pointed at, so they read back what another
 * process wrote. They run in order on one database: the first creates the account that the second
 * finds taken. The push tests need an app that really listens, because the script reaches it over
 * HTTP.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { verifyPassword } from '../src/auth/password.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { createRepositories } from '../src/db/repositories/index.js';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { dialects, type TestDatabase } from './helpers/dialects.js';
import { pushToken } from './helpers/fixtures.js';
import { runNode, runScript, type Finished } from './helpers/process.js';
import { openSse } from './helpers/sse.js';

// A production install has neither the compiler nor the TypeScript loader: under this hook
// loading either fails, as it would there.
const withoutBuildTools = `--import=data:text/javascript,${encodeURIComponent(`
import { registerHooks } from 'node:module';
registerHooks({ resolve(specifier, context, next) {
  if (/^(esbuild|tsx)(\\/|$)/.test(specifier)) throw new Error(specifier + ' is not installed');
  return next(specifier, context);
} });`)}`;
/**
 * Shared by the dialects: the first test to need the build starts it, and later ones await the
 * same promise instead of compiling again.
 */
let compiled: Promise<Finished> | undefined;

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
      // The answers are fed in one per line: e-mail, name, password and its repetition. The e-mail
      // is typed with capitals and looked up below in lower case.
      const run = await runScript('src/cli/create_admin.ts', testDb.env, 'Jefa@Campana.co\nAna Pérez\nuna-clave-larga\nuna-clave-larga\n');
      assert.equal(run.code, 0, run.output);
      // The run's output goes into failure messages and terminals, so the password must not appear
      // in it.
      assert.ok(!run.output.includes('una-clave-larga'), 'the password is echoed');
      const found = await createRepositories(database.db, () => new Date()).users.findByEmail('jefa@campana.co');
      assert.ok(found.ok && found.value);
      assert.equal(found.value.rol, 'admin');
      assert.equal(found.value.name, 'Ana Pérez');
      assert.ok(await verifyPassword('una-clave-larga', found.value.password_hash));
    });

    it('refuses a taken e-mail, mismatched or short passwords, and creates nothing', async () => {
      // Each input ends where the refusal is expected. The taken e-mail comes without a name or
      // password, so it has to be refused before those are asked for; "corta" has 5 characters,
      // under the minimum of 8.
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
      // The one user is the administrator from the first test, so this has to run before the next
      // test adds a second.
      assert.equal(count.value, 1);
    });

    it('runs from a dist built beforehand without the build tools', async () => {
      compiled ??= runNode(['tools/build.mjs'], {});
      const build = await compiled;
      assert.equal(build.code, 0, build.output);
      // With the hook in place, loading the compiler would throw. Exit code 0 therefore shows that
      // a build that is up to date is recognised without it.
      const fresh = await runNode([withoutBuildTools, 'tools/build.mjs', '--if-stale'], {});
      assert.equal(fresh.code, 0, fresh.output);
      // Runs the compiled JavaScript, since the hook also blocks the loader that the TypeScript
      // source would need.
      const run = await runNode([withoutBuildTools, 'dist/cli/create_admin.js'], testDb.env, 'segunda@campana.co\nLuz Gil\notra-clave-larga\notra-clave-larga\n');
      assert.equal(run.code, 0, run.output);
      const found = await createRepositories(database.db, () => new Date()).users.findByEmail('segunda@campana.co');
      assert.ok(found.ok && found.value?.rol === 'admin');
    });
  });
}

for (const dialect of dialects()) {
  describe(`push-demo (${dialect.name})`, () => {
    let t: TestApp;
    let base: string;

    before(async () => {
      t = await buildTestApp(dialect, { env: { SEED_DEMO: '1', DEV_PUSH: '1' } });
      // Port 0 lets the system pick a free port, which is read back from the server on the next
      // line.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    });
    after(() => t.close());

    it('sends a message to the demo voter that arrives on its device', async () => {
      const device = pushToken('demo');
      // The lookup ties the device to the demo voter; the message is addressed to the voter and
      // finds the device through it.
      assert.equal((await t.call('POST', '/api/civix-app/consultar', { documento: '1010101010', fcm_token: device })).statusCode, 200);
      // Opened before the script runs, so the device is already listening when the push is sent.
      const stream = await openSse(`${base}/api/dev-push/stream?token=${device}`);
      const run = await runScript('src/cli/push_demo.ts', { URNALIA_URL: base }, '', ['Prueba', 'Llegó bien']);
      assert.equal(run.code, 0, run.output);
      assert.match(run.output, /Notificación enviada a 1 dispositivo/);
      assert.deepEqual(JSON.parse((await stream.next('push')).data).notification, { title: 'Prueba', body: 'Llegó bien' });
      stream.close();
    });

    it('says what is wrong when the password or the server is not there', async () => {
      const wrong = await runScript('src/cli/push_demo.ts', { URNALIA_URL: base, SEED_PASSWORD: 'otra-clave' });
      assert.equal(wrong.code, 1);
      assert.match(wrong.output, /No se pudo entrar como admin@urnalia\.local: Credenciales inválidas/);
      // Relies on nothing answering at port 9 of this machine, so the connection fails and the
      // script has to explain it.
      const missing = await runScript('src/cli/push_demo.ts', { URNALIA_URL: 'http://127.0.0.1:9' });
      assert.equal(missing.code, 1);
      assert.match(missing.output, /No hay un servidor de URNALIA en http:\/\/127\.0\.0\.1:9/);
    });
  });
}
