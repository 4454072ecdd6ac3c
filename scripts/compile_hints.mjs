// The scripts index.html loads at start are marked for eager compilation: Chromium then compiles
// every function of them while it streams the file in, off the page's thread, instead of one by
// one on the page's thread the first time each runs (most of them run during the start).
// Browsers without the hint read a comment. The mark is a line of its own above the code.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const mark = '//# allFunctionsCalledOnLoad\n';

/** Marks the scripts of index.html's <script src> tags; the number of scripts marked. */
export function markStartScripts(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1]);
  for (const source of sources) {
    const file = join(webDir, source);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(mark)) writeFileSync(file, mark + code);
  }
  return sources.length;
}
