// `npm run bench`: the election-day goals, measured over loopback on this machine with autocannon.
// It seeds its own data (1 million voters on SQLite and on PostgreSQL), starts the compiled server
// and the bare Fastify hello-world it is compared with, prints one table and exits with 1 when a
// goal is missed. Settings: BENCH_SECONDS (length of a round, 5), BENCH_VOTERS (1000000),
// BENCH_BURST_SECONDS (the 1,000-connection run, 30), BENCH_SUSTAINED_SECONDS (the steady run, 60),
// BENCH_DATABASE_URL or TEST_DATABASE_URL (a PostgreSQL admin connection; without one the
// PostgreSQL goals count as missed), BENCH_REDIS_URL (else a redis-server of its own on loopback),
// BENCH_ONLY=web (only the web build's goals: its size and Lighthouse, see lighthouse.ts; BENCH_LIGHTHOUSE_RUNS, 3, runs per page),
// BENCH_ONLY=redis (only the lookup while Redis hangs and stops, see redis_away.ts),
// BENCH_ONLY=phones (only the election-day phones, see phone_bench.ts: BENCH_PHONE_SECONDS, 20, of
// each measured run after BENCH_PHONE_WARMUP_SECONDS, 5; BENCH_PHONE_CONNECTIONS, 1000; BENCH_CPUS,
// the cores the runs are pinned to, all of them by default; BENCH_PROFILE=1, a CPU profile of the
// one-process SQLite run), BENCH_ONLY=balancer (only its rows of one and two servers behind HAProxy),
// BENCH_CACHE_DIR (where seeded databases are kept between runs).
// BENCH_ONLY=conteo (only the election-night board, see conteo_bench.ts).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { serverDir } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import type { DatabaseSettings } from '../src/config.js';
import { pollBench } from './poll_bench.js';
import { pacedLoad } from './paced_load.js';
import { freePort, startListening, type Running } from './processes.js';
import { benchDocumento, seedBranding, seedVoters } from './seed_voters.js';
import { phoneBench, phoneTable, type PhoneRow } from './phone_bench.js';
import { cpuList, parseCpuList } from './cpu_sets.js';
import { initialScriptBytes } from './web_size.js';
import { lighthouseGoals } from './lighthouse_goals.js';
import type { Row } from './table_row.js';
import { csvBench } from './csv_bench.js';
import { conteoBench } from './conteo_bench.js';
import { redisAwayBench } from './redis_away.js';
import { serverNodeFlags } from '../tools/node_flags.mjs';

const roundSeconds = Number(process.env.BENCH_SECONDS ?? 5);
const voterCount = Number(process.env.BENCH_VOTERS ?? 1_000_000);
const burstSeconds = Number(process.env.BENCH_BURST_SECONDS ?? 30);
const sustainedSeconds = Number(process.env.BENCH_SUSTAINED_SECONDS ?? 60);
const loadThreads = 4;
const pgAdminUrl = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim() || null;

const rows: Row[] = [];
const notes: string[] = [];
const scratch = mkdtempSync(join(tmpdir(), 'urnalia-bench-'));
const cleanups: Array<() => Promise<void>> = [];

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

type Request = NonNullable<autocannon.Options['requests']>[number];

const json = { 'content-type': 'application/json' };
// autocannon builds every request of the list for each connection before it starts, while the
// clock of the first requests already runs: with 1,000 connections and thousands of requests that
// took longer than its 10 s time-out, and counted as the server's time-outs and latency. A short
// list keeps the load generator's start-up out of the figures; hello-world gets a list as long.
const sampleSize = 100;
// Spread over the whole million, so the lookups do not sit in one corner of the index.
const sample = Array.from({ length: sampleSize }, (_, i) => benchDocumento(1 + Math.floor(((i * 7919) % sampleSize) * (voterCount / sampleSize))));
const tokenOf = (documento: string): string => `bench-${documento}:APA91b${'x'.repeat(140)}`;

