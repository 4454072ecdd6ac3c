// The benchmark of election-day phones: each configuration of the server next to a bare Fastify
// under the same shape (same cores, same phones, same paths), first in a closed loop of 1,000
// connections that measures capacity, then in an open loop paced at 60 % of that capacity that
// measures latency; then the carrier-NAT runs with the lookup's real budgets.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serverDir } from '../src/config.js';
import type { DatabaseSettings } from '../src/config.js';
import { cpuList, planCpus, type CpuPlan } from './cpu_sets.js';
import { electionDayMix, type PhoneMix } from './phone_model.js';
import { drivePhones, type PhoneFigures, type PhoneRun } from './phones.js';
import type { Running } from './processes.js';

export interface PhoneRow {
  name: string;
  cores: string;
  figures: PhoneFigures | null;
  startsRatio: number | null;
  requestsRatio: number | null;
  peakRssMiB: number | null;
  goal: string;
  met: boolean | null;
}

export interface PhoneBenchDeps {
  cores: number[];
  voterCount: number;
  connections: number;
  warmupSeconds: number;
  seconds: number;
  prepare(kind: 'sqlite' | 'postgres'): Promise<DatabaseSettings | null>;
  /** Starts the compiled server on `cpus` with these settings added to the bench's own. */
  startServer(database: DatabaseSettings, label: string, cpus: number[], extra: Record<string, string>, nodeFlags?: string[]): Promise<Running>;
  startHello(label: string, cpus: number[], workers: number): Promise<Running>;
  startRedis(cpus: number[]): Promise<string>;
  /** Where the CPU profile of the one-process SQLite run goes, or null for none. */
  profileDir: string | null;
  log(line: string): void;
}

const haproxyConfig = join(serverDir, '..', 'deploy', 'haproxy.cfg');

// The settings of every configuration: the phones come through a proxy on loopback, each with the
// address it gives; the lookup keeps its real budgets.
const proxied = { TRUST_PROXY: '127.0.0.1' };

async function logoPathOf(server: Running): Promise<string | null> {
  const reply = await fetch(`${server.url}/api/civix-app/candidato`);
  const body = (await reply.json()) as { data?: { logo_url?: unknown } };
  const logo = body.data?.logo_url;
  return typeof logo === 'string' && logo.startsWith('/') ? logo : null;
}

/** Samples the largest resident size of any one of the server's processes while `work` runs. */
async function withPeakRss<T>(server: Running, work: () => Promise<T>): Promise<{ value: T; peakMiB: number }> {
  let peak = Math.max(0, ...server.processesMiB());
  const timer = setInterval(() => {
    peak = Math.max(peak, ...server.processesMiB());
  }, 250);
  try {
    return { value: await work(), peakMiB: peak };
  } finally {
    clearInterval(timer);
  }
}

function clean(figures: PhoneFigures): boolean {
  return figures.connectionErrors + figures.timeouts + figures.status429 + figures.status503 + figures.refusedStarts === 0;
}

