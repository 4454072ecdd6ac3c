import type { Preferences } from '../platform/preferences/types';

/** A last successful answer, as JSON the models read back, and when it arrived. */
export interface CachedAnswer<T> {
  value: T;
  at: number;
}

interface Entry {
  json: unknown;
  at: number;
}

/** Entries kept at once; the oldest goes first. */
export const MAX_CACHE_ENTRIES = 24;
/** Larger answers are kept in memory only, so the device store stays small. */
export const MAX_STORED_CHARS = 100_000;

/** Where a cache keeps its entries in the store and how much; each cache is cleared on its own. */
export interface CacheArea {
  prefix: string;
  indexKey: string;
  maxEntries: number;
  maxStoredChars: number;
}

/** The team's lists: personal data, cleared at logout. */
const TEAM_LISTS: CacheArea = { prefix: 'cache:', indexKey: 'cache_keys', maxEntries: MAX_CACHE_ENTRIES, maxStoredChars: MAX_STORED_CHARS };
/**
 * A poll answered "unchanged" hands back the very value kept: its time is written to the store
 * again only once the stored one is this far behind, not on every poll.
 */
export const UNCHANGED_STORE_MS = 60_000;

/**
 * Last successful answers, in memory and in the preferences store so they survive a reload. The
 * team's lists hold personal data: their `clear` runs at logout.
 */
export class OfflineCache {
  private readonly memory = new Map<string, Entry>();
  /** When each entry in memory was last written to the store. */
  private readonly storedAt = new Map<string, number>();
  private index: string[] | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => number = Date.now,
    private readonly area: CacheArea = TEAM_LISTS,
  ) {}

  // The writes to the store go one after another: two lists loaded at once would otherwise each
  // write an index without the other's key, and `clear` would miss the entry left out.
  private writes: Promise<void> = Promise.resolve();

  private inTurn(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(write, write);
    return this.writes;
  }

  put(key: string, json: unknown): Promise<void> {
    const entry: Entry = { json, at: this.now() };
    const before = this.memory.get(key);
    this.memory.delete(key);
    this.memory.set(key, entry);
    const stored = this.storedAt.get(key);
    if (before?.json === json && stored !== undefined && entry.at - stored < UNCHANGED_STORE_MS) return this.writes;
    this.storedAt.set(key, entry.at);
    return this.inTurn(() => this.store(key, entry));
  }

  private async store(key: string, entry: Entry): Promise<void> {
    const index = (await this.readIndex()).filter((k) => k !== key);
    index.push(key);
    while (index.length > this.area.maxEntries) {
      const oldest = index.shift() as string;
      this.memory.delete(oldest);
      this.storedAt.delete(oldest);
      await this.preferences.removeItem(this.area.prefix + oldest);
    }
    this.index = index;
    const text = JSON.stringify(entry);
    if (text.length <= this.area.maxStoredChars) await this.preferences.setItem(this.area.prefix + key, text);
    else await this.preferences.removeItem(this.area.prefix + key);
    await this.preferences.setItem(this.area.indexKey, JSON.stringify(index));
  }

  /** The kept answer as the given reader reads it; null when none is kept or it no longer reads. */
  async get<T>(key: string, read: (json: unknown) => T | null): Promise<CachedAnswer<T> | null> {
    const entry = this.memory.get(key) ?? (await this.readStored(key));
    if (!entry) return null;
    const value = read(entry.json);
    return value === null ? null : { value, at: entry.at };
  }

  /** The keys kept, oldest first. */
  async keys(): Promise<readonly string[]> {
    return [...(await this.readIndex())];
  }

  clear(): Promise<void> {
    return this.inTurn(() => this.forgetAll());
  }

  private async forgetAll(): Promise<void> {
    const index = await this.readIndex();
    for (const key of new Set([...index, ...this.memory.keys()])) await this.preferences.removeItem(this.area.prefix + key);
    await this.preferences.removeItem(this.area.indexKey);
    this.memory.clear();
    this.storedAt.clear();
    this.index = [];
  }

  private async readIndex(): Promise<string[]> {
    if (this.index) return this.index;
    const parsed = parse(await this.preferences.getItem(this.area.indexKey));
    this.index = Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
    return this.index;
  }

  private async readStored(key: string): Promise<Entry | null> {
    if (!(await this.readIndex()).includes(key)) return null;
    const parsed = parse(await this.preferences.getItem(this.area.prefix + key));
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { json, at } = parsed as Partial<Entry>;
    if (typeof at !== 'number' || json === undefined) return null;
    const entry = { json, at };
    this.memory.set(key, entry);
    return entry;
  }
}

/** A kept list read back item by item; null when any item no longer reads. */
export function listOf<T>(read: (json: unknown) => T | null): (json: unknown) => T[] | null {
  return (json) => {
    if (!Array.isArray(json)) return null;
    const items: T[] = [];
    for (const element of json as unknown[]) {
      const item = read(element);
      if (item === null) return null;
      items.push(item);
    }
    return items;
  };
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
