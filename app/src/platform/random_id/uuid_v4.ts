/** A version 4 UUID from 16 random bytes of a cryptographic generator. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The runtime's own generator, when it has one: `randomUUID`, or a UUID from `getRandomValues`. */
export function runtimeUuid(): string | null {
  const webCrypto = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID().toLowerCase();
  if (typeof webCrypto?.getRandomValues === 'function') return uuidFromBytes(webCrypto.getRandomValues(new Uint8Array(16)));
  return null;
}
