import type { CallApi } from './deps';

/**
 * The member's missed calls as the backend keeps them, by caller: read at login and again after
 * every call (one that rang unanswered adds a line, one between the two members clears it).
 */
export class MissedCalls {
  private byCaller = new Map<number, string>();
  private asked = 0;

  constructor(
    private readonly api: Pick<CallApi, 'getMissedVoiceCalls'>,
    private readonly changed: () => void,
  ) {}

  /** When the member's last call from `userId` rang unanswered, as the backend writes it; else null. */
  of(userId: number): string | null {
    return this.byCaller.get(userId) ?? null;
  }

  /** Reads them again; a failed read keeps what was shown, and an answer overtaken by a newer read is dropped. */
  async refresh(): Promise<void> {
    const asked = ++this.asked;
    const list = await this.api.getMissedVoiceCalls();
    if (asked !== this.asked || list === null) return;
    const byCaller = new Map<number, string>();
    // Newest first: a caller's first line stands.
    for (const call of list) if (!byCaller.has(call.user_id)) byCaller.set(call.user_id, call.created_at);
    this.byCaller = byCaller;
    this.changed();
  }

  /** Forgets them (the member logged out); an answer on its way is dropped. */
  clear(): void {
    this.asked += 1;
    if (this.byCaller.size === 0) return;
    this.byCaller = new Map();
    this.changed();
  }
}
