/*
 * Brings up PostgreSQL, Redis, two API servers and HAProxy as real processes and runs three tests
 * against them. The setup order matters: the servers need the addresses of the database and Redis,
 * and HAProxy needs the servers' ports. The first two tests send a steady load through the TLS
 * port while servers stop and start, and gather the confirmed registrations in a shared list that
 * the second test looks up in PostgreSQL. The third mostly talks to the servers one by one, to
 * show that what one stores or sends reaches the other. The processes are shared, so a test must
 * leave both servers running for the next.
 */
import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import pg from 'pg';
import { serverDir } from '../src/config.js';
import { serverStates, throwawayCertificate } from '../bench/balancer.js';
import { dialects } from './helpers/dialects.js';
import { outputOf, start, waitForOutput } from './helpers/process.js';
import { hasRedisServer, postgresBin, throwawayPostgres, throwawayRedis, type Service } from './helpers/services.js';
import { openSse } from './helpers/sse.js';

// The reference deployment of deploy/ on this machine: HAProxy terminating TLS in front of two API
// servers on one PostgreSQL and one Redis, under the load of a few phones, through restarts and a crash.

const repoDir = join(serverDir, '..');
/**
 * `command -v` is built into the shell, hence sh. If sh itself cannot be started, status is null,
 * which also counts as not installed.
 */
const has = (command: string): boolean => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
const missing = ['haproxy', 'openssl'].filter((command) => !has(command));
/**
 * Unset gives undefined and blank gives an empty string; both are falsy, so both lead to a
 * throwaway service.
 */
const adminUrl = process.env.TEST_DATABASE_URL?.trim();
const redisUrl = process.env.TEST_REDIS_URL?.trim();
// Without TEST_DATABASE_URL or TEST_REDIS_URL it starts a PostgreSQL and a Redis of its own.
const skip =
  missing.length > 0
    ? `${missing.join(' and ')} not installed (apt-get install haproxy openssl; CI does)`
    : !adminUrl && !postgresBin()
      ? 'no PostgreSQL: set TEST_DATABASE_URL or install postgresql'
      : !redisUrl && !hasRedisServer()
        ? 'no Redis: set TEST_REDIS_URL or install redis-server'
        : false;

// Short checks, so that a restart takes a second or two; the servers get the same interval.
const checkIntervalMs = 500;
/**
 * Sets the load and also the number of failures the SIGKILL test accepts, so changing it moves
 * both.
 */
const phones = 6;
/**
 * startServer waits for this line in the server's output. If the wording of the start message
 * changes, this pattern must change with it.
 */
const listening = /URNALIA escuchando en http:\/\/127\.0\.0\.1:\d+/;

/**
 * Binding port 0 lets the system pick an unused port. The promise resolves in the close callback,
 * so the port is released before the caller hands it to another process.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // address() can also return null or a string, but inside the listening callback of a TCP
      // server it is an object with a port, so the cast holds.
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls about every 50 ms. A check that rejects counts as "not yet", so a socket that does not
 * exist so far is simply tried again. The deadline is looked at after a failed check, so the check
 * runs at least once.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!(await check().catch(() => false))) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await sleep(50);
  }
}

/**
 * The common result of phone().send and direct(). The body stays raw text; callers parse it when
 * they need a field.
 */
interface Answer {
  status: number;
  body: string;
}

