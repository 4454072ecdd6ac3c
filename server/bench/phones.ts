// Drives a server with election-day phones from several load processes (phone_load.ts), each on
// the load's CPU set, and adds up what they counted.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { serverDir } from '../src/config.js';
import { Histogram, type PhoneMix } from './phone_model.js';
import type { PhoneLoadCounts, PhoneLoadSettings } from './phone_load.js';

/**
 * What one benchmark run asks for in total; connections and the start rate are split among the
 * processes, while the times, mix and checks reach each one unchanged.
 */
export interface PhoneRun {
  url: string;
  /** The cores of the load processes (taskset's list), or null for any. */
  cpus: string | null;
  processes: number;
  /**
   * Total over all processes, not per process.
   */
  connections: number;
  warmupSeconds: number;
  seconds: number;
  /** Starts per second in all (open loop), or null for the closed loop. */
  startsPerSecond: number | null;
  mix: PhoneMix;
  logoPath: string | null;
  checkStatus: boolean;
  seed: number;
  /** The certificate to trust for an https URL. */
  ca: string | null;
}

export interface PhoneFigures {
  /**
   * Refused starts are included here, so read it together with refusedStarts.
   */
  startsPerSecond: number;
  requestsPerSecond: number;
  /**
   * Latencies are in milliseconds, in steps of 0.1.
   */
  p50: number;
  p99: number;
  connectionErrors: number;
  timeouts: number;
  status429: number;
  status503: number;
  otherStatus: number;
  refusedStarts: number;
  /**
   * Stays 0 in the closed loop, where no start is ever due at a set time.
   */
  behind: number;
  carrierLookupMax: number;
  carrierLookupP99: number;
  carrierLookups: number;
  carrierLookup429: number;
}

/**
 * Sizes the histograms on both sides: 10,000 ms gives 100,001 buckets here and in each load
 * process. The two must agree, because buckets are added by index and a higher index would be
 * dropped silently.
 */
const timeoutMs = 10_000;

function oneProcess(run: PhoneRun, index: number, connections: number): Promise<PhoneLoadCounts> {
  // The start rate is divided evenly, so 100 per second over 4 processes is 25 each. Seed 2 gives
  // 2001, 2002 and so on, so processes draw different phones and push token names.
  const settings: PhoneLoadSettings = {
    url: run.url,
    connections,
    warmupSeconds: run.warmupSeconds,
    seconds: run.seconds,
    startsPerSecond: run.startsPerSecond === null ? null : run.startsPerSecond / run.processes,
    mix: run.mix,
    seed: run.seed * 1000 + index + 1,
    logoPath: run.logoPath,
    checkStatus: run.checkStatus,
    timeoutMs,
    ca: run.ca,
  };
  const node = [process.execPath, '--import', 'tsx', join(serverDir, 'bench', 'phone_load.ts')];
  const [command, ...args] = run.cpus ? ['taskset', '-c', run.cpus, ...node] : node;
  return new Promise((resolve, reject) => {
    // The child sees only these two variables, so other settings in the parent's environment don't
    // reach it. Its errors go straight to the terminal.
    const child = spawn(command as string, args, { cwd: serverDir, env: { PATH: process.env.PATH, BENCH_PHONE_LOAD: JSON.stringify(settings) }, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      output += text;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      // The counts are the last line printed; earlier output is ignored.
      const line = output.trim().split('\n').pop() ?? '';
      if (code !== 0 || line === '') reject(new Error(`el proceso de carga ${index} terminó con ${code}`));
      else resolve(JSON.parse(line) as PhoneLoadCounts);
    });
  });
}

export async function drivePhones(run: PhoneRun): Promise<PhoneFigures> {
  // The remainder goes to the first processes: 10 connections over 4 become 3, 3, 2, 2.
  const shares = Array.from({ length: run.processes }, (_, i) => Math.floor(run.connections / run.processes) + (i < run.connections % run.processes ? 1 : 0));
  const all = await Promise.all(shares.map((connections, i) => oneProcess(run, i, connections)));
  const latencies = new Histogram(timeoutMs);
  const carrier = new Histogram(timeoutMs);
  const sum = (pick: (counts: PhoneLoadCounts) => number): number => all.reduce((total, counts) => total + pick(counts), 0);
  for (const counts of all) {
    // Percentiles can't be averaged across processes, so the buckets are merged first.
    latencies.add(counts.latencies);
    carrier.add(counts.carrierLookups);
  }
  // Pairs are [bucket, count]: [[12, 3], [15, 2]] makes 5 lookups.
  const carrierLookups = sum((counts) => counts.carrierLookups.reduce((total, [, count]) => total + count, 0));
  return {
    startsPerSecond: sum((counts) => counts.starts) / run.seconds,
    requestsPerSecond: sum((counts) => counts.requests) / run.seconds,
    p50: latencies.percentile(0.5),
    p99: latencies.percentile(0.99),
    connectionErrors: sum((counts) => counts.connectionErrors),
    timeouts: sum((counts) => counts.timeouts),
    status429: sum((counts) => counts.status429),
    status503: sum((counts) => counts.status503),
    otherStatus: sum((counts) => counts.otherStatus),
    refusedStarts: sum((counts) => counts.refusedStarts),
    behind: sum((counts) => counts.behind),
    carrierLookupMax: carrier.percentile(1),
    carrierLookupP99: carrier.percentile(0.99),
    carrierLookups,
    carrierLookup429: sum((counts) => counts.carrierLookup429),
  };
}