const lookups: Request[] = sample.map((documento) => ({ method: 'POST', path: '/api/civix-app/consultar', headers: json, body: JSON.stringify({ documento }) }));
const lookupsWithToken: Request[] = sample.map((documento) => ({
  method: 'POST',
  path: '/api/civix-app/consultar',
  headers: json,
  body: JSON.stringify({ documento, fcm_token: tokenOf(documento) }),
}));

// What the app sends after a lookup: the token registration, the branding, the election-day status.
function appMix(withStatus: boolean): Request[] {
  return sample.flatMap((documento): Request[] => [
    { method: 'POST', path: '/api/civix-app/consultar', headers: json, body: JSON.stringify({ documento, fcm_token: tokenOf(documento) }) },
    { method: 'POST', path: '/api/civix-app/fcm-token', headers: json, body: JSON.stringify({ documento, fcm_token: tokenOf(documento) }) },
    { method: 'GET', path: '/api/civix-app/candidato' },
    ...(withStatus ? [{ method: 'GET' as const, path: `/api/civix-app/dia-d/estado?documento=${documento}` }] : []),
  ]);
}

interface Load {
  connections: number;
  pipelining: number;
  seconds: number;
  requests?: Request[];
  threads?: number;
  overallRate?: number;
}

async function load(url: string, options: Load): Promise<autocannon.Result> {
  return autocannon({
    url,
    connections: options.connections,
    pipelining: options.pipelining,
    duration: options.seconds,
    timeout: 10,
    ...(options.requests ? { requests: options.requests } : {}),
    ...(options.threads ? { workers: options.threads } : {}),
    ...(options.overallRate ? { overallRate: options.overallRate } : {}),
  });
}

const failures = (result: autocannon.Result): number => result.errors + result.non2xx - result.timeouts;

interface Measured {
  median: autocannon.Result;
  errors: number;
  timeouts: number;
}

interface Target {
  server: Running;
  requests: Request[] | undefined;
}

const shape = (requests: Request[] | undefined) => ({ connections: 100, pipelining: 10, threads: loadThreads, requests });

/** The round of the median throughput stands for them all; errors and time-outs are those of every round. */
function summed(results: autocannon.Result[]): Measured {
  const sorted = [...results].sort((a, b) => a.requests.average - b.requests.average);
  return {
    median: sorted[Math.floor(sorted.length / 2)] as autocannon.Result,
    errors: results.reduce((sum, each) => sum + failures(each), 0),
    timeouts: results.reduce((sum, each) => sum + each.timeouts, 0),
  };
}

/** Three rounds after a warm-up. */
async function rounds(server: Running, requests: Request[] | undefined): Promise<Measured> {
  await load(server.url, { ...shape(requests), seconds: 2 });
  const results: autocannon.Result[] = [];
  for (let i = 0; i < 3; i += 1) results.push(await load(server.url, { ...shape(requests), seconds: roundSeconds }));
  return summed(results);
}

/**
 * Three rounds of the target, each right after a round of the reference it is compared with. The
 * speed of this machine drifts by up to twice over minutes (other work on the same host): figures
 * measured minutes apart would compare the moments as much as the servers.
 */
async function paired(target: Target, reference: Target): Promise<{ target: Measured; reference: Measured }> {
  await load(reference.server.url, { ...shape(reference.requests), seconds: 2 });
  await load(target.server.url, { ...shape(target.requests), seconds: 2 });
  const ofTarget: autocannon.Result[] = [];
  const ofReference: autocannon.Result[] = [];
  for (let i = 0; i < 3; i += 1) {
    ofReference.push(await load(reference.server.url, { ...shape(reference.requests), seconds: roundSeconds }));
    ofTarget.push(await load(target.server.url, { ...shape(target.requests), seconds: roundSeconds }));
  }
  return { target: summed(ofTarget), reference: summed(ofReference) };
}

