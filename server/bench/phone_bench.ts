// The benchmark of election-day phones: each configuration of the server next to a bare Fastify
// under the same shape (same cores, same phones, same paths), first in a closed loop of 1,000
// connections that measures capacity, then in an open loop paced at 60 % of that capacity that
// measures latency; then the carrier-NAT runs with the lookup's real budgets.
import { existsSync } from 'node:fs';
import type { DatabaseSettings } from '../src/config.js';
import { balancerMissing, haproxyConfig, startBalancer } from './balancer.js';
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
  /** Only the balancer's rows (BENCH_ONLY=balancer). */
  balancerOnly: boolean;
  /** Where the CPU profile of the one-process SQLite run goes, or null for none. */
  profileDir: string | null;
  log(line: string): void;
}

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
async function withPeakRss<T>(server: Pick<Running, 'processesMiB'>, work: () => Promise<T>): Promise<{ value: T; peakMiB: number }> {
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
      ca: null,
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
  for (const kind of deps.balancerOnly ? [] : (['sqlite', 'postgres'] as const)) {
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
  await balancerRows(deps, run, rows, notes);
  return { rows, notes };
}

/**
 * The cores of the balancer's rows: the two API servers, HAProxy (Redis beside it) and the load,
 * each on a set of its own while there are cores enough (six).
 */
function balancerCpus(cores: number[]): { servers: [number[], number[]]; balancer: number[]; load: number[]; shared: string | null } {
  if (cores.length >= 6) return { servers: [[cores[0] as number], [cores[1] as number]], balancer: cores.slice(2, 4), load: cores.slice(4), shared: null };
  const at = (i: number): number => cores[i % cores.length] as number;
  return { servers: [[at(0)], [at(1)]], balancer: [at(2)], load: [at(3), at(4)], shared: `comparten núcleos: ${cores.length} para 1+1+2+2` };
}

/**
 * Two API servers behind the load balancer of deploy/ (one process each, on one PostgreSQL and one
 * Redis), against one of them behind the same balancer (the other in maintenance): goal at least
 * 1.8×. HAProxy replaces the phones' X-Forwarded-For with their connection's address, the same for
 * the whole load, so the servers see one client: the lookup's budgets are raised for both runs alike.
 */
async function balancerRows(deps: PhoneBenchDeps, run: Drive, rows: PhoneRow[], notes: string[]): Promise<void> {
  const name = '2 servidores tras el balanceador, 1 proceso cada uno';
  const unmeasured = (reason: string): void => {
    rows.push({ name, cores: '', figures: null, startsRatio: null, requestsRatio: null, peakRssMiB: null, goal: `≥ 1,8× un servidor tras él: sin medir, ${reason}`, met: null });
    notes.push(`2 servidores tras el balanceador: sin medir (${reason}).`);
  };
  const missing = existsSync(haproxyConfig) ? balancerMissing() : 'no hay deploy/haproxy.cfg';
  if (missing) return unmeasured(missing);
  const database = await deps.prepare('postgres');
  if (!database) return unmeasured('sin PostgreSQL');
  const cpus = balancerCpus(deps.cores);
  deps.log('teléfonos: 1 y 2 servidores tras HAProxy en PostgreSQL');
  const redis = await deps.startRedis(cpus.balancer.slice(-1));
  // The deployed check interval: at a fraction of it, a check waiting behind a saturated server's
  // other connections timed out and HAProxy took the only server out.
  const checkIntervalMs = 2000;
  const settings = { ...proxied, REDIS_URL: redis, HEALTH_CHECK_INTERVAL_MS: String(checkIntervalMs), LOOKUP_RATE_MAX: '1000000000', LOOKUP_MISS_MAX: '1000000000' };
  // One after the other: the first finds the database migrated, the second finds it ready.
  const first = await deps.startServer(database, 'phones-lb-1', cpus.servers[0], settings);
  const second = await deps.startServer(database, 'phones-lb-2', cpus.servers[1], settings);
  const balancer = await startBalancer([first, second].map((server) => new URL(server.url).host), cpus.balancer, checkIntervalMs);
  const plan: CpuPlan = { server: [...cpus.servers[0], ...cpus.servers[1]], database: cpus.balancer, load: cpus.load, shared: cpus.shared };
  try {
    const logoPath = await logoPathOf(first);
    const both = { processesMiB: () => [...first.processesMiB(), ...second.processesMiB()] };
    // Rounds taken in turn, one server then two, twice: the first pair warms the database's copy
    // (and this machine's speed drifts over minutes); the second pair stands.
    const rounds: Array<{ one: Measured; two: Measured }> = [];
    for (let round = 0; round < 2; round += 1) {
      await balancer.setServer('api2', false);
      const one = await withPeakRss(first, () => run(balancer.url, plan, logoPath, { ca: balancer.ca }));
      await balancer.setServer('api2', true);
      const two = await withPeakRss(both, () => run(balancer.url, plan, logoPath, { ca: balancer.ca }));
      deps.log(`  ronda ${round + 1}: 1 servidor ${Math.round(one.value.startsPerSecond)} arranques/s, 2 servidores ${Math.round(two.value.startsPerSecond)} (${(two.value.startsPerSecond / Math.max(one.value.startsPerSecond, 1)).toFixed(2)}×)`);
      rounds.push({ one, two });
    }
    const { one, two } = rounds[rounds.length - 1] as { one: Measured; two: Measured };
    notes.push('tras el balanceador los servidores ven una sola dirección de cliente (HAProxy pone la de la conexión, la misma para toda la carga): los presupuestos de la consulta van elevados en ambas filas.');
    const ratio = two.value.startsPerSecond / Math.max(one.value.startsPerSecond, 1);
    const shared = cpus.shared ? ` (${cpus.shared})` : '';
    const sides = `servidores ${cpuList(cpus.servers[0])} y ${cpuList(cpus.servers[1])}, HAProxy y Redis ${cpuList(cpus.balancer)}, carga ${cpuList(cpus.load)}${shared}`;
    rows.push({ name: '1 servidor tras el balanceador, PostgreSQL', cores: sides, figures: one.value, startsRatio: null, requestsRatio: null, peakRssMiB: one.peakMiB, goal: 'referencia de la fila siguiente', met: null });
    rows.push({ name, cores: '', figures: two.value, startsRatio: null, requestsRatio: null, peakRssMiB: two.peakMiB, goal: `≥ 1,8× un servidor tras él: ${ratio.toFixed(2)}×, sin fallos`, met: ratio >= 1.8 && clean(two.value) && clean(one.value) });
  } finally {
    await balancer.stop();
    await second.stop();
    await first.stop();
  }
}

type Measured = { value: PhoneFigures; peakMiB: number };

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
