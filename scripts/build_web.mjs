// Exports the app for the web into app/dist. EXPO_OFFLINE keeps the Expo CLI from
// reaching its own servers, so the build works on a machine without a network.
import { spawnSync } from 'node:child_process';
import { appDir } from './web_build_state.mjs';

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', EXPO_NO_TELEMETRY: '1' },
});
process.exit(result.status ?? 1);