/** A phone: one keep-alive TLS connection through the balancer, requests one after another. */
function phone(port: number, ca: string) {
  // With maxSockets 1 a second request waits for the first. The connection stays open between
  // requests, so restarts behind the balancer happen under live client connections. The ca entry
  // lets the throwaway certificate pass verification.
  const agent = new Agent({ keepAlive: true, maxSockets: 1, ca });
  // Resolves on whatever HTTP status arrives, 500 included, and rejects only when no complete
  // answer comes. Callers must compare the status themselves.
  const send = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      // The connection goes to the IP address, while servername sends "localhost" as the TLS name
      // and has the certificate checked against it.
      const req = request(
        {
          host: '127.0.0.1',
          port,
          servername: 'localhost',
          method,
          path,
          agent,
          timeout: 10_000,
          headers: { ...headers, ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) },
        },
        (response) => {
          let text = '';
          // Decoding in the stream keeps a multi-byte character whole when it is split over two
          // chunks.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
          response.on('error', reject);
        },
      );
      // Node only emits "timeout" and leaves the request open. Destroying it with an error fires
      // the error handler below, which rejects with "time-out".
      req.on('timeout', () => req.destroy(new Error('time-out')));
      req.on('error', reject);
      req.end(payload);
    });
  // Destroying the agent also cuts a request in progress, so a load must be stopped before its
  // phones are closed, or the cut would count as a failure.
  return { send, close: () => agent.destroy() };
}

type Phone = ReturnType<typeof phone>;

/** A request straight to one API server, from the balancer's address, for a client behind it. */
async function direct(port: number, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const reply = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: { 'x-forwarded-for': '203.0.113.50', ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.text() };
}

/** HAProxy's view of each API server (UP, DOWN, …), from its runtime socket. */
interface Outcome {
  what: string;
  /**
   * Taken just before the request is sent, in milliseconds; the SIGKILL test compares it with the
   * moment of the kill.
   */
  startedAt: number;
  endedAt: number;
  /** The status, or the failure (a connection error, a time-out). */
  result: number | string;
}

/**
 * A live object: its counters grow while the loops run. Read it after stop() for final figures;
 * the SIGKILL test reads it midway on purpose, as a baseline.
 */
interface Load {
  /** The voters each phone registered and got a 201 for. */
  acknowledged: string[];
  /**
   * An unexpected status lands here as well as a broken connection: a 409 in place of 201 is a
   * failure.
   */
  failures: Outcome[];
  answered: number;
  stop(): Promise<void>;
}

/**
 * Kept at module level so that both load tests, which share one database, register different
 * documentos.
 */
let nextDocumento = 8_100_000_000;

/** Phones doing what phones and the team do: branding, lookups, call polls and voter registrations. */
function steadyLoad(phonesList: Phone[], token: string): Load {
  let running = true;
  const auth = { authorization: `Bearer ${token}` };
  const step = async (p: Phone, n: number): Promise<void> => {
    const startedAt = Date.now();
    // A number is used up at every step, lookups included, so the registered documentos have gaps.
    const documento = String(nextDocumento++);
    const requests: Array<[string, string, unknown, Record<string, string>, number]> = [
      ['GET', '/api/civix-app/candidato', undefined, {}, 200],
      ['POST', '/api/civix-app/consultar', { documento: '1010101010' }, {}, 200],
      ['GET', '/api/calls/incoming', undefined, auth, 200],
      // As the app sends it: with the key that lets a write be sent again.
      ['POST', '/api/votantes', { documento, nombres: 'Nueva', apellidos: 'Votante', departamento: 'Antioquia', municipio: 'Medellín', autorizacion_datos: true, autorizacion_medio: 'escrita' }, { ...auth, 'idempotency-key': randomUUID() }, 201],
    ];
    // The list is rebuilt at each step, so each registration gets a fresh idempotency key. The
    // remainder stays within 0 to 3, which makes the non-null assertion hold.
    const [method, path, body, headers, expected] = requests[n % requests.length]!;
    // Both outcomes become a value, a status number or an error message, so a failed request does
    // not end the phone's loop.
    const result = await p.send(method, path, body, headers).then(
      (answer) => answer.status,
      (error: Error) => error.message,
    );
    if (result !== expected) load.failures.push({ what: `${method} ${path}`, startedAt, endedAt: Date.now(), result });
    else {
      load.answered += 1;
      if (path === '/api/votantes') load.acknowledged.push(documento);
    }
  };
  // Each phone starts at its own place in the list: lanes 0 to 5 begin with requests 0, 1, 2, 3, 0
  // and 1. This mixes the kinds of request from the first moment.
  const loops = phonesList.map(async (p, lane) => {
    for (let n = lane; running; n += 1) await step(p, n);
  });
  // The loops above have already started, but a step touches load only after its first await, and
  // by then this line has run.
  const load: Load = {
    acknowledged: [],
    failures: [],
    answered: 0,
    stop: async () => {
      // Ends the loops after the request each one is in. Waiting for them means that no result is
      // added to load once stop() has resolved.
      running = false;
      await Promise.all(loops);
    },
  };
  return load;
}

