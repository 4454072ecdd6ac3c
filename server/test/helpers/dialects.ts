/*
 * Supplies throwaway databases, so that a suite can run the same tests on each engine. Listing the
 * dialects touches no database; one comes into being at create, and its drop must be called once
 * every user has disconnected.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { DatabaseSettings } from '../../src/config.js';

export interface TestDatabase {
  settings: DatabaseSettings;
  /** For child processes: DATABASE_URL / DATA_DIR. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

export interface TestDialect {
  name: 'sqlite' | 'postgres';
  create(): Promise<TestDatabase>;
}

const sqlite: TestDialect = {
  name: 'sqlite',
  async create() {
    // A folder instead of a single file, so files SQLite keeps beside the database go away with
    // it.
    const dir = mkdtempSync(join(tmpdir(), 'urnalia-test-'));
    return {
      settings: { kind: 'sqlite', file: join(dir, 'urnalia.sqlite') },
      env: { DATA_DIR: dir },
      async drop() {
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

// A database of its own for each caller, created through the admin URL and dropped afterwards.
function postgres(adminUrl: string): TestDialect {
  // Opens a connection for one piece of work and ends it even when that work throws; an open
  // client would keep the test process alive.
  const admin = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    name: 'postgres',
    async create() {
      // Identifiers cannot be query parameters, so the name goes into the SQL text; lowercase
      // letters, digits and underscores need no quoting.
      const name = `urnalia_test_${randomBytes(6).toString('hex')}`;
      await admin((client) => client.query(`CREATE DATABASE ${name}`));
      const url = new URL(adminUrl);
      // Only the path changes, so user, host and options of the admin URL carry over.
      url.pathname = `/${name}`;
      return {
        settings: { kind: 'postgres', url: url.toString() },
        env: { DATABASE_URL: url.toString() },
        async drop() {
          // FORCE ends sessions still connected, which would otherwise make the drop fail.
          await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
        },
      };
    },
  };
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names an admin connection. */
export function dialects(): TestDialect[] {
  const adminUrl = process.env.TEST_DATABASE_URL?.trim();
  return adminUrl ? [sqlite, postgres(adminUrl)] : [sqlite];
}
