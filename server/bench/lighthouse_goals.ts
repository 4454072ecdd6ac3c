/*
 * Turns a Lighthouse run into rows for the bench's table, one per measured page, met when its
 * score reaches the goal. Whatever could not be measured becomes an unmet row, with the reason in
 * the notes.
 */
import { runLighthouse } from './lighthouse.js';
import type { Row } from './table_row.js';

/**
 * On Lighthouse's scale from 0 to 1, so 0.9 is the 90 its reports show.
 */
const goalScore = 0.9;


const seconds = (ms: number): string => (ms / 1000).toFixed(1).replace('.', ',');

/** The bench's rows for Lighthouse's two pages; without Lighthouse (or a build) the goal counts as missed, with a note. */
export async function lighthouseGoals(webBuilt: boolean): Promise<{ rows: Row[]; notes: string[] }> {
  process.stderr.write('web: Lighthouse móvil\n');
  const run = await runLighthouse(webBuilt);
  const blank = { rps: 0, ratio: null, p50: 0, p99: 0, errors: 0, timeouts: 0, memoryMiB: null };
  if (!run.ok) {
    return { rows: [{ name: 'Lighthouse móvil', ...blank, goal: 'no medido', met: false }], notes: [`Lighthouse no medido: ${run.reason}.`] };
  }
  const rows = run.pages.map((page) => ({
    name: `Lighthouse móvil: ${page.name}`,
    ...blank,
    goal: `≥ 0,90 (${page.score.toFixed(2).replace('.', ',')}; FCP ${seconds(page.fcpMs)} s, LCP ${seconds(page.lcpMs)} s, TBT ${Math.round(page.tbtMs)} ms, CLS ${page.cls.toFixed(2).replace('.', ',')})`,
    met: page.score >= goalScore,
  }));
  // One unmet row stands for all the problems, while the notes name each of them.
  if (run.problems.length > 0) rows.push({ name: 'Lighthouse móvil (sin medir)', ...blank, goal: 'no medido', met: false });
  return { rows, notes: run.problems.map((problem) => `Lighthouse no midió ${problem}.`) };
}
