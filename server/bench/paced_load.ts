// An open-loop load: requests leave at a steady pace, one every 1/rate s, whatever the answers do,
// over a pool of keep-alive connections. autocannon's rate setting sends each connection's share of
// a second back to back at the start of the second; at 1,400/s over 100 connections even a bare
// Fastify POST then shows a p99 of hundreds of milliseconds, which is the burst's queue, not the
// server's pace. A steady rate is what "sustained" means.
import http from 'node:http';

export interface PacedRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

export interface PacedOptions {
  url: string;
  ratePerSecond: number;
  seconds: number;
  connections: number;
  /** The n-th request (from 0). */
  request: (n: number) => PacedRequest;
  timeoutMs?: number;
}

export interface PacedResult {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  /** Answers other than 2xx, and connection failures. */
  errors: number;
  timeouts: number;
}

function percentile(sorted: Float64Array, fraction: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
}

export function pacedLoad(options: PacedOptions): Promise<PacedResult> {
  const target = new URL(options.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const total = Math.round(options.ratePerSecond * options.seconds);
  const latencies = new Float64Array(total);
  const intervalMs = 1000 / options.ratePerSecond;
  let sent = 0;
  let answered = 0;
  let errors = 0;
  let timeouts = 0;

  return new Promise((resolve) => {
    const started = performance.now();
    const settle = (): void => {
      answered += 1;
      if (answered < total) return;
      agent.destroy();
      const elapsedS = (performance.now() - started) / 1000;
      const sorted = latencies.slice(0, total).sort();
      resolve({
        rps: total / Math.max(elapsedS, options.seconds),
        p50: Math.round(percentile(sorted, 0.5)),
        p99: Math.round(percentile(sorted, 0.99)),
        max: Math.round(sorted[sorted.length - 1] ?? 0),
        errors,
        timeouts,
      });
    };
    const fire = (n: number): void => {
      const { method, path, body } = options.request(n);
      const at = performance.now();
      const headers: http.OutgoingHttpHeaders = body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
      let done = false;
      const finish = (failed: 'error' | 'timeout' | null): void => {
        if (done) return;
        done = true;
        latencies[n] = performance.now() - at;
        if (failed === 'timeout') timeouts += 1;
        else if (failed === 'error') errors += 1;
        settle();
      };
      const request = http.request({ hostname: target.hostname, port: target.port, path, method, agent, headers, timeout: options.timeoutMs ?? 10_000 }, (reply) => {
        reply.resume();
        reply.on('end', () => finish(reply.statusCode !== undefined && reply.statusCode >= 200 && reply.statusCode < 300 ? null : 'error'));
        reply.on('error', () => finish('error'));
      });
      request.on('timeout', () => {
        finish('timeout');
        request.destroy();
      });
      request.on('error', () => finish('error'));
      request.end(body);
    };
    // Catches up after a late timer, so the pace holds on average and nothing is skipped.
    const tick = (): void => {
      const now = performance.now();
      while (sent < total && started + sent * intervalMs <= now) {
        fire(sent);
        sent += 1;
      }
      if (sent < total) setTimeout(tick, Math.max(0, started + sent * intervalMs - performance.now()));
    };
    tick();
  });
}