export async function phoneBench(deps: PhoneBenchDeps): Promise<{ rows: PhoneRow[]; notes: string[] }> {
  const rows: PhoneRow[] = [];
  const notes: string[] = [];
  const mix: PhoneMix = { ...electionDayMix, voterCount: deps.voterCount };
  let seed = 0;
  const run = (url: string, plan: CpuPlan, logoPath: string | null, options: Partial<PhoneRun> = {}): Promise<PhoneFigures> => {
    seed += 1;
    return drivePhones({
      url,
      cpus: cpuList(plan.load),
      processes: plan.load.length,
      connections: deps.connections,
      warmupSeconds: deps.warmupSeconds,
      seconds: deps.seconds,
      startsPerSecond: null,
      mix,
      logoPath,
      checkStatus: true,
      seed,
      ...options,
    });
  };
  const cores = (plan: CpuPlan): string => `servidor ${cpuList(plan.server)}${plan.database.length ? `, base/Redis ${cpuList(plan.database)}` : ''}, carga ${cpuList(plan.load)}`;

  /** Capacity against hello-world on the same cores, then the paced run at 60 % of it. */
  const measure = async (name: string, server: Running, helloWorkers: number, plan: CpuPlan, goal: (capacity: PhoneFigures, paced: PhoneFigures, ratio: number) => { text: string; met: boolean }): Promise<PhoneFigures> => {
    const logoPath = await logoPathOf(server);
    const hello = await deps.startHello(name, plan.server, helloWorkers);
    const reference = await run(hello.url, plan, logoPath, { checkStatus: false });
    await hello.stop();
    deps.log(`  hello-world: ${Math.round(reference.startsPerSecond)} arranques/s, ${Math.round(reference.requestsPerSecond)} sol/s`);
    const capacity = await withPeakRss(server, () => run(server.url, plan, logoPath));
    const ratio = capacity.value.startsPerSecond / Math.max(reference.startsPerSecond, 1);
    deps.log(`  ${name}: ${Math.round(capacity.value.startsPerSecond)} arranques/s (${ratio.toFixed(2)}×), p99 ${capacity.value.p99} ms`);
    const paced = await withPeakRss(server, () => run(server.url, plan, logoPath, { startsPerSecond: Math.max(1, 0.6 * capacity.value.startsPerSecond) }));
    deps.log(`  ${name} al 60 %: p50 ${paced.value.p50} ms, p99 ${paced.value.p99} ms`);
    const judged = goal(capacity.value, paced.value, ratio);
    const shared = plan.shared ? ` (${plan.shared})` : '';
    rows.push({
      name: `${name}: capacidad`,
      cores: cores(plan) + shared,
      figures: capacity.value,
      startsRatio: ratio,
      requestsRatio: capacity.value.requestsPerSecond / Math.max(reference.requestsPerSecond, 1),
      peakRssMiB: capacity.peakMiB,
      goal: judged.text,
      met: judged.met,
    });
    rows.push({ name: `${name}: al 60 %`, cores: '', figures: paced.value, startsRatio: null, requestsRatio: null, peakRssMiB: paced.peakMiB, goal: 'p99 ≤ 100 ms, sin fallos', met: paced.value.p99 <= 100 && clean(paced.value) && paced.value.behind === 0 });
    return capacity.value;
  };

  const onePlan = planCpus(deps.cores, 1, 1, 2);
  const fourPlan = planCpus(deps.cores, 4, 1, 2);
  for (const kind of ['sqlite', 'postgres'] as const) {
    const label = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    const database = await deps.prepare(kind);
    if (!database) {
      notes.push(`${label} no medido: define BENCH_DATABASE_URL (o TEST_DATABASE_URL) con una conexión de administración.`);
      continue;
    }
    if (kind === 'postgres') notes.push('PostgreSQL es el servidor dado por BENCH_DATABASE_URL: no corre en el conjunto de núcleos de la base.');
    deps.log(`teléfonos: un proceso en ${label}`);
    const profiling = kind === 'sqlite' && deps.profileDir !== null;
    const one = await deps.startServer(database, `phones-${kind}-1`, onePlan.server, proxied, profiling ? [`--cpu-prof`, `--cpu-prof-dir=${deps.profileDir}`] : []);
    const least = kind === 'sqlite' ? 0.35 : 0.25;
    const single = await measure(`1 proceso, ${label}`, one, 1, onePlan, (capacity, _paced, ratio) => ({
      text: `≥ ${least}× hello en arranques/s, sin fallos`,
      met: ratio >= least && clean(capacity),
    }));
    await one.stop();
    if (profiling) notes.push(`perfil de CPU del proceso en SQLite: ${deps.profileDir} (resumen: npx tsx bench/profile_summary.ts <archivo>)`);

    deps.log(`teléfonos: WORKERS=4 con Redis en ${label}`);
    // A Redis of its own for each run, so that one run's counters never reach the next.
    const redis = await deps.startRedis(fourPlan.database);
    const four = await deps.startServer(database, `phones-${kind}-4`, fourPlan.server, { ...proxied, WORKERS: '4', REDIS_URL: redis });
    await measure(`WORKERS=4 + Redis, ${label}`, four, 4, fourPlan, (capacity) => ({
      text: `≥ 3× un proceso (${Math.round(single.startsPerSecond)} arranques/s), sin fallos`,
      met: capacity.startsPerSecond >= 3 * single.startsPerSecond && clean(capacity),
    }));
    await four.stop();

    if (kind === 'sqlite') await carrierRuns(deps, database, onePlan, run, rows);
  }
  const balancer = balancerRow();
  rows.push(balancer.row);
  notes.push(balancer.note);
  return { rows, notes };
}

/**
 * Two API servers behind the load balancer of deploy/ (one process each, on one PostgreSQL and one
 * Redis), against one server behind it: goal at least 1.8×. Its place in the table, unmeasured
 * with the reason until this bench starts that deployment from deploy/haproxy.cfg.
 */
