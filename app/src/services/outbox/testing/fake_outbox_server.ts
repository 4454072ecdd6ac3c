import type { OutboxRequest, SendResult } from '../types';

/** A backend for the outbox that answers by `next` and records what it was sent, with its key. */
export class FakeOutboxServer {
  readonly sent: { path: string; key: string; body: unknown }[] = [];
  next: (request: OutboxRequest) => SendResult = () => ({ kind: 'done' });
  readonly send = async (request: OutboxRequest, key: string): Promise<SendResult> => {
    this.sent.push({ path: request.path, key, body: request.body });
    return this.next(request);
  };
  paths = (): string[] => this.sent.map((s) => s.path);
}
