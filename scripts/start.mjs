// `npm start`: builds the web app when it is missing or stale, then runs the server that
// serves it, on the embedded SQLite database with the demo data and the development push channel.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { rootDir, webBuildIsStale } from './web_build_state.mjs';

if (webBuildIsStale()) {
  console.log('Construyendo la aplicación web...');
  const build = spawnSync(process.execPath, [join(rootDir, 'scripts', 'build_web.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const env = {
  SEED_DEMO: '1',
  DEV_PUSH: '1',
  ...process.env,
};
const server = spawn('npm', ['start', '-w', 'server'], { cwd: rootDir, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