function balancerRow(): { row: PhoneRow; note: string } {
  const present = existsSync(haproxyConfig);
  const reason = present ? 'el banco aún no arranca el despliegue de deploy/' : 'no hay deploy/haproxy.cfg';
  return {
    row: { name: '2 servidores tras el balanceador, 1 proceso cada uno', cores: '', figures: null, startsRatio: null, requestsRatio: null, peakRssMiB: null, goal: `≥ 1,8× un servidor tras él: sin medir, ${reason}`, met: null },
    note: `2 servidores tras el balanceador: sin medir (${reason}).`,
  };
}

type Drive = (url: string, plan: CpuPlan, logoPath: string | null, options?: Partial<PhoneRun>) => Promise<PhoneFigures>;

/**
 * Carrier NAT, paced at 60 % of the one process's capacity: 5 % of the starts behind 20 addresses,
 * whose voters must be answered within the lookup's slow queue, without a 429; and every phone
 * behind 2,000 addresses, where no lookup may be slowed.
 */
async function carrierRuns(deps: PhoneBenchDeps, database: DatabaseSettings, plan: CpuPlan, run: Drive, rows: PhoneRow[]): Promise<void> {
  const queueMs = 10 * 1000;
  const server = await deps.startServer(database, 'phones-nat', plan.server, proxied);
  const logoPath = await logoPathOf(server);
  const capacity = await run(server.url, plan, logoPath);
  const rate = Math.max(1, 0.6 * capacity.startsPerSecond);
  deps.log(`teléfonos: NAT de operador a ${Math.round(rate)} arranques/s`);
  const nat = await withPeakRss(server, () => run(server.url, plan, logoPath, { startsPerSecond: rate, mix: { ...electionDayMix, voterCount: deps.voterCount, natShare: 0.05, natAddresses: 20 } }));
  rows.push({
    name: 'NAT: 5 % desde 20 direcciones, SQLite, al 60 %',
    cores: cpuList(plan.server),
    figures: nat.value,
    startsRatio: null,
    requestsRatio: null,
    peakRssMiB: nat.peakMiB,
    goal: `consultas tras NAT ≤ ${queueMs} ms (máx ${nat.value.carrierLookupMax} ms de ${nat.value.carrierLookups}), sin 429`,
    met: nat.value.carrierLookupMax <= queueMs && nat.value.status429 === 0 && nat.value.carrierLookup429 === 0,
  });
  const few = await withPeakRss(server, () => run(server.url, plan, logoPath, { startsPerSecond: rate, mix: { ...electionDayMix, voterCount: deps.voterCount, addresses: 2000 } }));
  rows.push({
    name: '2.000 direcciones, SQLite, al 60 %',
    cores: '',
    figures: few.value,
    startsRatio: null,
    requestsRatio: null,
    peakRssMiB: few.peakMiB,
    goal: 'ninguna consulta frenada: sin 429, p99 ≤ 100 ms',
    met: few.value.status429 === 0 && few.value.p99 <= 100 && clean(few.value),
  });
  await server.stop();
}

export function phoneTable(rows: PhoneRow[]): string {
  const head = ['configuración', 'núcleos', 'arranques/s', '× hello', 'sol/s', '× hello', 'p50 ms', 'p99 ms', 'err. conexión', 'sin resp.', '429', '503', 'arranques rechazados', 'RSS pico MiB', 'meta', 'cumple'];
  const body = rows.map((row) => {
    const f = row.figures;
    return [
      row.name,
      row.cores,
      f ? String(Math.round(f.startsPerSecond)) : '',
      row.startsRatio === null ? '' : row.startsRatio.toFixed(2),
      f ? String(Math.round(f.requestsPerSecond)) : '',
      row.requestsRatio === null ? '' : row.requestsRatio.toFixed(2),
      f ? f.p50.toFixed(1) : '',
      f ? f.p99.toFixed(1) : '',
      f ? String(f.connectionErrors) : '',
      f ? String(f.timeouts) : '',
      f ? String(f.status429) : '',
      f ? String(f.status503) : '',
      f ? String(f.refusedStarts) : '',
      row.peakRssMiB === null ? '' : row.peakRssMiB.toFixed(0),
      row.goal,
      row.met === null ? '' : row.met ? 'sí' : 'NO',
    ];
  });
  const widths = head.map((title, i) => Math.max(title.length, ...body.map((cells) => (cells[i] ?? '').length)));
  const line = (cells: string[]): string => cells.map((cell, i) => (i <= 1 || i >= 14 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join(' | ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)].join('\n');
}