const helloRequests: Request[] = Array.from({ length: sampleSize }, () => ({ method: 'GET', path: '/' }));
let hello: Target | null = null;

function record(name: string, server: Running | null, result: autocannon.Result, errors: number, timeouts: number, goal: string, met: boolean | null, helloRps: number | null = null): Row {
  const row: Row = {
    name,
    rps: result.requests.average,
    ratio: helloRps ? result.requests.average / helloRps : null,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors,
    timeouts,
    memoryMiB: server ? server.memoryMiB() : null,
    goal,
    met,
  };
  rows.push(row);
  log(`  ${name}: ${Math.round(row.rps)} sol/s, p99 ${row.p99} ms, errores ${errors}, sin respuesta ${timeouts}`);
  return row;
}

/**
 * The lookup's goal against hello-world, measured in rounds taken in turn with its own: half its
 * throughput, p99 within four times its own, nothing failed.
 */
async function againstHello(name: string, server: Running, requests: Request[]): Promise<Row> {
  if (!hello) throw new Error('hello-world is not running');
  const measured = await paired({ server, requests }, hello);
  const { median, errors, timeouts } = measured.target;
  const base = measured.reference.median;
  const met = median.requests.average >= 0.5 * base.requests.average && median.latency.p99 <= 4 * Math.max(base.latency.p99, 1) && errors === 0 && timeouts === 0;
  log(`  hello-world en las rondas intercaladas: ${Math.round(base.requests.average)} sol/s, p99 ${base.latency.p99} ms`);
  return record(name, server, median, errors, timeouts, `≥ 0,5× hello (${Math.round(base.requests.average)}), p99 ≤ 4× hello (${base.latency.p99} ms), 0 errores`, met, base.requests.average);
}

async function burst(name: string, server: Running): Promise<void> {
  const result = await load(server.url, { connections: 1000, pipelining: 1, seconds: burstSeconds, threads: loadThreads, requests: lookups });
  record(name, server, result, failures(result), result.timeouts, '0 sin respuesta (503 rápido permitido)', result.timeouts === 0);
}

async function sustained(name: string, server: Running): Promise<void> {
  const stamp = randomBytes(4).toString('hex');
  // Each registration a token never seen before, so every one of them writes.
  const writer = pacedLoad({
    url: server.url,
    ratePerSecond: 200,
    seconds: sustainedSeconds,
    connections: 10,
    request: (n) => ({ method: 'POST', path: '/api/civix-app/fcm-dispositivo', body: JSON.stringify({ fcm_token: `writer-${stamp}-${n}:APA91b${'w'.repeat(140)}` }) }),
  });
  const reader = pacedLoad({
    url: server.url,
    ratePerSecond: 1400,
    seconds: sustainedSeconds,
    connections: 100,
    request: (n) => {
      const documento = sample[n % sample.length] as string;
      return { method: 'POST', path: '/api/civix-app/consultar', body: JSON.stringify({ documento, fcm_token: tokenOf(documento) }) };
    },
  });
  const [lookupsResult, writes] = await Promise.all([reader, writer]);
  const errors = lookupsResult.errors + writes.errors;
  const timeouts = lookupsResult.timeouts + writes.timeouts;
  const met = lookupsResult.rps >= 1400 * 0.98 && lookupsResult.p99 < 100 && errors === 0 && timeouts === 0;
  const row: Row = {
    name,
    rps: lookupsResult.rps,
    ratio: null,
    p50: lookupsResult.p50,
    p99: lookupsResult.p99,
    errors,
    timeouts,
    memoryMiB: server.memoryMiB(),
    goal: `1400/s ${sustainedSeconds} s a ritmo constante, p99 < 100 ms, 0 errores`,
    met,
  };
  rows.push(row);
  log(`  ${name}: ${Math.round(row.rps)} sol/s, p99 ${row.p99} ms, errores ${errors}, sin respuesta ${timeouts}`);
  log(`  registros escritos: ${Math.round(writes.rps)}/s (p99 ${writes.p99} ms)`);
}

