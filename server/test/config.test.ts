/*
 * Checks how the settings are read from a set of environment variables passed in as a plain
 * object, so the tests need neither a server nor changes to the process environment. The loader
 * returns either a complete configuration or a list of messages, and the tests go through both
 * results: defaults, conversions, settings that depend on one another, and refusals. The refusal
 * tests also look at what the messages leave out, because a rejected value can hold a password or
 * a shared secret.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { loadConfig, serverDir } from '../src/config.js';

describe('settings', () => {
  it('falls back to the documented defaults', () => {
    // The second argument is the folder the data lives under: "/srv/urnalia" gives the SQLite file
    // "/srv/urnalia/data/urnalia.sqlite". The web folder below does not follow it and is resolved
    // from the server's own folder.
    const loaded = loadConfig({}, '/srv/urnalia');
    assert.ok(loaded.ok);
    const config = loaded.value;
    assert.equal(config.port, 8080);
    assert.equal(config.host, '127.0.0.1');
    assert.deepEqual(config.database, { kind: 'sqlite', file: '/srv/urnalia/data/urnalia.sqlite' });
    assert.equal(config.webDir, join(serverDir, '..', 'app', 'dist'));
    assert.equal(config.seedDemo, false);
    assert.equal(config.seedPassword, 'urnalia2026');
    assert.equal(config.devPush, false);
    assert.equal(config.fcmServiceAccount, null);
    assert.equal(config.trustProxy, false);
    assert.equal(config.tokenIdleDays, 30);
    assert.equal(config.registraduriaOrigin, 'https://wsp.registraduria.gov.co');
    assert.deepEqual(config.timeouts, { headersMs: 15_000, requestMs: 60_000, idleMs: 30_000 });
    // Windows and intervals are in milliseconds, so 15 * 60_000 is 900,000, a quarter of an hour.
    // The slow lane's defaults multiply to 1000 × 10 = 10,000 ms, which passes the combined check
    // that a later test trips with 2000 × 10.
    assert.deepEqual(config.limits, {
      lookupPerMinute: 300,
      lookupMisses: 10,
      lookupMissWindowMs: 15 * 60_000,
      lookupSlowIntervalMs: 1000,
      lookupQueueMax: 10,
      loginFailures: 5,
      loginFailuresPerAddress: 50,
      loginFailureWindowMs: 15 * 60_000,
      chatBurst: 100,
      chatPerMinute: 20,
    });
    assert.deepEqual(config.overload, { maxEventLoopDelayMs: 500, maxPending: 2000, retryAfterSeconds: 5 });
    assert.equal(config.workers, 1);
    assert.equal(config.redisUrl, null);
    assert.equal(config.databasePoolSize, 10);
    assert.deepEqual(config.idempotency, { days: 7, waitMs: 10_000 });
  });

  it('runs several processes only with Redis to share their state', () => {
    // A case without an error must load. One worker needs no Redis, two without it are refused,
    // and the zero comes with a Redis URL so that the worker count is what gets refused.
    const cases: Array<{ env: Record<string, string>; error?: RegExp }> = [
      { env: { WORKERS: '4', REDIS_URL: 'redis://127.0.0.1:6379/2' } },
      { env: { WORKERS: '1' } },
      { env: { WORKERS: '2' }, error: /WORKERS mayor que 1 necesita REDIS_URL/ },
      { env: { WORKERS: '2', REDIS_URL: 'http://cache:6379' }, error: /REDIS_URL debe empezar por redis:\/\// },
      { env: { WORKERS: '0', REDIS_URL: 'redis://cache' }, error: /WORKERS/ },
    ];
    for (const { env, error } of cases) {
      const loaded = loadConfig(env);
      if (!error) {
        assert.ok(loaded.ok, JSON.stringify(env));
        assert.equal(loaded.value.workers, Number(env.WORKERS));
        continue;
      }
      assert.ok(!loaded.ok, JSON.stringify(env));
      // Errors come as a list, one message per problem; joining them lets the pattern match
      // whichever message carries it.
      assert.match(loaded.error.join('\n'), error);
    }
  });

  it('reads every kind of value', () => {
    const loaded = loadConfig(
      {
        PORT: '0',
        DATABASE_URL: 'postgres://u@127.0.0.1:5432/db',
        SEED_DEMO: 'true',
        DEV_PUSH: '1',
        TRUST_PROXY: '2',
        LOOKUP_MISS_MAX: '3',
        LOGIN_FAIL_WINDOW_MINUTES: '1',
      },
      '/tmp',
    );
    assert.ok(loaded.ok);
    assert.equal(loaded.value.port, 0);
    assert.deepEqual(loaded.value.database, { kind: 'postgres', url: 'postgres://u@127.0.0.1:5432/db' });
    assert.equal(loaded.value.seedDemo, true);
    assert.equal(loaded.value.devPush, true);
    // A number is kept as a hop count, not turned into true.
    assert.equal(loaded.value.trustProxy, 2);
    assert.equal(loaded.value.limits.lookupMisses, 3);
    // The variable is given in minutes and the configuration holds milliseconds: 1 becomes 60,000.
    assert.equal(loaded.value.limits.loginFailureWindowMs, 60_000);
    // Spaces around the date are dropped before it is checked.
    const election = loadConfig({ FECHA_ELECCION: ' 2026-03-08 ' });
    assert.ok(election.ok);
    assert.equal(election.value.fechaEleccion, '2026-03-08');
  });

  it('takes TRUST_PROXY as on/off, a hop count or a list of proxies', () => {
    // "1" means one hop here, whereas for a plain switch such as DEV_PUSH it means on. A list is
    // split at the commas and its entries are trimmed.
    const cases: Array<[string, boolean | number | string[]]> = [
      ['true', true],
      ['false', false],
      ['1', 1],
      ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
    ];
    for (const [text, expected] of cases) {
      const loaded = loadConfig({ TRUST_PROXY: text });
      assert.ok(loaded.ok);
      assert.deepEqual(loaded.value.trustProxy, expected, text);
    }
  });

  it('refuses bad values, naming the setting and not echoing the value', () => {
    // Six settings are wrong at once and each must be named, so loading cannot stop at the first
    // error. The date is well formed but 30 February does not exist.
    const loaded = loadConfig({
      PORT: 'ochenta',
      DATABASE_URL: 'mysql://secret@db',
      SEED_DEMO: 'quizás',
      LOOKUP_MISS_MAX: '0',
      LOG_LEVEL: 'loud',
      FECHA_ELECCION: '2026-02-30',
    });
    assert.ok(!loaded.ok);
    const text = loaded.error.join('\n');
    for (const name of ['PORT', 'DATABASE_URL', 'SEED_DEMO', 'LOOKUP_MISS_MAX', 'LOG_LEVEL', 'FECHA_ELECCION']) assert.match(text, new RegExp(name));
    // One origin has no scheme, one has a scheme other than HTTP, and one carries a path.
    for (const origin of ['consultacenso.gov.co', 'ftp://censo.gov.co', 'https://censo.gov.co/censo/consultar/']) {
      const bad = loadConfig({ REGISTRADURIA_ORIGIN: origin });
      assert.ok(!bad.ok, origin);
      assert.match(bad.error.join('\n'), /REGISTRADURIA_ORIGIN/);
    }
    // A slow lane whose last place waits past the app's lookup limit.
    const slow = loadConfig({ LOOKUP_SLOW_INTERVAL_MS: '2000', LOOKUP_QUEUE_MAX: '10' });
    // Both values are acceptable numbers; it is their product, 2000 × 10 = 20,000 ms, that is
    // refused.
    assert.ok(!slow.ok);
    assert.match(slow.error.join('\n'), /LOOKUP_SLOW_INTERVAL_MS × LOOKUP_QUEUE_MAX/);
    // Looks at the six-error text from the start of the test; "secret" is part of the database
    // URL.
    assert.doesNotMatch(text, /secret|ochenta|quizás/);
  });

  it('takes the relay as turn: and turns: URLs with the secret they share, or none', () => {
    // A secret without URLs is accepted and means no relay, while URLs without a secret are
    // refused. The short secret has 15 characters, one below the minimum. The refused URLs have,
    // in turn, a stun: scheme, an https: scheme, UDP asked of turns:, a port above 65535, and a
    // user name.
    const cases: Array<{ env: Record<string, string>; urls?: string[]; error?: RegExp }> = [
      { env: {}, urls: [] },
      { env: { TURN_SECRET: 'solo-el-secreto-sin-relevo' }, urls: [] },
      {
        env: { TURN_URLS: 'turn:10.0.0.2:3478?transport=udp, turns:relevo.campana.co:443?transport=tcp,turn:[2001:db8::1]', TURN_SECRET: 's3creto-de-16-letras' },
        urls: ['turn:10.0.0.2:3478?transport=udp', 'turns:relevo.campana.co:443?transport=tcp', 'turn:[2001:db8::1]'],
      },
      { env: { TURN_URLS: 'turn:relevo.campana.co:3478' }, error: /TURN_URLS necesita TURN_SECRET/ },
      { env: { TURN_URLS: 'turn:relevo.campana.co:3478', TURN_SECRET: 'corto-15-letras' }, error: /TURN_SECRET debe tener al menos 16 caracteres/ },
      { env: { TURN_URLS: 'stun:relevo-secreto.campana.co:3478', TURN_SECRET: 's3creto-de-16-letras' }, error: /TURN_URLS debe ser/ },
      { env: { TURN_URLS: 'https://relevo-secreto.campana.co', TURN_SECRET: 's3creto-de-16-letras' }, error: /TURN_URLS debe ser/ },
      { env: { TURN_URLS: 'turns:relevo-secreto.campana.co?transport=udp', TURN_SECRET: 's3creto-de-16-letras' }, error: /TURN_URLS debe ser/ },
      { env: { TURN_URLS: 'turn:relevo-secreto.campana.co:70000', TURN_SECRET: 's3creto-de-16-letras' }, error: /TURN_URLS debe ser/ },
      { env: { TURN_URLS: 'turn:usuario@relevo-secreto.campana.co', TURN_SECRET: 's3creto-de-16-letras' }, error: /TURN_URLS debe ser/ },
    ];
    for (const { env, urls, error } of cases) {
      const loaded = loadConfig(env);
      if (!error) {
        assert.ok(loaded.ok, JSON.stringify(env));
        assert.deepEqual(loaded.value.turn.urls, urls);
        continue;
      }
      assert.ok(!loaded.ok, JSON.stringify(env));
      assert.match(loaded.error.join('\n'), error);
      // The malformed URLs share the host "relevo-secreto" so that a message repeating the URL
      // would be caught here, as would one repeating a secret.
      assert.doesNotMatch(loaded.error.join('\n'), /relevo-secreto|s3creto|corto/);
    }
  });
});
