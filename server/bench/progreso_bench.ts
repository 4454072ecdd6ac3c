// The dashboard's progress read for a coordinator whose team holds 200,000 voters: p50 and p99 of
// sequential requests over loopback, goal p99 ≤ 300 ms, on SQLite and (with BENCH_DATABASE_URL or
// TEST_DATABASE_URL, a server where a database of its own is made) on PostgreSQL.
// `npm run bench:progreso`; BENCH_PROGRESO_VOTERS and BENCH_PROGRESO_REQUESTS change the counts.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth/password.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { createRepositories } from '../src/db/repositories/index.js';
import type { DialectName } from '../src/db/tables.js';
import { seedVoters } from './seed_voters.js';

const voters = Number(process.env.BENCH_PROGRESO_VOTERS ?? 200_000);
const requests = Number(process.env.BENCH_PROGRESO_REQUESTS ?? 300);
/**
 * Requests sent to each path before its timings start to count.
 */
const warmup = 20;
const leaders = 20;
const goalMs = 300;
const email = 'bench-coordinador@campana.co';
const secret = 'clave-del-banco-de-pruebas-1';
const paths = ['/api/dashboard/progreso', '/api/dashboard', '/api/dashboard/votacion'] as const;

/**
 * Nearest-rank percentile, which needs ascending input. With 300 timings p50 is index 149 and p99
 * is ceil(297) - 1 = 296, so three slower ones lie above it. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** A coordinator with their leaders; every seeded voter registered by one of them, some data missing. */
async function prepare(env: Record<string, string>, dialect: DialectName): Promise<void> {
  const loaded = loadConfig(env);
  if (!loaded.ok) throw new Error(loaded.error.join(', '));
  const opened = await openDatabase(loaded.value.database);
  if (!opened.ok) throw new Error(opened.error);
  const { db } = opened.value;
  await seedVoters(db, dialect, voters);
  const repos = createRepositories(db, () => new Date());
  const passwordHash = await hashPassword(secret);
  if (!passwordHash) throw new Error('no password hash');
  const coordinador = await repos.users.create({ name: 'Coordinador del banco', email, passwordHash, rol: 'coordinador' });
  if (!coordinador.ok || !coordinador.value) throw new Error('no coordinator');
  // Leaders are created one at a time, in order, because the update below works out their ids from
  // the first one.
  const ids: number[] = [];
  for (let i = 0; i < leaders; i += 1) {
    const made = await repos.users.create({ name: `Líder ${i}`, email: `bench-lider-${i}@campana.co`, passwordHash, rol: 'lider', coordinadorId: coordinador.value.id });
    if (!made.ok || !made.value) throw new Error('no leader');
    ids.push(made.value.id);
    await repos.metas.set(made.value.id, { votantes: 12_000 }, coordinador.value.id);
  }
  // The coordinator's voter target equals the sum of the leaders': 20 × 12,000 = 240,000.
  await repos.metas.set(coordinador.value.id, { votantes: 240_000, testigos: 400, transportadores: 100 }, coordinador.value.id);
  const first = ids[0] ?? 0;
  // Spreads voters by id remainder: with 20 leaders, voter 45 goes to first + 5. This relies on
  // the leaders' ids being consecutive. The gaps overlap: voter 200 is divisible by 10, 25 and 40,
  // so it loses authorization, phone and polling place at once, while voter 50 keeps its polling
  // place.
  await sql`update votantes set lider_id = ${first} + (id % ${leaders}),
    autorizacion_datos = case when id % 10 = 0 then 0 else 1 end,
    telefono = case when id % 25 = 0 then null else telefono end,
    puesto_votacion = case when id % 40 = 0 then null else puesto_votacion end`.execute(db);
  // Refreshes the planner's statistics after the mass update, so the timed queries aren't planned
  // on outdated ones.
  if (dialect === 'postgres') await sql`analyze votantes`.execute(db);
  // Closed here because measure opens the same database again through the app, from the same env.
  await opened.value.close();
}

