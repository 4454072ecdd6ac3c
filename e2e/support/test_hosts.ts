import { execFileSync, spawnSync } from 'node:child_process';

// Namespaces this machine's journeys make are named urnalia-<pid>-<role>; a run that died leaves
// its own behind, which the next run takes away.
const namePattern = /^urnalia-(\d+)-/;

function ip(args: string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Why the journeys cannot make test hosts of their own here, or null when they can. */
export function testHostsUnavailable(commands: readonly string[] = ['ip', 'turnserver']): string | null {
  if (process.getuid?.() !== 0) return 'los anfitriones de prueba (ip netns) necesitan root';
  const missing = commands.filter((command) => !onPath(command));
  return missing.length > 0 ? `faltan ${missing.join(', ')} (paquetes iproute2, coturn, iptables)` : null;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function namespaces(): string[] {
  return ip(['netns', 'list'])
    .split('\n')
    .map((line) => line.split(' ')[0] ?? '')
    .filter((name) => name !== '');
}

function removeLeftovers(): void {
  for (const name of namespaces()) {
    const pid = Number(namePattern.exec(name)?.[1] ?? Number.NaN);
    if (Number.isInteger(pid) && pid !== process.pid && !alive(pid)) spawnSync('ip', ['netns', 'delete', name], { stdio: 'ignore' });
  }
}

// A /24 of 10.231.0.0/16 that no address or route of this machine uses yet.
function freeBlock(): number {
  const taken = ip(['-4', 'route', 'show', 'table', 'all']) + ip(['-4', 'addr', 'show']);
  for (let step = 0; step < 254; step += 1) {
    const block = ((process.pid + step) % 254) + 1;
    if (!taken.includes(`10.231.${block}.`)) return block;
  }
  throw new Error('no free 10.231.x.0/24 for the test hosts');
}

/**
 * Test hosts of a journey's own: network namespaces joined by veth pairs with addresses of
 * private /30s in one 10.231.x.0/24. `remove` takes every one of them away, and their links and
 * firewall rules with them.
 */
export class TestNetwork {
  private readonly made: string[] = [];
  private readonly hostLinks: string[] = [];
  private readonly block: number;
  private links = 0;

  constructor() {
    removeLeftovers();
    this.block = freeBlock();
    // Even a worker that stops without its afterAll takes its hosts away.
    process.once('exit', () => this.remove());
  }

  /** A new namespace with its loopback up. */
  namespace(role: string): string {
    const name = `urnalia-${process.pid}-${role}`;
    ip(['netns', 'add', name]);
    this.made.push(name);
    this.run(name, ['ip', 'link', 'set', 'lo', 'up']);
    return name;
  }

  /**
   * Joins two namespaces (null: this machine) by a veth pair on the next /30: `a` takes its first
   * address, `b` its second. Answers both addresses and the interface names on each side.
   */
  link(a: string | null, b: string): { aAddress: string; bAddress: string; aDevice: string; bDevice: string } {
    const base = this.links * 4;
    this.links += 1;
    if (base > 248) throw new Error('too many links for one block');
    const aAddress = `10.231.${this.block}.${base + 1}`;
    const bAddress = `10.231.${this.block}.${base + 2}`;
    const aDevice = `urn${process.pid % 100000}a${this.links}`;
    const bDevice = `urn${process.pid % 100000}b${this.links}`;
    ip(['link', 'add', aDevice, 'type', 'veth', 'peer', 'name', bDevice]);
    if (a === null) this.hostLinks.push(aDevice);
    else ip(['link', 'set', aDevice, 'netns', a]);
    ip(['link', 'set', bDevice, 'netns', b]);
    this.inside(a, ['ip', 'addr', 'add', `${aAddress}/30`, 'dev', aDevice]);
    this.inside(a, ['ip', 'link', 'set', aDevice, 'up']);
    this.run(b, ['ip', 'addr', 'add', `${bAddress}/30`, 'dev', bDevice]);
    this.run(b, ['ip', 'link', 'set', bDevice, 'up']);
    return { aAddress, bAddress, aDevice, bDevice };
  }

  /** Runs a command inside the namespace. */
  run(namespace: string, command: string[]): string {
    return ip(['netns', 'exec', namespace, ...command]);
  }

  private inside(namespace: string | null, command: string[]): void {
    if (namespace === null) execFileSync(command[0]!, command.slice(1), { stdio: 'ignore' });
    else this.run(namespace, command);
  }

  /** Takes every namespace and host link of this network away; safe to call twice. */
  remove(): void {
    for (const device of this.hostLinks.splice(0)) spawnSync('ip', ['link', 'delete', device], { stdio: 'ignore' });
    for (const name of this.made.splice(0).reverse()) spawnSync('ip', ['netns', 'delete', name], { stdio: 'ignore' });
  }
}
