// The election-night board: GET /api/dia-d/conteo for an admin over 10,000 tables with counts
// (every table with its witness's count, half entered a second time, one in ten settled by the
// admin, nine in ten with an E14 photo), p99 of sequential requests over loopback at most 200 ms,
// on SQLite and on PostgreSQL. `npm run bench:conteo -w server`, or BENCH_ONLY=conteo with
// `npm run bench`. Settings: BENCH_CONTEO_MESAS (10000), BENCH_CONTEO_REQUESTS (200),
// BENCH_DATABASE_URL or TEST_DATABASE_URL (a PostgreSQL admin connection; without one the
// PostgreSQL goal counts as missed).
import { randomBytes } from 'node:crypto';
import { request as httpRequest, Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { hashToken, newBearerToken } from '../src/auth/tokens.js';
import { loadConfig, type DatabaseSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/tables.js';

/**
 * One row of results per dialect. `p50` and `p99` are milliseconds, both 0 when the dialect was
 * not measured; `goal` is only text to print, so `met` carries the verdict and the script's exit
 * code depends on it.
 */
export interface ConteoBenchRow {
  name: string;
  p50: number;
  p99: number;
  goal: string;
  met: boolean;
}

const mesaCount = Number(process.env.BENCH_CONTEO_MESAS ?? 10_000);
const requestCount = Number(process.env.BENCH_CONTEO_REQUESTS ?? 200);
const warmUp = 10;
const p99GoalMs = 200;
const mesasPorPuesto = 10;
const candidatos = ['ana', 'beto', 'carla', 'dario', 'elena'];
/**
 * Rows per insert statement. A voter row binds 22 values, so 500 rows stay near 11,000, while
 * 10,000 rows in one statement would pass PostgreSQL's limit of 65,535 parameters.
 */
const chunk = 500;

/** Figures that add up, varying from table to table. */
function votosDe(i: number, shift: number): Record<string, number> {
  const votos: Record<string, number> = {};
  let leidos = 0;
  candidatos.forEach((id, k) => {
    // Each candidate gets 10 to 69 votes. With i = 7 and shift 0 the five get 31, 38, 45, 52 and
    // 59, which add up to 225. A shift of 1 changes every candidate's figure for the same table.
    votos[id] = 10 + ((i * (k + 3) + shift) % 60);
    leidos += votos[id];
  });
  Object.assign(votos, { blanco: 4, nulos: 2, no_marcados: 1 });
  leidos += 7;
  // The extra ballot in `total_urna` is the one in `incinerados`, so the urn less the burnt
  // ballots equals `sufragantes`. For i = 7 that is 233 - 1 = 232, the 225 candidate votes plus
  // the 7 others.
  return { ...votos, total_urna: leidos + 1, sufragantes: leidos, incinerados: 1 };
}

/**
 * Fills an empty database and returns the admin's bearer token in plain form; the table keeps only
 * its hash, so this return value is the one way for the requests to authenticate.
 */
async function seed(db: Kysely<Database>): Promise<string> {
  const stamp = new Date().toISOString();
  const admin = await db
    .insertInto('users')
    .values({ name: 'Admin del banco', email: 'admin-conteo@bench.invalid', password_hash: 'x', rol: 'admin', telefono: null, zona: null, activo: 1, foto: null, coordinador_id: null, created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = newBearerToken();
  await db.insertInto('auth_tokens').values({ token_hash: hashToken(token), user_id: admin.id, created_at: stamp, last_used_at: stamp }).execute();
  await db
    .insertInto('escrutinio_formulario')
    .values({ id: 1, contienda: 'Alcaldía', lineas: JSON.stringify(candidatos.map((id, k) => ({ id, nombre: `Candidato ${id}`, propia: k === 0 }))), updated_at: stamp })
    .execute();
  for (let start = 0; start < mesaCount; start += chunk) {
    // The last batch may be short: 1,200 tables give batches of 500, 500 and 200.
    const ids = Array.from({ length: Math.min(chunk, mesaCount - start) }, (_, j) => start + j);
    await db
      .insertInto('votantes')
      .values(ids.map((i) => ({ documento: String(9_000_000_000 + i), nombres: 'Testigo', apellidos: String(i), telefono: null, direccion: null, genero: null, fecha_nacimiento: null, talla_camiseta: null, departamento: 'Antioquia', municipio: 'Medellín', barrio: null, latitud: null, longitud: null, ubicacion_gps: 0, puesto_votacion: null, direccion_puesto: null, mesa_numero: null, municipio_votacion: null, observaciones: null, lider_id: null, created_at: stamp, updated_at: stamp })))
      .execute();
    // Ten consecutive tables share a polling place. Table i = 437 falls in place 43 with number 8,
    // municipality 43 % 40 = 3 and zone 43 % 7 = 1. Place and number together differ for every i,
    // which keeps `clave` unique.
    const puesto = (i: number) => Math.floor(i / mesasPorPuesto);
    await db
      .insertInto('escrutinio_mesas')
      .values(ids.map((i) => ({ clave: `o|antioquia|m${puesto(i) % 40}|z${puesto(i) % 7}|${puesto(i)}|${(i % mesasPorPuesto) + 1}`, oficial: 1, departamento: 'Antioquia', municipio: `Municipio ${puesto(i) % 40}`, zona: String(puesto(i) % 7), codigo_puesto: String(puesto(i)), puesto: `Puesto ${puesto(i)}`, direccion: null, mesa_numero: String((i % mesasPorPuesto) + 1), potencial: 350, latitud: null, longitud: null, created_at: stamp })))
      .execute();
  }
  const mesas = await db.selectFrom('escrutinio_mesas').select('id').orderBy('id').execute();
  // The ids are read back in order because tables and voters are paired by position below.
  // `documento` is text, but the seeded numbers all have ten digits, so comparing them as text
  // agrees with their numeric order.
  const votantes = await db.selectFrom('votantes').select('id').where('documento', '>=', '9000000000').orderBy('id').execute();
  for (let start = 0; start < mesas.length; start += chunk) {
    const rows = [];
    const photos = [];
    for (let i = start; i < Math.min(start + chunk, mesas.length); i += 1) {
      const mesa = mesas[i]!.id;
      const votante = votantes[i]!.id;
      const entry = { mesa_id: mesa, votante_id: null, user_id: null, no_cuadra: 0, vigente: 1, created_at: stamp };
      rows.push({ ...entry, origen: 'testigo' as const, votante_id: votante, votos: JSON.stringify(votosDe(i, 0)) });
      // Even tables get a second count. It repeats the witness's figures when i is a multiple of 4
      // and differs otherwise (i = 2, 6, 10…), so the board has both matching and conflicting
      // tables to work through.
      if (i % 2 === 0) rows.push({ ...entry, origen: 'verificacion' as const, user_id: admin.id, votos: JSON.stringify(votosDe(i, i % 4 === 0 ? 0 : 1)) });
      // These tables are even too, so a decision always sits on top of two counts: agreeing ones
      // at i = 0, conflicting ones at i = 10. It settles on the witness's figures.
      if (i % 10 === 0) rows.push({ ...entry, origen: 'decision' as const, user_id: admin.id, votos: JSON.stringify(votosDe(i, 0)) });
      if (i % 10 !== 9) photos.push({ votante_id: votante, mesa_numero: '1', archivo: `${randomBytes(12).toString('hex')}.jpg`, content_type: 'image/jpeg', tamano: 1000, latitud: null, longitud: null, direccion_ip: '127.0.0.1', fcm_token: null, created_at: stamp });
    }
    await db.insertInto('escrutinio_entradas').values(rows).execute();
    if (photos.length > 0) await db.insertInto('dia_d_e14').values(photos).execute();
  }
  return token;
}

function get(agent: Agent, url: string, token: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      // The body must be drained, or `end` would not fire and the single socket would not be free
      // for the next request. The time therefore covers the whole response, not just its headers.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Nearest-rank percentile over an ascending list. With 200 times, p99 takes index 197, the 198th
 * smallest, so two slower requests do not count against the goal. An empty list gives 0.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;

/**
 * Seeds and serves through the same open database, which `buildApp` receives instead of opening
 * its own.
 */
async function measure(settings: DatabaseSettings, dataDir: string, log: (line: string) => void): Promise<{ p50: number; p99: number }> {
  const opened = await openDatabase(settings);
  if (!opened.ok) throw new Error(opened.error);
  const started = Date.now();
  const token = await seed(opened.value.db);
  log(`${mesaCount} mesas con conteos sembradas en ${settings.kind} en ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const loaded = loadConfig({ LOG_LEVEL: 'warn', DATA_DIR: dataDir, WEB_DIR: join(dataDir, 'sin-web') });
  if (!loaded.ok) throw new Error(loaded.error.join(', '));
  const built = await buildApp({ ...loaded.value, database: settings, dataDir }, { database: opened.value });
  if (!built.ok) throw new Error(built.error);
  const app = built.value;
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // One kept-alive connection, so the times after the first request leave out connection setup.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const times: number[] = [];
    for (let i = 0; i < warmUp + requestCount; i += 1) {
      const { status, ms } = await get(agent, `${address}/api/dia-d/conteo`, token);
      // Any other status stops the bench, since a quick error response would otherwise pass for a
      // fast board.
      if (status !== 200) throw new Error(`GET /api/dia-d/conteo respondió ${status}`);
      if (i >= warmUp) times.push(ms);
    }
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), p99: percentile(times, 99) };
  } finally {
    // The client's idle connection goes first so that it cannot hold up the server's close; the
    // database goes last because the app uses it.
    agent.destroy();
    await app.close();
    await opened.value.close();
  }
}

/** The board's goal on each dialect; PostgreSQL counts as missed without an admin connection. */
export async function conteoBench(log: (line: string) => void): Promise<ConteoBenchRow[]> {
  const pgAdminUrl = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim() || null;
  const scratch = mkdtempSync(join(tmpdir(), 'urnalia-bench-conteo-'));
  const goal = `p99 ≤ ${p99GoalMs} ms`;
  const rows: ConteoBenchRow[] = [];
  try {
    const sqlite = await measure({ kind: 'sqlite', file: join(scratch, 'urnalia.sqlite') }, scratch, log);
    rows.push({ name: `tablero del conteo, ${mesaCount} mesas (sqlite)`, ...sqlite, goal, met: sqlite.p99 <= p99GoalMs });
    if (!pgAdminUrl) {
      rows.push({ name: `tablero del conteo, ${mesaCount} mesas (postgres)`, p50: 0, p99: 0, goal: `${goal} (sin PostgreSQL: define BENCH_DATABASE_URL)`, met: false });
    } else {
      const name = `urnalia_bench_conteo_${randomBytes(4).toString('hex')}`;
      // This connection stays on the admin database throughout, as PostgreSQL refuses to drop the
      // database a session is connected to.
      const admin = new pg.Client({ connectionString: pgAdminUrl });
      await admin.connect();
      await admin.query(`create database ${name}`);
      const url = new URL(pgAdminUrl);
      url.pathname = `/${name}`;
      try {
        const postgres = await measure({ kind: 'postgres', url: url.toString() }, scratch, log);
        rows.push({ name: `tablero del conteo, ${mesaCount} mesas (postgres)`, ...postgres, goal, met: postgres.p99 <= p99GoalMs });
      } finally {
        // `force` ends sessions still open on the bench database, which would otherwise make the
        // drop fail after a measurement that threw.
        await admin.query(`drop database if exists ${name} with (force)`);
        await admin.end();
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return rows;
}

// Runs only when the file is the script being executed; importing it just provides `conteoBench`.
// Progress goes to stderr, leaving stdout with the result rows alone.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await conteoBench((line) => process.stderr.write(`${line}\n`));
  for (const row of rows) process.stdout.write(`${row.met ? 'cumple' : 'NO CUMPLE'}  ${row.name}: p50 ${row.p50.toFixed(1)} ms, p99 ${row.p99.toFixed(1)} ms (${row.goal})\n`);
  process.exitCode = rows.every((row) => row.met) ? 0 : 1;
}
