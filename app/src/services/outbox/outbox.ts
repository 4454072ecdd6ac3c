import type { OutboxStore } from '../../platform/outbox_store/types';
import type { SecureStorage } from '../../platform/secure_storage/types';
import { sealApart, sealedKey, unseal } from './sealed_fields';
import { newWriteKey } from '../api_service/write_key';
import { memberOwner, type OutboxItem, type OutboxKind, type OutboxRequest, type SendResult, type Transport } from './types';

export const MAX_ATTEMPTS = 10;
const BASE_DELAY_MS = 2_000;
const MAX_DELAY_MS = 5 * 60_000;

export interface OutboxClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** In [0, 1). */
  random(): number;
}

export const systemClock: OutboxClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  random: () => Math.random(),
};

export interface NewItem {
  kind: OutboxKind;
  description: string;
  group: string;
  request: OutboxRequest;
  /** The key the first try already carried; a new one otherwise. */
  key?: string;
  /** The first try got no answer it could read. */
  maybeDone?: boolean;
  /** See `OutboxItem.after`. */
  after?: string;
  /** The path of a form's file, copied into the outbox's own storage until the item is sent. */
  file?: string;
  /** The first try was refused: kept, unsent, with the server's reason, to be discarded. */
  refused?: { message: string | null };
}

// The form's file was lost from the app's storage: nothing to send again.
const FILE_GONE = 'No se encontró el archivo';
// The same for the sealed fields (the protected storage was cleared).
const SECRET_GONE = 'No se encontraron los datos protegidos de este envío';

/** The part of the protected storage the outbox uses. */
export type OutboxSecrets = Pick<SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

/** Exponential, capped, with jitter so that phones back in signal do not all try at once. */
export function backoffMs(attempts: number, random: number): number {
  const ceiling = Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** Math.max(0, attempts - 1));
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}

function readItem(text: string): OutboxItem | null {
  try {
    const { memberId, ...item } = JSON.parse(text) as Partial<OutboxItem> & { memberId?: unknown };
    // Kept before items had owners: a member's.
    if (item.owner === undefined && typeof memberId === 'number') item.owner = memberOwner(memberId);
    const ok =
      typeof item.key === 'string' &&
      typeof item.owner === 'string' &&
      typeof item.group === 'string' &&
      typeof item.request === 'object' &&
      item.request !== null &&
      (item.state === 'pending' || item.state === 'refused');
    return ok ? (item as OutboxItem) : null;
  } catch {
    return null;
  }
}

/**
 * The queue of writes made without network. Each item is stored before anything is told to the
 * member, and leaves the store only once the server has taken it or the member discards it.
 */
export class Outbox {
  private items: OutboxItem[] = [];
  private owner: string | null = null;
  private loaded: Promise<void> | null = null;
  private timer: unknown = null;
  private running: Promise<void> | null = null;
  private sending: string | null = null;
  private again = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: OutboxStore,
    private readonly transport: Transport,
    private readonly clock: OutboxClock = systemClock,
    /** The protected storage, for the sealed fields of a write; without it such writes are not kept. */
    private readonly secrets: OutboxSecrets | null = null,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The owner's items, oldest first. */
  get mine(): readonly OutboxItem[] {
    return this.items.filter((item) => item.owner === this.owner);
  }

  /** Items of another account, kept aside and never sent for this one. */
  get othersCount(): number {
    return this.items.filter((item) => item.owner !== this.owner).length;
  }

  /** Loads what was stored and sends the owner's items. */
  async start(owner: string): Promise<void> {
    this.owner = owner;
    await this.load();
    this.notify();
    await this.sendNow();
  }

  /**
   * The owner left: nothing is sent until they are back; nothing is deleted. With `owner`, only if
   * that one is still the owner, so that one screen's leaving never stops another's.
   */
  stop(owner?: string): void {
    if (owner !== undefined && owner !== this.owner) return;
    this.owner = null;
    this.cancelTimer();
    this.notify();
  }

