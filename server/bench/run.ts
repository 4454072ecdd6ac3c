// Lookup throughput in process: N lookups through fastify.inject on a freshly seeded
// SQLite database in a temporary folder. Nothing leaves the process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';

const requests = Number(process.env.BENCH_REQUESTS ?? 3000);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 8);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'urnalia-bench-'));
  try {
    const loaded = loadConfig({
      DATA_DIR: dataDir,
      SEED_DEMO: '1',
      LOG_LEVEL: 'silent',
      WEB_DIR: join(dataDir, 'no-web'),
      LOOKUP_RATE_MAX: String(requests * 10),
      LOOKUP_MISS_MAX: String(requests * 10),
    });
    if (!loaded.ok) {
      console.error(loaded.error.join('\n'));
      return 1;
    }
    const opened = await openDatabase(loaded.value.database);
    if (!opened.ok) {
      console.error(opened.error);
      return 1;
    }
    const database = opened.value;
    const built = await buildApp(loaded.value, { database });
    if (!built.ok) {
      console.error(built.error);
      await database.close();
      return 1;
    }
    const app = built.value;
    await app.ready();
    const documentos = (await database.db.selectFrom('votantes').select('documento').execute()).map((row) => row.documento);

    // One in ten lookups misses, as when voters mistype.
    const bodies = Array.from({ length: requests }, (_, i) => ({
      documento: i % 10 === 9 ? `9${String(i).padStart(9, '0')}` : (documentos[i % documentos.length] ?? '1010101010'),
    }));
    const timings: number[] = [];
    let next = 0;
    let failures = 0;
    const worker = async (): Promise<void> => {
      while (next < bodies.length) {
        const body = bodies[next];
        next += 1;
        const started = performance.now();
        const reply = await app.inject({ method: 'POST', url: '/api/civix-app/consultar', payload: body });
        timings.push(performance.now() - started);
        if (reply.statusCode !== 200 && reply.statusCode !== 404) failures += 1;
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: concurrency }, worker));
    const seconds = (performance.now() - started) / 1000;
    await app.close();
    await database.close();

    timings.sort((a, b) => a - b);
    console.log(`consultas: ${requests} (concurrencia ${concurrency}, ${documentos.length} cédulas sembradas)`);
    console.log(`solicitudes/s: ${(requests / seconds).toFixed(0)}`);
    console.log(`p50: ${percentile(timings, 50).toFixed(2)} ms  p95: ${percentile(timings, 95).toFixed(2)} ms  p99: ${percentile(timings, 99).toFixed(2)} ms`);
    if (failures > 0) console.log(`respuestas inesperadas: ${failures}`);
    return failures > 0 ? 1 : 0;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
