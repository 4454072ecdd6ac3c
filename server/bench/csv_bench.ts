// The voters' CSV goals: exporting 100,000 voters within 20 s and importing 50,000 rows within
// 60 s, the server's peak memory (VmHWM) under 300 MB, and the cédula lookups answered all the while.
// Run alone with BENCH_ONLY=csv; BENCH_CSV_IMPORT and BENCH_CSV_EXPORT change the counts.
import { readFileSync, writeFileSync } from 'node:fs';
import { sql } from 'kysely';
import autocannon from 'autocannon';
import { hashPassword } from '../src/auth/password.js';
import type { DatabaseSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { createRepositories } from '../src/db/repositories/index.js';
import type { Running } from './processes.js';
import { benchDocumento } from './seed_voters.js';

/**
 * One line of results. memoryMiB is null when nothing was measured, and goal holds both the limit
 * and the figures reached, ready to print.
 */
export interface CsvBenchRow {
  name: string;
  memoryMiB: number | null;
  errors: number;
  timeouts: number;
  goal: string;
  met: boolean;
}

export interface CsvBenchHooks {
  /** A database of that dialect holding `count` seeded voters; null when the dialect is not available. */
  prepare(kind: 'sqlite' | 'postgres', count: number): Promise<DatabaseSettings | null>;
  start(settings: DatabaseSettings, label: string): Promise<Running>;
  log(line: string): void;
}

const importRows = Number(process.env.BENCH_CSV_IMPORT ?? 50_000);
const exportVoters = Number(process.env.BENCH_CSV_EXPORT ?? 100_000);
const peakLimitMiB = 300;
const email = 'bench-admin@campana.co';
const secret = 'clave-del-banco-de-pruebas-1';

// The peak is counted from here on: a login's password hash alone (scrypt) briefly takes 128 MiB.
function resetPeak(pid: number): void {
  // Writing 5 to clear_refs makes Linux set VmHWM back to the memory resident now, so the next
  // peakMiB covers only the work done after this call.
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/**
 * Memory resident at this moment; the kernel reports kB, so 153600 reads as 150 MiB.
 */
function readRssMiB(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : 0;
}

/**
 * The highest resident memory since the last resetPeak, or since the process started if there was
 * none.
 */
function peakMiB(pid: number): number {
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : 0;
}

/** The seeded voters authorised (only they are exported), an admin and the leader the import goes to. */
async function prepareTeam(settings: DatabaseSettings): Promise<number> {
  // Works on the database directly and closes it before returning; onDialect starts the server
  // only afterwards, on the same settings.
  const opened = await openDatabase(settings);
  if (!opened.ok) throw new Error(opened.error);
  const db = opened.value.db;
  await sql`update votantes set autorizacion_datos = 1, autorizacion_medio = 'escrita'`.execute(db);
  const repos = createRepositories(db, () => new Date());
  const passwordHash = await hashPassword(secret);
  if (!passwordHash) throw new Error('no password hash');
  await repos.users.create({ name: 'Admin del banco', email, passwordHash, rol: 'admin' });
  const lider = await repos.users.create({ name: 'Líder del banco', email: 'bench-lider@campana.co', passwordHash, rol: 'lider' });
  await opened.value.close();
  if (!lider.ok || !lider.value) throw new Error('no leader');
  return lider.value.id;
}

/**
 * Builds the semicolon-separated file in memory, each row with its own cédula from 70,000,001 up.
 * Row 1 has phone 3000000001, birth date 2/02/1985, Puesto 1 and mesa 002. Days stay within 1 to
 * 28 and months within 1 to 9, so every date exists and the literal 0 before the month always
 * gives two digits.
 */
function importFile(count: number): Blob {
  const lines = ['Cédula;Nombres;Apellidos;Teléfono;Departamento;Municipio;Barrio;Fecha de nacimiento;Puesto de votación;Mesa;Autorización'];
  for (let i = 1; i <= count; i += 1) {
    lines.push(`${70_000_000 + i};Importada ${i};Del Archivo;300${String(i).padStart(7, '0')};Antioquia;Medellín;El Poblado;${1 + (i % 28)}/0${1 + (i % 9)}/1985;Puesto ${i % 400};${String(1 + (i % 30)).padStart(3, '0')};sí`);
  }
  return new Blob([lines.join('\r\n')], { type: 'text/csv' });
}

/**
 * Signs in as the admin that prepareTeam created, so it needs that step done first; the token it
 * returns authorises both the export and the import.
 */
async function login(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: secret }) });
  const body = (await reply.json()) as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`login failed: ${reply.status}`);
  return body.data.token;
}

/** Reads the whole export as it streams, keeping only the count of lines. */
async function exportLines(url: string, token: string): Promise<number> {
  const reply = await fetch(`${url}/api/votantes/exportar`, { headers: { authorization: `Bearer ${token}` } });
  if (!reply.ok || !reply.body) throw new Error(`export failed: ${reply.status}`);
  let lines = 0;
  // Counts raw newline bytes without decoding: in UTF-8 the byte 0x0a cannot be part of a longer
  // character, so chunks may split anywhere. The bytes are dropped as they arrive, so the bench
  // never holds the whole file.
  for await (const chunk of reply.body) for (const byte of chunk as Uint8Array) if (byte === 0x0a) lines += 1;
  return lines;
}

