import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Encoded as scrypt$N$r$p$salt$hash (base64url), so the cost can rise later
// without invalidating stored hashes.
const cost = { N: 2 ** 15, r: 8, p: 1 };
const keyLength = 32;
const saltLength = 16;

function derive(password: string, salt: Buffer, options: { N: number; r: number; p: number }): Promise<Buffer | null> {
  const scryptOptions: ScryptOptions = { ...options, maxmem: 256 * options.N * options.r };
  return new Promise((resolve) => {
    scrypt(password.normalize('NFKC'), salt, keyLength, scryptOptions, (error, key) => resolve(error ? null : key));
  });
}

export async function hashPassword(password: string): Promise<string | null> {
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, cost);
  if (!key) return null;
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parse(encoded: string): { N: number; r: number; p: number; salt: Buffer; key: Buffer } | null {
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