  /** Stores a write and sends it when it can. False when it could not be stored. */
  async enqueue(input: NewItem): Promise<boolean> {
    const owner = this.owner;
    if (owner === null) return false;
    await this.load();
    const now = this.clock.now();
    const key = input.key ?? newWriteKey();
    const { kept, sealed } = sealApart(input.request);
    const item: OutboxItem = {
      key,
      owner,
      kind: input.kind,
      description: input.description,
      group: input.group,
      request: kept,
      createdAt: now,
      seq: this.items.reduce((max, i) => Math.max(max, i.seq), 0) + 1,
      attempts: input.refused ? 1 : 0,
      lastError: input.refused?.message ?? null,
      state: input.refused ? 'refused' : 'pending',
      // The first try was just made by the screen.
      notBefore: now + backoffMs(1, this.clock.random()),
      ...(input.maybeDone ? { maybeDone: true } : {}),
      ...(input.after === undefined ? {} : { after: input.after }),
    };
    // The file and the secrets first: an entry never names what is not kept.
    if (input.request.form) {
      if (input.file === undefined || !(await this.store.putFile(item.key, input.file))) return false;
    }
    if (sealed && !(await this.secrets?.setItem(sealedKey(key), JSON.stringify(sealed)))) {
      if (input.request.form) await this.store.removeFile(item.key);
      return false;
    }
    if (!(await this.persist(item))) {
      if (input.request.form) await this.store.removeFile(item.key);
      if (sealed) await this.secrets?.removeItem(sealedKey(key));
      return false;
    }
    this.items.push(item);
    this.notify();
    this.schedule();
    return true;
  }

  /** Tries every pending item at once, waits forgotten: on start, on the network's return, on a tap. */
  async sendNow(group?: string): Promise<void> {
    // With a group, only its waits are forgotten: the others keep those the server asked for.
    for (const item of this.mine) if (item.state === 'pending' && (group === undefined || item.group === group)) item.notBefore = 0;
    await this.flush();
  }

  /**
   * Puts a new write in the place of an item that no attempt can have carried out (none lost its
   * answer, and it is not being sent now), under a new key: writes queued behind
   * it stay behind it. With `null`, the item leaves the queue together with the writes that wait
   * for its answer. False when the item may be done, or when it could not be stored.
   */
  async replace(key: string, input: NewItem | null): Promise<boolean> {
    await this.load();
    const old = this.items.find((i) => i.key === key && i.owner === this.owner);
    if (!old || this.sending === key) return false;
    if (old.maybeDone === true) {
      // Given up on while its answer may have been lost: tried again as it was, so that what is
      // queued behind it instead has an answer to wait on.
      if (old.state === 'refused') {
        Object.assign(old, { state: 'pending', attempts: 0, notBefore: 0 });
        await this.persist(old);
        this.notify();
        this.schedule();
      }
      return false;
    }
    if (input === null) {
      await this.drop(old);
      return true;
    }
    const item: OutboxItem = {
      ...old,
      key: input.key ?? newWriteKey(),
      kind: input.kind,
      description: input.description,
      group: input.group,
      request: input.request,
      attempts: 0,
      lastError: null,
      state: 'pending',
      notBefore: 0,
      replaces: key,
    };
    delete item.maybeDone;
    // Stored before the old one goes: a kill in between leaves both, and the load keeps the new.
    if (!(await this.persist(item))) return false;
    this.items = this.items.map((i) => (i === old ? item : i));
    for (const waiting of this.items.filter((i) => i.after === key)) {
      waiting.after = item.key;
      await this.persist(waiting);
    }
    await this.store.remove(key);
    this.notify();
    this.schedule();
    return true;
  }

  /** Drops a refused item. */
  async discard(key: string): Promise<void> {
    const item = this.items.find((i) => i.key === key && i.owner === this.owner);
    if (!item || item.state !== 'refused') return;
    await this.drop(item);
  }

  /**
   * Removes an item, and what waits for its answer (that cannot be sent without it); each file after
   * its entry: a file left by a kill is cleaned on the next load.
   */
  private async drop(first: OutboxItem): Promise<void> {
    const leaving = [first];
    for (let at = 0; at < leaving.length; at += 1) {
      const key = leaving[at]!.key;
      leaving.push(...this.items.filter((i) => i.after === key));
    }
    for (const item of leaving) {
      await this.store.remove(item.key);
      if (item.request.form) await this.store.removeFile(item.key);
      if (item.request.sealed) await this.secrets?.removeItem(sealedKey(item.key));
    }
    this.items = this.items.filter((i) => !leaving.includes(i));
    this.notify();
  }