// The pipelined runs raise the lookup limits by their settings; the phones keep them as deployed.
const raisedLimits = { LOOKUP_RATE_MAX: '1000000000', LOOKUP_MISS_MAX: '1000000000' };

function serverEnv(database: DatabaseSettings, extra: Record<string, string>, limits: Record<string, string> = raisedLimits): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: '0',
    ...limits,
    ...(database.kind === 'postgres' ? { DATABASE_URL: database.url } : { DATA_DIR: join(database.file, '..') }),
    ...extra,
  };
}

/** `command args` pinned to `cpus` with taskset, or as it is when no cores are given. */
function pinned(cpus: number[], command: string, args: string[]): [string, string[]] {
  return cpus.length === 0 ? [command, args] : ['taskset', ['-c', cpuList(cpus), command, ...args]];
}

async function startServer(database: DatabaseSettings, label: string, extra: Record<string, string> = {}, cpus: number[] = [], nodeFlags: string[] = [], limits: Record<string, string> = raisedLimits): Promise<Running> {
  const [command, args] = pinned(cpus, process.execPath, [...serverNodeFlags, ...nodeFlags, join(serverDir, 'dist', 'server.js')]);
  const server = await startListening(command, args, serverEnv(database, extra, limits), join(scratch, `${label}.log`), serverDir);
  cleanups.push(() => server.stop());
  return server;
}

async function startHello(label: string, cpus: number[], workers: number): Promise<Running> {
  const [command, args] = pinned(cpus, process.execPath, [join(serverDir, 'bench', 'hello_world.mjs')]);
  const server = await startListening(command, args, { PATH: process.env.PATH, WORKERS: String(workers) }, join(scratch, `hello-${label}.log`), serverDir);
  cleanups.push(() => server.stop());
  return server;
}

async function redisUrl(cpus: number[] = []): Promise<string> {
  const given = process.env.BENCH_REDIS_URL?.trim();
  if (given) return given;
  const port = await freePort();
  const [command, args] = pinned(cpus, 'redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no']);
  const child: ChildProcess = spawn(command, args, { stdio: 'ignore' });
  cleanups.push(async () => {
    child.kill('SIGTERM');
  });
  // Ready once it answers a PING.
  for (let waited = 0; waited < 5000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (child.exitCode !== null) break;
    const probe = spawnSync('redis-cli', ['-p', String(port), 'ping'], { encoding: 'utf8' });
    if (probe.stdout?.trim() === 'PONG') return `redis://127.0.0.1:${port}`;
  }
  throw new Error('redis-server no arrancó (instálalo o define BENCH_REDIS_URL)');
}

const cacheDir = process.env.BENCH_CACHE_DIR?.trim() || join(tmpdir(), 'urnalia-bench-cache');

/** Names a seeded database by what made it: the migrations and the seeding code. */
function seedKey(count: number): string {
  const hash = createHash('sha256');
  const migrations = join(serverDir, 'src', 'db', 'migrations');
  for (const file of readdirSync(migrations).sort()) hash.update(file).update(readFileSync(join(migrations, file)));
  hash.update(readFileSync(join(serverDir, 'bench', 'seed_voters.ts')));
  return `${count}_${hash.digest('hex').slice(0, 12)}`;
}

