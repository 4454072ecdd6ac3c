// Lighthouse 13's mobile run (its default simulated throttling) of the web build on two pages: the
// mode selector on a first visit (empty storage) and a returning voter's start (the cédula already
// in the browser's storage, Lighthouse's storage reset off). Lighthouse is not a dependency of the
// project: it is found in BENCH_LIGHTHOUSE_DIR (a folder where `npm i lighthouse@13` was run) or
// beside the server; Chromium in CHROME_PATH (else /usr/bin/chromium). The browser resolves every
// name but loopback to nothing, so the run never reaches beyond this machine.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { serverDir } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { startListening } from './processes.js';
import { serverNodeFlags } from '../tools/node_flags.mjs';
import { benchDocumento, seedVoters } from './seed_voters.js';

export interface LighthousePage {
  name: string;
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

/** The pages measured, and why the others were not (a page Lighthouse could not measure twice). */
export type LighthouseRun = { ok: true; pages: LighthousePage[]; problems: string[] } | { ok: false; reason: string };

// The few shapes this module uses from Lighthouse and its bundled puppeteer-core.
interface Page {
  goto(url: string): Promise<unknown>;
  evaluate(script: string): Promise<unknown>;
}
interface Browser {
  newPage(): Promise<Page>;
  close(): Promise<void>;
}
interface Puppeteer {
  launch(options: { executablePath: string; headless: boolean; args: string[]; userDataDir: string }): Promise<Browser>;
}
interface Report {
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number } | undefined>;
  runtimeError?: { code: string; message: string };
}
type RunLighthouse = (url: string, flags: Record<string, unknown>, config: undefined, page: Page) => Promise<{ lhr: Report } | undefined>;

const storedCedulaKey = 'documento_votante';
const chromeFlags = [
  '--no-sandbox',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

function lighthouseDir(): string | null {
  const bases = [process.env.BENCH_LIGHTHOUSE_DIR?.trim(), serverDir].filter((base): base is string => Boolean(base));
  for (const base of bases) {
    try {
      return dirname(createRequire(join(base, 'package.json')).resolve('lighthouse/package.json'));
    } catch {
      // not installed there
    }
  }
  return null;
}

async function loadTools(dir: string): Promise<{ lighthouse: RunLighthouse; puppeteer: Puppeteer }> {
  const require = createRequire(join(dir, 'package.json'));
  const main = (require('./package.json') as { main?: string }).main ?? 'core/index.js';
  const lighthouse = (await import(pathToFileURL(join(dir, main)).href)) as { default: RunLighthouse };
  const puppeteer = (await import(pathToFileURL(require.resolve('puppeteer-core')).href)) as { default: Puppeteer };
  return { lighthouse: lighthouse.default, puppeteer: puppeteer.default };
}

function pageOf(name: string, report: Report): LighthousePage | string {
  if (report.runtimeError) return `${name}: ${report.runtimeError.code} ${report.runtimeError.message}`;
  const value = (audit: string): number => report.audits[audit]?.numericValue ?? Number.NaN;
  return {
    name,
    score: report.categories.performance?.score ?? 0,
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

interface Visit {
  name: string;
  cedula: string | null;
}

/** One Lighthouse run of the app's start in a browser of its own (nothing cached from another run). */
async function measure(tools: { lighthouse: RunLighthouse; puppeteer: Puppeteer }, chrome: string, origin: string, visit: Visit, profile: string): Promise<LighthousePage | string> {
  const browser = await tools.puppeteer.launch({ executablePath: chrome, headless: true, args: chromeFlags, userDataDir: profile });
  try {
    const page = await browser.newPage();
    if (visit.cedula) {
      // The storage of the app's origin, seeded from a page that loads none of the app.
      await page.goto(`${origin}/favicon.ico`);
      await page.evaluate(`localStorage.setItem(${JSON.stringify(storedCedulaKey)}, ${JSON.stringify(visit.cedula)})`);
      // Lighthouse's own navigation starts from a blank page, as a new visit would.
      await page.goto('about:blank');
    }
    const result = await tools.lighthouse(`${origin}/`, { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: visit.cedula !== null }, undefined, page);
    return result ? pageOf(visit.name, result.lhr) : `${visit.name}: Lighthouse no devolvió informe`;
  } finally {
    await browser.close();
  }
}

// One run's score moves by several hundredths with the load of the machine: as Lighthouse's own
// guidance on variability advises, each page is run several times and its median run stands.
const runsPerPage = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));

/** The run of the median score (of an even count, the lower middle one). */
function medianRun(runs: readonly LighthousePage[]): LighthousePage | null {
  const sorted = [...runs].sort((a, b) => a.score - b.score);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? null;
}

/** Starts a server of its own on the web build (a small seeded database), runs both pages, stops it. */
export async function runLighthouse(webBuilt: boolean): Promise<LighthouseRun> {
  if (!webBuilt) return { ok: false, reason: 'no hay construcción web en app/dist (npm run build:web)' };
  const dir = lighthouseDir();
  if (!dir) return { ok: false, reason: 'Lighthouse 13 no está instalado (npm i lighthouse@13 en una carpeta y BENCH_LIGHTHOUSE_DIR=esa carpeta)' };
  const chrome = process.env.CHROME_PATH?.trim() || '/usr/bin/chromium';
  if (!existsSync(chrome)) return { ok: false, reason: `no hay Chromium en ${chrome} (CHROME_PATH)` };
  let tools: Awaited<ReturnType<typeof loadTools>>;
  try {
    tools = await loadTools(dir);
  } catch (error) {
    return { ok: false, reason: `Lighthouse no cargó desde ${dir}: ${error instanceof Error ? error.message : String(error)}` };
  }

  const scratch = mkdtempSync(join(tmpdir(), 'urnalia-lighthouse-'));
  const file = join(scratch, 'data', 'urnalia.sqlite');
  const opened = await openDatabase({ kind: 'sqlite', file });
  if (!opened.ok) return { ok: false, reason: opened.error };
  await seedVoters(opened.value.db, 'sqlite', 10);
  await opened.value.close();
  const env = { PATH: process.env.PATH, NODE_ENV: 'production', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dirname(file) };
  const server = await startListening(process.execPath, [...serverNodeFlags, join(serverDir, 'dist', 'server.js')], env, join(scratch, 'server.log'), serverDir);
  const pages: LighthousePage[] = [];
  const problems: string[] = [];
  try {
    const visits: Visit[] = [
      { name: 'selector, primera visita', cedula: null },
      { name: 'votante que vuelve', cedula: benchDocumento(1) },
    ];
    let profiles = 0;
    const profile = (): string => join(scratch, `profile-${(profiles += 1)}`);
    for (const visit of visits) {
      const runs: LighthousePage[] = [];
      let problem: string | null = null;
      for (let run = 0; run < runsPerPage; run += 1) {
        // Lighthouse asks for another run when its trace came out broken (a loaded machine): once more.
        let measured = await measure(tools, chrome, server.url, visit, profile());
        if (typeof measured === 'string') measured = await measure(tools, chrome, server.url, visit, profile());
        if (typeof measured === 'string') problem = measured;
        else runs.push(measured);
      }
      const median = medianRun(runs);
      if (median) pages.push(median);
      else if (problem) problems.push(problem);
    }
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  } finally {
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
  return { ok: true, pages, problems };
}