const seconds = (ms: number): string => (ms / 1000).toFixed(1).replace('.', ',');

/**
 * Runs one dialect from start to end: seeded database, team, server, login, export, then import.
 * The export goes first, while the table holds only the seeded voters; the imported rows would
 * change its count. Without the dialect it returns a single unmet row.
 */
async function onDialect(kind: 'sqlite' | 'postgres', hooks: CsvBenchHooks): Promise<CsvBenchRow[]> {
  const settings = await hooks.prepare(kind, exportVoters);
  if (!settings) return [{ name: `CSV (${kind})`, memoryMiB: null, errors: 0, timeouts: 0, goal: 'sin PostgreSQL', met: false }];
  const liderId = await prepareTeam(settings);
  const server = await hooks.start(settings, `csv-${kind}`);
  const token = await login(server.url);
  const rows: CsvBenchRow[] = [];
  hooks.log(`${kind}: memoria tras arrancar y entrar ${readRssMiB(server.pid).toFixed(0)} MiB (pico ${peakMiB(server.pid).toFixed(0)} MiB)`);

  hooks.log(`${kind}: exportar ${exportVoters} votantes`);
  resetPeak(server.pid);
  let started = Date.now();
  const lines = await exportLines(server.url, token);
  const exportMs = Date.now() - started;
  // The header is a line too: 100,001 newlines mean 100,000 voters.
  const exported = lines - 1;
  rows.push({
    name: `exportar ${exportVoters} votantes (${kind})`,
    memoryMiB: peakMiB(server.pid),
    errors: exported === exportVoters ? 0 : 1,
    timeouts: 0,
    goal: `≤ 20 s (${seconds(exportMs)} s, ${exported} filas), pico < ${peakLimitMiB} MB`,
    met: exportMs <= 20_000 && exported === exportVoters && peakMiB(server.pid) < peakLimitMiB,
  });

  hooks.log(`${kind}: importar ${importRows} filas con consultas de cédula a la vez`);
  // Ten connections share 200 lookups per second. The 600 s are only an upper bound, since the
  // load is stopped when the import ends. The 500 bodies use seeded voters 1, 98, 195 and so on up
  // to 48,404, so a much smaller BENCH_CSV_EXPORT would ask for voters beyond those seeded.
  const lookupLoad: autocannon.Options = {
    url: server.url,
    connections: 10,
    overallRate: 200,
    duration: 600,
    timeout: 10,
    requests: Array.from({ length: 500 }, (_, i) => ({
      method: 'POST' as const,
      path: '/api/civix-app/consultar',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ documento: benchDocumento(1 + i * 97) }),
    })),
  };
  // Does nothing until the promise below replaces it; a promise's executor runs at once, so the
  // real stop is in place before the import begins.
  let stopLookups = (): void => undefined;
  const lookups = new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(lookupLoad, (error, result) => (error ? reject(error) : resolve(result)));
    stopLookups = () => instance.stop();
  });
  // Starts a new peak for the import, with the lookups already running, so their memory counts in
  // it too.
  resetPeak(server.pid);
  const form = new FormData();
  form.append('lider_id', String(liderId));
  form.append('confirmar', '1');
  form.append('archivo', importFile(importRows), 'votantes.csv');
  // The clock starts once the form is built, so generating the file is not timed.
  started = Date.now();
  // A refusal (an overloaded server closes the connection) counts as nothing imported.
  const report = await fetch(`${server.url}/api/votantes/importar`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
    .then((reply) => reply.json() as Promise<{ data?: { importadas?: number }; message?: string }>)
    .catch((error: unknown) => ({ data: undefined, message: String(error) }));
  const importMs = Date.now() - started;
  if (!report.data) hooks.log(`  la importación falló: ${report.message ?? ''}`);
  // Ends the load early; without it the await below would last the full 600 s.
  stopLookups();
  const during = await lookups;
  // autocannon counts timeouts among its errors, so they are taken out here and reported in their
  // own column: 3 errors, 1 of them a timeout, and 2 answers outside 2xx give 4.
  const failed = during.errors + during.non2xx - during.timeouts;
  const imported = report.data?.importadas ?? 0;
  const peak = peakMiB(server.pid);
  // A short import adds one error however many rows are missing. At least one lookup must have
  // been counted, or a load that never ran would pass with no failures.
  rows.push({
    name: `importar ${importRows} filas (${kind})`,
    memoryMiB: peak,
    errors: failed + (imported === importRows ? 0 : 1),
    timeouts: during.timeouts,
    goal: `≤ 60 s (${seconds(importMs)} s, ${imported} importadas), pico < ${peakLimitMiB} MB, consultas: ${during.requests.total} (p99 ${during.latency.p99} ms), 0 errores`,
    met: importMs <= 60_000 && imported === importRows && peak < peakLimitMiB && failed === 0 && during.timeouts === 0 && during.requests.total > 0,
  });
  await server.stop();
  return rows;
}

/**
 * One dialect after the other, so the two servers never compete for the machine during a
 * measurement.
 */
export async function csvBench(hooks: CsvBenchHooks): Promise<CsvBenchRow[]> {
  return [...(await onDialect('sqlite', hooks)), ...(await onDialect('postgres', hooks))];
}