  /** One pass over the queue; a call while one runs makes another pass after it. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.pass();
      } while (this.again && this.owner !== null);
      this.running = null;
      this.schedule();
    })();
    return this.running;
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const entries = await this.store.loadAll();
      const read = entries.map((entry) => readItem(entry.text)).filter((item): item is OutboxItem => item !== null);
      read.sort((a, b) => a.createdAt - b.createdAt || a.seq - b.seq);
      const replaced = new Set(read.map((item) => item.replaces));
      this.items = read.filter((item) => !replaced.has(item.key));
      const withFile = new Set(this.items.filter((item) => item.request.form).map((item) => item.key));
      for (const id of await this.store.fileIds()) if (!withFile.has(id)) await this.store.removeFile(id);
    })();
    return this.loaded;
  }

  private async pass(): Promise<void> {
    const owner = this.owner;
    if (owner === null) return;
    const blocked = new Set<string>();
    for (const item of [...this.mine]) {
      if (this.owner !== owner) return;
      // Replaced or withdrawn since the pass began.
      if (!this.items.includes(item)) continue;
      if (item.state !== 'pending' || blocked.has(item.group)) continue;
      // A later write of a group waits for the earlier one.
      blocked.add(item.group);
      if (item.notBefore > this.clock.now() || item.after !== undefined) continue;
      this.sending = item.key;
      const result = await this.attempt(item);
      this.sending = null;
      if (result.kind === 'unauthorised') {
        this.stop();
        return;
      }
      // Taken or given up: the next of its group may go.
      if (await this.settle(item, result)) blocked.delete(item.group);
    }
  }

  private async attempt(item: OutboxItem): Promise<SendResult> {
    const form = item.request.form;
    if (item.request.sealed) {
      const request = unseal(item.request, (await this.secrets?.getItem(sealedKey(item.key))) ?? null);
      return request ? this.transport(request, item.key) : { kind: 'refused', message: SECRET_GONE };
    }
    if (!form) return this.transport(item.request, item.key);
    const file = await this.store.readFile(item.key, form.file.name);
    return file ? this.transport(item.request, item.key, file) : { kind: 'refused', message: FILE_GONE };
  }

  /** Records what the attempt came to; true when the item no longer holds its group back. */
  private async settle(item: OutboxItem, result: Exclude<SendResult, { kind: 'unauthorised' }>): Promise<boolean> {
    if (result.kind === 'done') {
      await this.completeWaiting(item, result.data);
      await this.drop(item);
      return true;
    }
    item.attempts += 1;
    item.lastError = result.message;
    if (result.kind === 'retry' && result.maybeDone) item.maybeDone = true;
    // A refusal of the key is its first answer: an earlier attempt lost on the way did nothing.
    if (result.kind === 'refused') delete item.maybeDone;
    if (result.kind === 'refused' || item.attempts >= MAX_ATTEMPTS) {
      item.state = 'refused';
    } else {
      // The screen's own first try counts: the waits go on doubling from the one before this.
      const wait = result.retryAfterMs ?? backoffMs(item.attempts + 1, this.clock.random());
      item.notBefore = this.clock.now() + wait;
    }
    await this.persist(item);
    this.notify();
    return item.state === 'refused';
  }

  /** The writes waiting for this one's answer take from it what they lacked, before it leaves. */
  private async completeWaiting(done: OutboxItem, data: unknown): Promise<void> {
    const answer = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    for (const item of this.items.filter((i) => i.after === done.key)) {
      delete item.after;
      const { id, version } = answer;
      if (item.request.path.includes('{id}')) {
        if (typeof id === 'number' || typeof id === 'string') {
          item.request = { ...item.request, path: item.request.path.replace('{id}', encodeURIComponent(String(id))) };
        } else {
          item.state = 'refused';
          item.lastError = 'El servidor no devolvió el registro';
        }
      }
      const body = item.request.body;
      if (typeof version === 'number' && body !== null && typeof body === 'object' && 'version' in body) {
        item.request = { ...item.request, body: { ...body, version } };
      }
      await this.persist(item);
    }
  }

  private persist(item: OutboxItem): Promise<boolean> {
    return this.store.put({ id: item.key, text: JSON.stringify(item) });
  }

  private schedule(): void {
    this.cancelTimer();
    if (this.owner === null || this.running) return;
    const waits = this.mine.filter((item) => item.state === 'pending').map((item) => item.notBefore);
    if (waits.length === 0) return;
    const delay = Math.max(0, Math.min(...waits) - this.clock.now());
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
