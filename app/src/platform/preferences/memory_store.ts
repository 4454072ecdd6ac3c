/** A key-value store in memory; the base of the storage fakes. */
export class MemoryStore {
  readonly values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    // `??` rather than `||`, so a stored empty text comes back as it is and only an absent key
    // gives null.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }

  async removeItem(key: string): Promise<boolean> {
    // Removing an absent key also answers true: the result reports success, not a change.
    this.values.delete(key);
    return true;
  }
}
