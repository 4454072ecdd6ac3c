import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppDeps } from '../../src/app.js';
import type { Clock } from '../../src/clock.js';
import { loadConfig, type Config, type Environment } from '../../src/config.js';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.js';
import { createRepositories, type Repositories } from '../../src/db/repositories/index.js';
import type { TestDialect } from './dialects.js';
import { personalValues, scanLogs, type LogHit } from './log_scan.js';

export interface RouteEntry {
  method: string;
  url: string;
  /** The route's JSON schemas of body, querystring and params, as registered. */
  schema?: { body?: unknown; querystring?: unknown; params?: unknown };
}

/** What the log scans of the process found so far: test apps closed and personal values seen in their logs. */
const personalFields: Readonly<Record<string, string>> = {
  documento: 'cédula',
  documento_transportador: 'cédula',
  email: 'e-mail',
  telefono: 'phone',
  nombres: 'name',
  apellidos: 'name',
  name: 'name',
  password: 'password',
  fcm_token: 'push token',
  token: 'push token',
};

const plausible = /^[\p{L}\p{N}][\p{L}\p{N} @.+:_'-]{4,199}$/u;

export const logScanFigures = { apps: 0, hits: [] as LogHit[] };

// Each test file runs in a process of its own: its figure is printed as it ends.
process.once('exit', () => {
  if (logScanFigures.apps > 0) console.log(`# log scan: ${logScanFigures.apps} server logs, ${logScanFigures.hits.length} hits of personal data or tokens`);
});

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  database: DatabaseHandle;
  repos: Repositories;
  /** Every log line written so far, as raw JSON text. */
  logs: string[];
  /** The server's route table, as registered (HEAD routes included). */
  routes: RouteEntry[];
  /** Bearer tokens the server handed out at login; the log scan looks for them too. */
  issuedTokens: Set<string>;
  /** Shortcut for JSON requests. */
  call(method: InjectOptions['method'], url: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: Environment;
  clock?: Clock;
  deps?: Omit<AppDeps, 'database' | 'logStream' | 'clock'>;
}

/** The app on a fresh database of the dialect; no web build unless WEB_DIR is given. */
export async function buildTestApp(dialect: TestDialect, options: TestAppOptions = {}): Promise<TestApp> {
  const testDb = await dialect.create();
  const loaded = loadConfig({
    LOG_LEVEL: 'info',
    WEB_DIR: join(tmpdir(), `urnalia-no-web-${randomBytes(6).toString('hex')}`),
    ...options.env,
  });
  if (!loaded.ok) throw new Error(`bad test config: ${loaded.error.join(', ')}`);
  // Uploads land in a folder of the test's own, never in the server's data folder.
  const dataDir = options.env?.DATA_DIR ? loaded.value.dataDir : mkdtempSync(join(tmpdir(), 'urnalia-data-'));
  const config: Config = { ...loaded.value, database: testDb.settings, dataDir };
  const opened = await openDatabase(config.database);
  if (!opened.ok) throw new Error(opened.error);
  const database = opened.value;

  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString());
      done();
    },
  });
  const routes: RouteEntry[] = [];
  const issuedTokens = new Set<string>();
  const carried = new Map<string, string>();
  const instrument = (instance: FastifyInstance) => {
    instance.addHook('onRoute', (route) => {
      const schema = route.schema as RouteEntry['schema'];
      for (const method of [route.method].flat()) routes.push({ method, url: route.url, schema });
    });
    // What requests carried that is personal: the scan looks for it too, deleted rows included.
    instance.addHook('preHandler', async (request) => {
      for (const source of [request.body, request.query]) {
        if (!source || typeof source !== 'object') continue;
        for (const [key, value] of Object.entries(source)) {
          const kind = personalFields[key];
          // Fuzzed garbage is nobody's data: only values shaped like a real one count.
          if (kind && typeof value === 'string' && plausible.test(value)) carried.set(value.trim(), kind);
        }
      }
    });
    instance.addHook('onSend', async (request, _reply, payload) => {
      if (request.url === '/api/login' && typeof payload === 'string') {
        const token = /"token":"([^"]+)"/.exec(payload)?.[1];
        if (token) issuedTokens.add(token);
      }
      return payload;
    });
  };
  const built = await buildApp(config, { ...options.deps, clock: options.clock, database, logStream, instrument });
  if (!built.ok) throw new Error(built.error);
  const app = built.value;
  await app.ready();

  return {
    app,
    config,
    database,
    repos: createRepositories(database.db, options.clock ?? (() => new Date())),
    logs,
    routes,
    issuedTokens,
    call(method, url, body, headers = {}) {
      return app.inject({
        method,
        url,
        headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
        ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
    },
    async close() {
      await app.close();
      // Every test app's log is scanned for the personal data and secrets its database and logins held.
      // A test that closed the database itself leaves only the tokens to look for.
      const values = await personalValues(database.db).catch(() => new Map<string, string>());
      for (const [value, kind] of carried) values.set(value, kind);
      for (const token of issuedTokens) values.set(token, 'bearer token');
      const hits = scanLogs(logs, values);
      logScanFigures.apps += 1;
      logScanFigures.hits.push(...hits);
      await database.close();
      await testDb.drop();
      if (!options.env?.DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
      if (hits.length > 0) throw new Error(`personal data in the server log: ${hits.map((hit) => `${hit.kind} in ${hit.line}`).join('\n')}`);
    },
  };
}

export function fixedClock(iso: string): Clock {
  const instant = new Date(iso);
  return () => new Date(instant);
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}
