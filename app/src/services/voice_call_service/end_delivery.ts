import { realScheduler, type CallApi, type Scheduler } from './deps';

export type CallEnd = 'reject' | 'end';

/** The first retry waits this long; each next one twice as long, never more than the cap. */
export const END_RETRY_FIRST_MS = 1000;
export const END_RETRY_MAX_MS = 10_000;

interface Pending {
  kind: CallEnd;
  tries: number;
  cancel: (() => void) | null;
}

/**
 * Carries a call's end or refusal to the backend until it has it. Sent once and lost (offline, a
 * server failure), the other phone would ring until the time-out and could answer into a call
 * nobody holds; so a failed send is tried again after a growing, bounded wait. `stop` (the
 * member's session ends) drops what waits: a request without a session could never be taken.
 */
export class EndDelivery {
  private readonly pending = new Map<number, Pending>();
  private session = 0;

  constructor(
    private readonly api: Pick<CallApi, 'rejectVoiceCall' | 'endVoiceCall'>,
    private readonly scheduler: Scheduler = realScheduler,
  ) {}

  /** Sends it now (once per call, whatever asks again); resolves after this first try. */
  send(callId: number, kind: CallEnd): Promise<void> {
    if (this.pending.has(callId)) return Promise.resolve();
    this.pending.set(callId, { kind, tries: 0, cancel: null });
    return this.attempt(callId, this.session);
  }

  /** Tries every waiting end at once, before a new call asks the backend for the line. */
  async flush(): Promise<void> {
    const session = this.session;
    await Promise.all(
      [...this.pending.entries()].map(([callId, entry]) => {
        entry.cancel?.();
        entry.cancel = null;
        return this.attempt(callId, session);
      }),
    );
  }

  stop(): void {
    this.session += 1;
    for (const entry of this.pending.values()) entry.cancel?.();
    this.pending.clear();
  }

  private async attempt(callId: number, session: number): Promise<void> {
    const entry = this.pending.get(callId);
    if (!entry) return;
    entry.tries += 1;
    const taken = await (entry.kind === 'reject' ? this.api.rejectVoiceCall(callId) : this.api.endVoiceCall(callId));
    if (session !== this.session || this.pending.get(callId) !== entry) return;
    if (taken) {
      this.pending.delete(callId);
      return;
    }
    if (entry.cancel) return; // a retry is already waiting (a flush overlapped this try)
    const wait = Math.min(END_RETRY_FIRST_MS * 2 ** (entry.tries - 1), END_RETRY_MAX_MS);
    entry.cancel = this.scheduler.after(wait, () => {
      entry.cancel = null;
      void this.attempt(callId, session);
    });
  }
}