async function seeded(settings: DatabaseSettings, kind: 'sqlite' | 'postgres', count: number): Promise<void> {
  const opened = await openDatabase(settings);
  if (!opened.ok) throw new Error(opened.error);
  const started = Date.now();
  await seedVoters(opened.value.db, kind, count);
  await seedBranding(opened.value.db);
  await opened.value.close();
  log(`${count} votantes sembrados en ${kind} en ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** A copy of the seeded SQLite file kept in the cache, seeding it there first when it is missing. */
async function cachedSqlite(count: number, file: string): Promise<void> {
  const kept = join(cacheDir, `sqlite-${seedKey(count)}.sqlite`);
  if (!existsSync(kept)) {
    const making = join(scratch, `seeding-${count}`, 'urnalia.sqlite');
    mkdirSync(join(making, '..'), { recursive: true });
    await seeded({ kind: 'sqlite', file: making }, 'sqlite', count);
    mkdirSync(cacheDir, { recursive: true });
    copyFileSync(making, `${kept}.part`);
    renameSync(`${kept}.part`, kept);
  }
  mkdirSync(join(file, '..'), { recursive: true });
  copyFileSync(kept, file);
}

/** The name of a PostgreSQL template database holding the seeded voters, made once. */
async function pgTemplate(count: number): Promise<string> {
  const name = `urnalia_bench_seed_${seedKey(count)}`;
  const admin = new pg.Client({ connectionString: pgAdminUrl ?? undefined });
  await admin.connect();
  const found = await admin.query('select 1 from pg_database where datname = $1', [name]);
  if (found.rowCount === 0) {
    const making = `${name}_part`;
    await admin.query(`drop database if exists ${making} with (force)`);
    await admin.query(`create database ${making}`);
    const url = new URL(pgAdminUrl ?? '');
    url.pathname = `/${making}`;
    await seeded({ kind: 'postgres', url: url.toString() }, 'postgres', count);
    await admin.query(`alter database ${making} rename to ${name}`);
  }
  await admin.end();
  return name;
}

async function preparedDatabase(kind: 'sqlite' | 'postgres', count = voterCount): Promise<DatabaseSettings | null> {
  let settings: DatabaseSettings;
  if (kind === 'sqlite') {
    settings = { kind, file: join(scratch, `sqlite-${count}-${randomBytes(4).toString('hex')}`, 'urnalia.sqlite') };
    await cachedSqlite(count, settings.file);
  } else {
    if (!pgAdminUrl) return null;
    const template = await pgTemplate(count);
    const name = `urnalia_bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgAdminUrl });
    await admin.connect();
    await admin.query(`create database ${name} template ${template}`);
    await admin.end();
    const url = new URL(pgAdminUrl);
    url.pathname = `/${name}`;
    settings = { kind, url: url.toString() };
    cleanups.push(async () => {
      const dropper = new pg.Client({ connectionString: pgAdminUrl });
      await dropper.connect();
      await dropper.query(`drop database if exists ${name} with (force)`);
      await dropper.end();
    });
  }
  return settings;
}

async function statusRouteExists(server: Running): Promise<boolean> {
  const reply = await fetch(`${server.url}/api/civix-app/dia-d/estado?documento=${benchDocumento(1)}`);
  return reply.status !== 404 || !(await reply.text()).includes('Recurso no encontrado');
}

