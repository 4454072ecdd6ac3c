import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

interface Cost {
  N: number;
  r: number;
  p: number;
}

// Encoded as scrypt$N$r$p$salt$hash (base64url), so the cost can rise without invalidating
// stored hashes: a hash of another cost still verifies, and is redone at the next login.
// OWASP's recommendation: N=2^17, r=8, p=1, which takes 128 MiB per hash.
const cost: Cost = { N: 2 ** 17, r: 8, p: 1 };
const keyLength = 32;
const saltLength = 16;

// A burst of logins must not take 128 MiB each at once: hashes beyond this many wait their turn.
// It also leaves libuv's other threads to file and DNS work.
export const maxConcurrentHashes = 2;
let running = 0;
const queue: Array<() => void> = [];

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= maxConcurrentHashes) await new Promise<void>((resolve) => queue.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    queue.shift()?.();
  }
}

/** How many hashes run right now. */
export function hashesRunning(): number {
  return running;
}

function derive(password: string, salt: Buffer, options: Cost): Promise<Buffer | null> {
  // scrypt needs 128 · N · r bytes; the bound leaves room for its bookkeeping.
  const scryptOptions: ScryptOptions = { ...options, maxmem: 256 * options.N * options.r };
  return withHashSlot(
    () =>
      new Promise((resolve) => {
        scrypt(password.normalize('NFKC'), salt, keyLength, scryptOptions, (error, key) => resolve(error ? null : key));
      }),
  );
}

export async function hashPassword(password: string): Promise<string | null> {
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, cost);
  if (!key) return null;
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parse(encoded: string): (Cost & { salt: Buffer; key: Buffer }) | null {
  const parts = encoded.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p || N > 2 ** 20 || r > 32 || p > 16) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || key.length === 0) return null;
  return { N, r, p, salt, key };
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  const stored = parse(encoded);
  if (!stored) return false;
  const key = await derive(password, stored.salt, stored);
  return key !== null && key.length === stored.key.length && timingSafeEqual(key, stored.key);
}

/** Whether a stored hash is of another cost than today's, and should be redone after a good login. */
export function needsRehash(encoded: string): boolean {
  const stored = parse(encoded);
  return !stored || stored.N !== cost.N || stored.r !== cost.r || stored.p !== cost.p;
}

let dummy: Promise<string | null> | null = null;

/** Computes the stand-in hash ahead of time, so the first unknown e-mail is not slower. */
export function prepareDummyHash(): void {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
}

/** Spends the same time as a real check, for e-mails that belong to nobody. */
export async function verifyAgainstDummy(password: string): Promise<false> {
  prepareDummyHash();
  const encoded = await dummy;
  if (encoded) await verifyPassword(password, encoded);
  return false;
}
