// Exports the app for the web into app/dist, then writes its pre-compressed copies. EXPO_OFFLINE
// keeps the Expo CLI from reaching its own servers, so the build works on a machine without a network.
import { spawnSync } from 'node:child_process';
import { markStartScripts } from './compile_hints.mjs';
import { compressWebBuild } from './compress_web.mjs';
import { writeHeadHints } from './head_hints.mjs';
import { writeIconSubset } from './icon_subset.mjs';
import { appDir, webDir } from './web_build_state.mjs';

const icons = await writeIconSubset();
console.log(`fuente de íconos reducida a ${icons.icons} íconos (${Math.round(icons.bytes / 1024)} KiB)`);

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: appDir,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: process.env.CI ?? '1',
    EXPO_NO_TELEMETRY: '1',
    // Exports no module uses are left out of the bundle (the toolkit's and the navigation's
    // indexes re-export far more than the app draws).
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  },
});
if (result.status !== 0) process.exit(result.status ?? 1);
console.log(`${writeHeadHints(webDir)} avisos de carga en index.html`);
console.log(`${markStartScripts(webDir)} scripts de inicio con compilación anticipada`);
console.log(`${compressWebBuild(webDir)} archivos comprimidos (brotli y gzip)`);
