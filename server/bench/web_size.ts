/*
 * Measures how much script the browser must fetch for the web app's first page, by compressing
 * what the built index.html names.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { serverDir } from '../src/config.js';

const webDir = join(serverDir, '..', 'app', 'dist');

/** The scripts index.html loads before the first screen, and their size brotli-compressed; null without a web build. */
export function initialScriptBytes(): { files: string[]; raw: number; brotli: number } | null {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return null;
  const html = readFileSync(index, 'utf8');
  // A src of "/assets/a.js" becomes "assets/a.js", relative to the build folder. Inline scripts,
  // having no src, are not counted.
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => (match[1] ?? '').replace(/^\//, ''));
  let raw = 0;
  let brotli = 0;
  for (const file of files) {
    // A script the page names but the build lacks makes this throw.
    const content = readFileSync(join(webDir, file));
    raw += content.length;
    brotli += brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files, raw, brotli };
}
