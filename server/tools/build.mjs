// Compiles the server's TypeScript in src/ to plain JavaScript in dist/, file by file, which is
// what `npm start` and production run. Type checking is `npm run typecheck`'s job.
// With --if-stale it does nothing while dist/ is newer than every source, without loading esbuild:
// a production install (`npm ci --omit=dev`) has no compiler and runs a dist/ built beforehand.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(serverDir, 'src');
const distDir = join(serverDir, 'dist');
const stamp = join(distDir, 'server.js');

function sourcesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesOf(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

const sources = sourcesOf(srcDir);
const inputs = [...sources, join(serverDir, 'package.json'), join(serverDir, '..', 'package-lock.json')];
const stale = !existsSync(stamp) || Math.max(...inputs.filter(existsSync).map((path) => statSync(path).mtimeMs)) > statSync(stamp).mtimeMs;

if (process.argv.includes('--if-stale') && !stale) process.exit(0);

const esbuild = await import('esbuild').catch(() => null);
if (!esbuild) {
  console.error('dist/ falta o es más antiguo que las fuentes, y esta instalación no tiene esbuild: compila con `npm run build -w server` en una instalación completa.');
  process.exit(1);
}
rmSync(distDir, { recursive: true, force: true });
await esbuild.build({
  entryPoints: sources,
  outbase: srcDir,
  outdir: distDir,
  platform: 'node',
  target: 'node24',
  format: 'esm',
  sourcemap: true,
  logLevel: 'warning',
});