async function database(kind: 'sqlite' | 'postgres', redis: string): Promise<void> {
  const settings = await preparedDatabase(kind);
  if (!settings) {
    notes.push('PostgreSQL no medido: define BENCH_DATABASE_URL (o TEST_DATABASE_URL) con una conexión de administración.');
    rows.push({ name: `consulta (postgres)`, rps: 0, ratio: null, p50: 0, p99: 0, errors: 0, timeouts: 0, memoryMiB: null, goal: 'sin PostgreSQL', met: false });
    return;
  }
  log(`${kind}: un proceso`);
  const one = await startServer(settings, `${kind}-1`);
  await againstHello(`consulta (${kind})`, one, lookups);
  await againstHello(`consulta con token (${kind})`, one, lookupsWithToken);
  const withStatus = await statusRouteExists(one);
  if (!withStatus) notes.push('La mezcla de la app no incluye el estado del día D: esta versión del servidor no tiene esa ruta.');
  await againstHello(`mezcla de la app (${kind})`, one, appMix(withStatus));
  await burst(`1000 conexiones ${burstSeconds} s (${kind}, 1 proceso)`, one);
  if (kind === 'sqlite') await sustained(`1400 consultas/s + 200 registros/s (${kind})`, one);

  // Compared with rounds of the one process taken in turn with its own, which therefore stays up.
  log(`${kind}: WORKERS=4`);
  const four = await startServer(settings, `${kind}-4`, { WORKERS: '4', REDIS_URL: redis });
  const measured = await paired({ server: four, requests: lookups }, { server: one, requests: lookups });
  const { median, errors, timeouts } = measured.target;
  const single = measured.reference.median.requests.average;
  const met = median.requests.average >= 3 * single && errors === 0 && timeouts === 0 && measured.reference.errors === 0;
  log(`  un proceso en las rondas intercaladas: ${Math.round(single)} sol/s`);
  record(`consulta, WORKERS=4 (${kind})`, four, median, errors, timeouts, `≥ 3× un proceso (${Math.round(single)}), 0 errores`, met);
  await one.stop();
  await burst(`1000 conexiones ${burstSeconds} s (${kind}, WORKERS=4)`, four);
  await four.stop();
}

async function web(): Promise<void> {
  const size = initialScriptBytes();
  const lighthouse = await lighthouseGoals(size !== null);
  rows.push(...lighthouse.rows);
  notes.push(...lighthouse.notes);
  if (!size) {
    notes.push('Web no medida: no hay construcción web en app/dist (npm run build:web).');
    return;
  }
  const kib = size.brotli / 1024;
  rows.push({ name: 'JavaScript inicial del votante (brotli)', rps: 0, ratio: null, p50: 0, p99: 0, errors: 0, timeouts: 0, memoryMiB: null, goal: `≤ 200 KiB (${kib.toFixed(0)} KiB)`, met: kib <= 200 });
}

