import { execFileSync } from 'node:child_process';

// Debian's Chromium: CHROMIUM_PATH when set, else `chromium` on PATH. Never a downloaded browser.
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium no encontrado: instala el paquete chromium o define CHROMIUM_PATH');
  }
}

/** What every Chromium of the journeys runs with: no traffic of its own beyond the page's. */
export const quietChromiumArgs: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
