/*
 * Builds the complete app on a database of its own and hands it to a test with its repositories,
 * its captured log and a request helper. Requests are injected into the app, so no port is opened.
 * Configuration is loaded first, then database and upload folder are replaced by the test's own.
 * Whoever builds an app must call close, which undoes all of this in reverse.
 */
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

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  database: DatabaseHandle;
  repos: Repositories;
  /** Every log line written so far, as raw JSON text. */
  logs: string[];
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
  // The test's env is spread last and so overrides these defaults.
  const loaded = loadConfig({
    LOG_LEVEL: 'info',
    WEB_DIR: join(tmpdir(), `urnalia-no-web-${randomBytes(6).toString('hex')}`),
    ...options.env,
  });
  if (!loaded.ok) throw new Error(`bad test config: ${loaded.error.join(', ')}`);
  // Uploads land in a folder of the test's own, never in the server's data folder.
  const dataDir = options.env?.DATA_DIR ? loaded.value.dataDir : mkdtempSync(join(tmpdir(), 'urnalia-data-'));
  // The dialect's settings win over any database named in the env, so a test cannot end up on
  // another one.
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
  const built = await buildApp(config, { ...options.deps, clock: options.clock, database, logStream });
  if (!built.ok) throw new Error(built.error);
  const app = built.value;
  // Finishes loading the plugins, so routes and hooks are in place before a test uses the app.
  await app.ready();

  return {
    app,
    config,
    database,
    repos: createRepositories(database.db, options.clock ?? (() => new Date())),
    logs,
    // A string body is sent as it stands, which lets a test post malformed JSON; other values are
    // serialised. Without a body no content type is set.
    call(method, url, body, headers = {}) {
      return app.inject({
        method,
        url,
        headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
        ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
      });
    },
    // The app stops before its database closes, and the connection closes before the database is
    // dropped. A DATA_DIR supplied by the test is left in place, as it may outlive this app.
    async close() {
      await app.close();
      await database.close();
      await testDb.drop();
      if (!options.env?.DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Returns a new Date on each call, so a caller that alters one does not shift the clock.
 */
export function fixedClock(iso: string): Clock {
  const instant = new Date(iso);
  return () => new Date(instant);
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}
