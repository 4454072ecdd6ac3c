import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { rootDir, webBuildIsStale } from '../../scripts/web_build_state.mjs';

// The journeys drive the exported web build and the compiled server, as production runs them;
// each is built once here when it is missing or stale.
export default function globalSetup(): void {
  const server = spawnSync(process.execPath, [join(rootDir, 'server', 'tools', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  if (server.status !== 0) throw new Error('La compilación del servidor falló');
  if (!webBuildIsStale()) return;
  const build = spawnSync(process.execPath, [join(rootDir, 'scripts', 'build_web.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('La construcción web falló');
}
