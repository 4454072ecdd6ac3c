import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<number> {
  const loaded = loadConfig();
  if (!loaded.ok) {
    console.error(`Configuración inválida:\n - ${loaded.error.join('\n - ')}`);
    return 1;
  }
  const config = loaded.value;
  const built = await buildApp(config);
  if (!built.ok) {
    console.error(`URNALIA no pudo arrancar: ${built.error}`);
    return 1;
  }
  const app = built.value;

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) {
      // A second signal while closing: stop waiting.
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    app.log.error({ err: error }, 'listen failed');
    await app.close().catch(() => undefined);
    return 1;
  }
  const { port } = app.server.address() as AddressInfo;
  console.log(`URNALIA escuchando en http://${urlHost(config.host)}:${port}`);
  return 0;
}

const code = await main();
if (code !== 0) process.exit(code);