async function measure(env: Record<string, string>): Promise<Record<string, { p50: number; p99: number }>> {
  const loaded = loadConfig(env);
  if (!loaded.ok) throw new Error(loaded.error.join(', '));
  // Discards the app's log lines so that writing them out doesn't weigh on the timings; done()
  // must be called or the stream would stall.
  const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
  const built = await buildApp(loaded.value, { logStream: quiet });
  if (!built.ok) throw new Error(built.error);
  const app = built.value;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    // Signs in as the coordinator that prepare stored, with the same email and password, so the
    // reads cover the whole team.
    const login = await fetch(`${url}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: secret }) });
    const token = ((await login.json()) as { data?: { token?: string } }).data?.token;
    if (!token) throw new Error(`login failed: ${login.status}`);
    const figures: Record<string, { p50: number; p99: number }> = {};
    for (const path of paths) {
      const times: number[] = [];
      for (let i = 0; i < warmup + requests; i += 1) {
        // The clock stops after the body is fully read, not at the headers. Each request waits for
        // the previous one, so the figures show latency without concurrency. Warm-up requests
        // aren't timed, but a status other than 200 in one still aborts the run.
        const started = performance.now();
        const reply = await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${token}` } });
        await reply.arrayBuffer();
        if (reply.status !== 200) throw new Error(`${path}: ${reply.status}`);
        if (i >= warmup) times.push(performance.now() - started);
      }
      // The comparator is needed because the default sort compares numbers as text, putting 100
      // before 20.
      times.sort((a, b) => a - b);
      figures[path] = { p50: percentile(times, 50), p99: percentile(times, 99) };
    }
    return figures;
  } finally {
    await app.close();
  }
}

/**
 * Makes an empty database for this run and returns its URL with a function to drop it. Gives null
 * when neither variable is set, and then only SQLite is measured.
 */
async function postgresDatabase(): Promise<{ url: string; drop: () => Promise<void> } | null> {
  const base = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!base) return null;
  // The process id keeps two runs at the same time on one machine from sharing a database.
  const name = `urnalia_progreso_${process.pid}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const target = new URL(base);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    // Connects through the base URL again, since PostgreSQL can't drop the database a session is
    // connected to; force ends sessions still open on the target.
    drop: async () => {
      const again = new pg.Client({ connectionString: base });
      await again.connect();
      await again.query(`drop database if exists ${name} with (force)`);
      await again.end();
    },
  };
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'urnalia-progreso-'));
  // These objects go to loadConfig in place of process.env, so the shell's own settings aren't
  // passed along. The web directory named here is never created by this bench.
  const common = { DATA_DIR: dataDir, LOG_LEVEL: 'warn', WEB_DIR: join(dataDir, 'sin-web'), FECHA_ELECCION: '2026-03-08' };
  const runs: Array<{ label: string; env: Record<string, string>; dialect: DialectName; drop?: () => Promise<void> }> = [{ label: 'SQLite', env: common, dialect: 'sqlite' }];
  const postgres = await postgresDatabase();
  if (postgres) runs.push({ label: 'PostgreSQL', env: { ...common, DATABASE_URL: postgres.url }, dialect: 'postgres', drop: postgres.drop });
  let met = true;
  try {
    console.log(`| database | read | p50 ms | p99 ms | goal p99 ≤ ${goalMs} ms |`);
    console.log('|---|---|---|---|---|');
    for (const run of runs) {
      await prepare(run.env, run.dialect);
      const figures = await measure(run.env);
      for (const [path, { p50, p99 }] of Object.entries(figures)) {
        const ok = p99 <= goalMs;
        // One miss keeps this false for good, yet the remaining rows are still measured and
        // printed.
        met &&= ok;
        console.log(`| ${run.label} | \`GET ${path}\` | ${p50.toFixed(1)} | ${p99.toFixed(1)} | ${ok ? 'met' : 'MISSED'} |`);
      }
    }
  } finally {
    // Runs after a failure too, so neither the PostgreSQL database nor the temporary directory is
    // left behind. The SQLite run has no drop, as its data goes with the directory.
    for (const run of runs) await run.drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`# ${voters} voters of one coordinator's team (${leaders} leaders), ${requests} sequential requests each after ${warmup} to warm up`);
  return met ? 0 : 1;
}

// Setting the code instead of calling process.exit lets pending output finish; a missed goal gives
// 1.
process.exitCode = await main();