function table(): string {
  const head = ['objetivo', 'sol/s', '× hello', 'p50 ms', 'p99 ms', 'errores', 'sin resp.', 'memoria MiB', 'meta', 'cumple'];
  const body = rows.map((row) => [
    row.name,
    row.rps ? String(Math.round(row.rps)) : '',
    row.ratio === null ? '' : row.ratio.toFixed(2),
    row.rps ? String(row.p50) : '',
    row.rps ? String(row.p99) : '',
    row.rps ? String(row.errors) : '',
    row.rps ? String(row.timeouts) : '',
    row.memoryMiB === null ? '' : row.memoryMiB.toFixed(0),
    row.goal,
    row.met === null ? '' : row.met ? 'sí' : 'NO',
  ]);
  const widths = head.map((title, i) => Math.max(title.length, ...body.map((cells) => (cells[i] ?? '').length)));
  const line = (cells: string[]): string => cells.map((cell, i) => (i === 0 || i >= 8 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join(' | ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)].join('\n');
}

// BENCH_ONLY=poll measures the team's polls and nothing else.
const only = process.env.BENCH_ONLY?.trim() || null;

async function polls(): Promise<void> {
  for (const row of await pollBench(scratch, (settings, label) => startServer(settings, label), log)) {
    rows.push({ name: row.name, rps: row.rps ?? 0, ratio: null, p50: 0, p99: 0, errors: 0, timeouts: 0, memoryMiB: null, goal: row.goal, met: row.met });
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  const build = spawnSync(process.execPath, [join(serverDir, 'tools', 'build.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) return 1;
  if (only === 'poll') await polls();
  else if (only === 'csv') await csv();
  else if (only === 'web') await web();
  else if (only === 'redis') await redisAway();
  else if (only === 'phones') await phones();
  else if (only === 'conteo') await conteo();
  else if (only === 'balancer') await phones(true);
  else await everything();
  return report(started);
}

// BENCH_ONLY=conteo runs the election-night board's goal alone (see conteo_bench.ts).
async function conteo(): Promise<void> {
  for (const row of await conteoBench(log)) rows.push({ ...row, rps: 0, ratio: null, errors: 0, timeouts: 0, memoryMiB: null });
}

// BENCH_ONLY=csv runs the voters' CSV goals alone.
async function csv(): Promise<void> {
  for (const row of await csvBench({ prepare: preparedDatabase, start: startServer, log })) rows.push({ ...row, rps: 0, ratio: null, p50: 0, p99: 0 });
}

async function redisAway(): Promise<void> {
  rows.push(
    ...(await redisAwayBench({
      prepare: (kind) => preparedDatabase(kind),
      start: startServer,
      lookups: (server, seconds) => load(server.url, { ...shape(lookups), seconds }),
      log,
    })),
  );
}

const phoneRows: PhoneRow[] = [];

async function phones(balancerOnly = false): Promise<void> {
  const cores = parseCpuList(process.env.BENCH_CPUS?.trim() || `0-${availableParallelism() - 1}`);
  if (cores.length === 0) throw new Error('BENCH_CPUS no es una lista de núcleos como la de taskset (p. ej. 9-14)');
  const profileDir = process.env.BENCH_PROFILE === '1' ? join(cacheDir, 'profiles', new Date().toISOString().replace(/[:.]/g, '-')) : null;
  const measured = await phoneBench({
    cores,
    voterCount,
    connections: Number(process.env.BENCH_PHONE_CONNECTIONS ?? 1000),
    warmupSeconds: Number(process.env.BENCH_PHONE_WARMUP_SECONDS ?? 5),
    seconds: Number(process.env.BENCH_PHONE_SECONDS ?? 20),
    prepare: (kind) => preparedDatabase(kind),
    startServer: (database, label, cpus, extra, nodeFlags = []) => startServer(database, label, extra, cpus, nodeFlags, {}),
    startHello,
    startRedis: (cpus) => redisUrl(cpus),
    balancerOnly,
    profileDir,
    log,
  });
  phoneRows.push(...measured.rows);
  notes.push(...measured.notes);
}

async function everything(): Promise<void> {
  await phones();
  const redis = await redisUrl();

  log('hello-world');
  const helloServer = await startListening(process.execPath, [join(serverDir, 'bench', 'hello_world.mjs')], { PATH: process.env.PATH }, join(scratch, 'hello.log'), serverDir);
  cleanups.push(() => helloServer.stop());
  const baseline = await rounds(helloServer, helloRequests);
  record('hello-world de Fastify (1 proceso)', helloServer, baseline.median, baseline.errors, baseline.timeouts, 'referencia', null, baseline.median.requests.average);
  // It stays up: each lookup is compared with rounds of it taken in turn with its own.
  hello = { server: helloServer, requests: helloRequests };

  await database('sqlite', redis);
  await database('postgres', redis);
  await redisAway();
  await csv();
  await polls();
  await web();
}

function report(started: number): number {
  const missedPhones = phoneRows.filter((row) => row.met === false);
  if (phoneRows.length > 0) {
    console.log('Teléfonos del día D (sin pipelining, 1.000 conexiones, 70/25/5):');
    console.log(phoneTable(phoneRows));
    console.log('');
  }
  if (rows.length > 0) {
    console.log(phoneRows.length > 0 ? 'Cifras con pipelining 10 y las demás metas:' : '');
    console.log(table());
  }
  for (const note of notes) console.log(`nota: ${note}`);
  console.log(`duración: ${((Date.now() - started) / 60_000).toFixed(1)} min`);
  const missed = [...missedPhones, ...rows.filter((row) => row.met === false)];
  if (missed.length > 0) console.log(`metas no cumplidas: ${missed.map((row) => row.name).join('; ')}`);
  return missed.length > 0 ? 1 : 0;
}

try {
  process.exitCode = await main();
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  rmSync(scratch, { recursive: true, force: true });
}
