/*
 * Tests the web secure storage over a store in memory, looking both at what callers get back and
 * at what stays in the store. Damage and failures are brought about in the store itself, by
 * changing its bytes or replacing its methods.
 */
import { MemorySealedStore } from './sealed_store';
import { createWebSecureStorage } from './web_secure_storage';

describe('web secure storage', () => {
  it('keeps only ciphertext at rest, under a key that cannot be exported', async () => {
    const store = new MemorySealedStore();
    const storage = createWebSecureStorage(store);
    expect(await storage.setItem('auth_token', 'secreto-123')).toBe(true);

    const sealed = store.values.get('auth_token');
    // Nonce and ciphertext are joined so that one search covers all that was written.
    const atRest = Buffer.concat([Buffer.from(sealed?.iv ?? []), Buffer.from(new Uint8Array(sealed?.data ?? new ArrayBuffer(0)))]);
    expect(atRest.includes(Buffer.from('secreto-123'))).toBe(false);
    expect(store.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', store.key as CryptoKey)).rejects.toThrow();

    expect(await storage.getItem('auth_token')).toBe('secreto-123');
    // a later page load reads it back with the kept key
    expect(await createWebSecureStorage(store).getItem('auth_token')).toBe('secreto-123');
  });

  it('reads an altered or removed value as absent', async () => {
    const store = new MemorySealedStore();
    const storage = createWebSecureStorage(store);
    await storage.setItem('k', 'valor');
    const sealed = store.values.get('k');
    if (!sealed) throw new Error('not stored');
    // This view shares the buffer held by the store, so the next line alters the stored value in
    // place.
    const bytes = new Uint8Array(sealed.data);
    // Flipping all eight bits always yields a different byte; AES-GCM then fails its
    // authentication check and unseal gives null.
    bytes[0] = (bytes[0] ?? 0) ^ 0xff;
    expect(await storage.getItem('k')).toBeNull();

    // Removal needs no decryption, so it works on the damaged value too; from here null means
    // absent, not altered.
    expect(await storage.removeItem('k')).toBe(true);
    expect(await storage.getItem('k')).toBeNull();
    expect(await storage.getItem('nunca')).toBeNull();
  });

  it('reports a failing store as false and absent', async () => {
    const store = new MemorySealedStore();
    // Replaced on this instance only. The key methods still work, so it is the write and the read
    // of the value that fail.
    store.put = () => Promise.reject(new Error('quota'));
    store.get = () => Promise.reject(new Error('blocked'));
    const storage = createWebSecureStorage(store);
    expect(await storage.setItem('k', 'v')).toBe(false);
    expect(await storage.getItem('k')).toBeNull();
  });
});