describe('the reference deployment: HAProxy, two API servers, one PostgreSQL, one Redis', { skip }, () => {
  let dir: string;
  // Kept outside before() because the SIGKILL test opens its own database client with it.
  let databaseUrl = '';
  // Each cleanup is added right after its service starts, so a setup that fails halfway still
  // releases what it had started.
  const cleanups: Array<() => Promise<void>> = [];
  let ca: string;
  let haproxy: ChildProcess;
  let haproxyOutput: () => string;
  let tlsPort: number;
  let socketPath: string;
  // The ports stay fixed for the whole run, since HAProxy reads them once at its start. The child
  // and output fields are replaced at each restart.
  const api: Array<{ name: string; port: number; child: ChildProcess | null; output: () => string }> = [];
  let serverEnv: Record<string, string>;
  let admin: string;
  let coordinador: string;
  let coordinadorId: number;
  // Filled by both load tests, so the database check after the SIGKILL also covers registrations
  // made during the rolling restart.
  const acknowledged: string[] = [];

  // The env argument is spread last and wins over the shared settings. Resolving means the server
  // listens, not that HAProxy has noticed, so callers wait for balancerSees as well.
  const startServer = async (index: number, env: Record<string, string> = {}): Promise<void> => {
    const server = api[index]!;
    const child = start('src/server.ts', { ...serverEnv, PORT: String(server.port), ...env });
    server.child = child;
    server.output = outputOf(child);
    await waitForOutput(child, server.output, listening, 90_000);
  };
  const balancerSees = (name: string, state: string) =>
    until(`HAProxy marks ${name} ${state}`, async () => (await serverStates(socketPath))[name] === state);
  // A child that has already ended does not emit "exit" again, so its fields are checked first. A
  // process ended by a signal gives null, while one that exits by itself gives its code.
  const exitOf = (child: ChildProcess): Promise<number | null> =>
    child.exitCode !== null || child.signalCode !== null ? Promise.resolve(child.exitCode) : new Promise((resolve) => child.once('exit', (code) => resolve(code)));

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'urnalia-deploy-'));
    // A throwaway certificate for this run only; its key never leaves the temporary folder.
    const certificate = throwawayCertificate(dir);
    // Also narrows the type, so that certificate.value can be read below.
    assert.ok(certificate.ok, certificate.ok ? '' : certificate.error);
    ca = certificate.value.ca;
    const pem = certificate.value.pem;

    if (adminUrl) {
      const testDb = await dialects().find((d) => d.name === 'postgres')!.create();
      cleanups.push(() => testDb.drop());
      databaseUrl = testDb.settings.kind === 'postgres' ? testDb.settings.url : '';
    } else {
      const own: Service = await throwawayPostgres(await freePort());
      cleanups.push(() => own.stop());
      databaseUrl = own.url;
    }
    let redis: URL;
    if (redisUrl) {
      redis = new URL(redisUrl);
      // Selects Redis database 5, so the flush leaves the other databases of a given server alone.
      // Counters left by an earlier run could otherwise have spent part of the login limit
      // already.
      redis.pathname = '/5';
      const flush = new Redis(redis.toString());
      await flush.flushdb();
      await flush.quit();
    } else {
      const own = await throwawayRedis(await freePort());
      cleanups.push(() => own.stop());
      redis = new URL(own.url);
    }

    for (const name of ['api1', 'api2']) api.push({ name, port: await freePort(), child: null, output: () => '' });
    // Both servers and their restarts get these same settings; the common database, Redis and data
    // folder are what tie the two together.
    serverEnv = {
      DATABASE_URL: databaseUrl,
      // Uploads live in DATA_DIR: one folder both servers share, as a shared volume between machines.
      DATA_DIR: join(dir, 'data'),
      REDIS_URL: redis.toString(),
      HOST: '127.0.0.1',
      TRUST_PROXY: '127.0.0.1',
      DEV_PUSH: '1',
      HEALTH_CHECK_INTERVAL_MS: String(checkIntervalMs),
      // Every phone here comes from one address: only the login limit is left as deployed.
      LOOKUP_RATE_MAX: '1000000',
      // A write sent again while the killed server's first try holds its key waits this long, then 409.
      IDEMPOTENCY_WAIT_MS: '1000',
      LOG_LEVEL: 'warn',
    };
    // The first server migrates and seeds the database; the second finds it ready.
    await startServer(0, { SEED_DEMO: '1' });
    await startServer(1);

    tlsPort = await freePort();
    socketPath = join(dir, 'haproxy.sock');
    // With -db HAProxy stays in the foreground, so the kill in after() reaches it directly. The
    // env option replaces the whole environment, hence the explicit PATH.
    haproxy = spawn('haproxy', ['-db', '-f', join(repoDir, 'deploy', 'haproxy.cfg')], {
      env: {
        PATH: process.env.PATH ?? '',
        URNALIA_API1: `127.0.0.1:${api[0]!.port}`,
        URNALIA_API2: `127.0.0.1:${api[1]!.port}`,
        URNALIA_BIND: `127.0.0.1:${tlsPort}`,
        URNALIA_HTTP_BIND: `127.0.0.1:${await freePort()}`,
        URNALIA_CERT: pem,
        URNALIA_HAPROXY_SOCKET: socketPath,
        URNALIA_HAPROXY_UNPRIVILEGED: '1',
        HEALTH_CHECK_INTERVAL_MS: String(checkIntervalMs),
        HEALTH_CHECK_FAST_INTERVAL_MS: '100',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    haproxyOutput = outputOf(haproxy);
    await until('HAProxy answers', async () => (await serverStates(socketPath)).api2 === 'UP' && (await serverStates(socketPath)).api1 === 'UP');

    // The tokens are fetched once, through the balancer, and used on both servers later, so the
    // load itself spends no login attempts.
    const setup = phone(tlsPort, ca);
    const login = async (email: string) => JSON.parse((await setup.send('POST', '/api/login', { email, password: 'urnalia2026' })).body) as { data: { token: string; user: { id: number } } };
    admin = (await login('admin@urnalia.local')).data.token;
    const coord = await login('coordinador@urnalia.local');
    coordinador = coord.data.token;
    coordinadorId = coord.data.user.id;
    setup.close();
  });

  after(async () => {
    // The optional chaining covers a setup that failed before HAProxy was started.
    haproxy?.kill('SIGKILL');
    for (const server of api) server.child?.kill('SIGKILL');
    // The processes must be gone before their database is dropped and their folder removed.
    await Promise.all([...api.map((server) => server.child), haproxy].filter((child): child is ChildProcess => !!child).map(exitOf));
    // The service started last stops first. An error in one cleanup is swallowed so that the
    // others and the folder removal still run.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // One server at a time: the next is stopped only when HAProxy sees the previous one UP, so one
  // server is in service throughout.
  it('answers every request of a steady load through a rolling restart of both servers', async (t) => {
    const phonesList = Array.from({ length: phones }, () => phone(tlsPort, ca));
    const load = steadyLoad(phonesList, admin);
    try {
      await sleep(500);
      for (const [index, server] of api.entries()) {
        // Held in a constant because startServer replaces server.child.
        const child = server.child!;
        child.kill('SIGTERM');
        // Code 0 shows that the server ended by itself after SIGTERM. Death by the signal would
        // give null and fail here.
        assert.equal(await exitOf(child), 0, server.output());
        await startServer(index);
        await balancerSees(server.name, 'UP');
        await sleep(300);
      }
    } finally {
      await load.stop();
      for (const p of phonesList) p.close();
    }
    acknowledged.push(...load.acknowledged);
    t.diagnostic(`rolling restart: ${load.answered} requests answered, ${load.failures.length} failed`);
    assert.deepEqual(load.failures, [], haproxyOutput());
    // Guards against an empty success: a load that stalled would have no failures either.
    assert.ok(load.answered > 100, `only ${load.answered} requests answered`);
  });

  it('loses to a SIGKILL only the requests in flight on the killed server, and no acknowledged write', async (t) => {
    const phonesList = Array.from({ length: phones }, () => phone(tlsPort, ca));
    const load = steadyLoad(phonesList, admin);
    let killedAt = 0;
    let answeredAtKill = 0;
    try {
      await sleep(500);
      answeredAtKill = load.answered;
      // Noted before the signal is sent, so a request begun before the process dies can carry a
      // slightly later time than this.
      killedAt = Date.now();
      api[0]!.child!.kill('SIGKILL');
      // The load goes on while HAProxy still counts api1 as UP, so requests from that gap must be
      // answered too.
      await balancerSees('api1', 'DOWN');
      await sleep(500);
    } finally {
      await load.stop();
      for (const p of phonesList) p.close();
      // Back for the next test, whatever this one found.
      await exitOf(api[0]!.child!);
      // The new process binds the same port, which is why the exit of the killed one is awaited
      // first.
      await startServer(0);
      await balancerSees('api1', 'UP');
    }
    acknowledged.push(...load.acknowledged);
    t.diagnostic(`SIGKILL: ${load.answered} requests answered, ${load.failures.length} failed (${load.failures.map((f) => `${f.what}: ${f.result}`).join('; ')})`);
    // Each phone has one request in flight at most; only those begun before the kill may fail.
    assert.ok(load.failures.length <= phones, JSON.stringify(load.failures));
    for (const failure of load.failures) assert.ok(failure.startedAt <= killedAt, `failed after the kill: ${JSON.stringify(failure)}`);
    // Shows that service went on: at least 21 more answers than at the moment of the kill.
    assert.ok(load.answered > answeredAtKill + 20, 'the other server did not take the load');

    // Asks PostgreSQL directly, so no server's memory can vouch for a row that was not stored.
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      const found = await db.query<{ documento: string }>('select documento from votantes where documento = any($1)', [acknowledged]);
      const stored = new Set(found.rows.map((row) => row.documento));
      // Checks one direction only. A row without a confirmation is accepted, since the kill can
      // cut off the reply after the write.
      assert.deepEqual(acknowledged.filter((documento) => !stored.has(documento)), [], 'acknowledged registrations missing');
      assert.ok(acknowledged.length > 20, `only ${acknowledged.length} registrations acknowledged`);
    } finally {
      await db.end();
    }
  });

  it('shares the limits, the push channel and the calls between the servers', async () => {
    const [one, two] = api.map((server) => server.port) as [number, number];
    // Failed logins of one address and account, spread over both servers, spend one budget.
    const wrong = (port: number) => direct(port, 'POST', '/api/login', { email: 'lider@urnalia.local', password: 'no-es-la-clave' });
    // Server one gets three tries and server two gets two. With a budget per server, the sixth
    // try, the third on server two, would still be answered 401.
    for (const port of [one, two, one, two, one]) assert.equal((await wrong(port)).status, 401);
    assert.equal((await wrong(two)).status, 429);
    assert.equal((await wrong(one)).status, 429);
    // Through the balancer, an X-Forwarded-For of the client's own making changes nothing.
    const through = phone(tlsPort, ca);
    try {
      // Five invented addresses against one account. If the balancer let the header through, each
      // would open a budget of its own and the sixth try below would get 401 instead of 429.
      for (let i = 0; i < 5; i += 1) {
        const answer = await through.send('POST', '/api/login', { email: 'lider2@urnalia.local', password: 'no-es-la-clave' }, { 'x-forwarded-for': `198.51.100.${i}` });
        assert.equal(answer.status, 401, answer.body);
      }
      assert.equal((await through.send('POST', '/api/login', { email: 'lider2@urnalia.local', password: 'no-es-la-clave' }, { 'x-forwarded-for': '198.51.100.99' })).status, 429);

      // A phone's push stream open on one server gets what the campaign sends through the other;
      // one through the balancer (TLS, kept open by HAProxy) gets it too.
      const token = 'dispositivo-despliegue:APA91b-1';
      // Stores the token for this voter through the second server; the notification below is
      // addressed by the same documento.
      assert.equal((await direct(two, 'POST', '/api/civix-app/consultar', { documento: '1010101010', fcm_token: token })).status, 200);
      // Must match the channel name the server subscribes to; otherwise the count below stays at 0
      // and the wait times out.
      const channel = `urnalia:dev-push:${createHash('sha256').update(token).digest('hex')}`;
      const subscribers = async (): Promise<number> => {
        const probe = new Redis(serverEnv.REDIS_URL!);
        try {
          // NUMSUB replies with a flat list of channel and count, so index 1 is the number of
          // subscribers.
          return ((await probe.pubsub('NUMSUB', channel)) as [string, number])[1];
        } finally {
          await probe.quit();
        }
      };
      const onOne = await openSse(`http://127.0.0.1:${one}/api/dev-push/stream?token=${encodeURIComponent(token)}`);
      // Redis pub/sub keeps nothing for late subscribers, so the message must not be sent before
      // the subscription exists.
      await until('the first server subscribes the token', async () => (await subscribers()) === 1);
      const balanced = await openSse(`https://127.0.0.1:${tlsPort}/api/dev-push/stream?token=${encodeURIComponent(token)}`, { ca, servername: 'localhost' });
      try {
        // The balanced stream may be on either server: if on the second, it subscribes too.
        await until('the balanced stream opens', async () => balanced.raw().includes('retry:'));
        // The subscriber count cannot tell when the balanced stream is ready, since it may stay at
        // 1, so a fixed pause gives its subscription time.
        await sleep(300);
        const sent = await direct(two, 'POST', '/api/notificaciones/enviar', { titulo: 'Entre máquinas', cuerpo: 'Llega igual', documento: '1010101010' }, { authorization: `Bearer ${admin}` });
        assert.equal(sent.status, 200, sent.body);
        for (const stream of [onOne, balanced]) assert.equal(JSON.parse((await stream.next('push', 5000)).data).notification.title, 'Entre máquinas');
      } finally {
        onOne.close();
        balanced.close();
      }
    } finally {
      through.close();
    }

    // A call placed through one server rings, is answered and reads as answered through the other.
    const placed = await direct(one, 'POST', '/api/calls', { callee_id: coordinadorId, offer_sdp: 'v=0 oferta' }, { authorization: `Bearer ${admin}` });
    assert.equal(placed.status, 200, placed.body);
    const callId = (JSON.parse(placed.body) as { data: { id: number } }).data.id;
    const ringing = JSON.parse((await direct(two, 'GET', '/api/calls/incoming', undefined, { authorization: `Bearer ${coordinador}` })).body) as { data: Array<{ id: number }> };
    // Compares the whole list, so a second ringing call would fail as well.
    assert.deepEqual(ringing.data.map((call) => call.id), [callId]);
    assert.equal((await direct(two, 'POST', `/api/calls/${callId}/answer`, { answer_sdp: 'v=0 respuesta' }, { authorization: `Bearer ${coordinador}` })).status, 200);
    // Reads as the caller on the first server, which did not handle the answer itself.
    const seen = JSON.parse((await direct(one, 'GET', `/api/calls/${callId}`, undefined, { authorization: `Bearer ${admin}` })).body) as { data: { status: string; answer_sdp: string } };
    assert.equal(seen.data.status, 'active');
    assert.equal(seen.data.answer_sdp, 'v=0 respuesta');
  });
});
