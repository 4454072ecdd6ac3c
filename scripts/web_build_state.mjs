// Whether the web export in app/dist is missing or older than the sources it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Found from this module's own location, so the paths hold whatever directory the command is run
 * from.
 */
export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(rootDir, 'app');
export const webDir = join(appDir, 'dist');

const sources = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js'];

/**
 * The latest modification time of any file under a path. A missing path gives 0, so an absent
 * optional source never makes the build look old.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function webBuildIsStale() {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const newestSource = Math.max(
    ...sources.map((s) => newestMtime(join(appDir, s))),
    newestMtime(join(rootDir, 'package-lock.json')),
  );
  // Strictly newer: a source with the same time as index.html leaves the build fresh.
  return newestSource > built;
}
