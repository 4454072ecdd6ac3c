import type { FormFile } from '../../../platform/upload_file/types';
import type { OutboxRequest, SendResult } from '../types';

/** A backend for the outbox that answers by `next` and records what it was sent, with its key. */
export class FakeOutboxServer {
  /** `file`: a form's file as its text (the fake store keeps the path it was copied from). */
  readonly sent: { path: string; key: string; body: unknown; file?: string }[] = [];
  next: (request: OutboxRequest) => SendResult = () => ({ kind: 'done' });
  readonly send = async (request: OutboxRequest, key: string, file?: FormFile): Promise<SendResult> => {
    const text = file instanceof Blob ? await file.text() : file?.name;
    this.sent.push({ path: request.path, key, body: request.body, ...(text === undefined ? {} : { file: text }) });
    return this.next(request);
  };
  paths = (): string[] => this.sent.map((s) => s.path);
}
