import type { DocumentPicker, PickDocumentOptions, PickedDocument } from './types';

export const FAKE_CSV: PickedDocument = {
  uri: 'file:///data/cache/votantes.csv',
  name: 'votantes.csv',
  size: 2_048,
  mimeType: 'text/csv',
};

/** Answers each request with `next` (a file, or null for a cancelled pick) and records it. */
export class FakeDocumentPicker implements DocumentPicker {
  next: PickedDocument | null = FAKE_CSV;
  readonly requests: PickDocumentOptions[] = [];

  willReturn(document: PickedDocument): void {
    this.next = document;
  }

  willCancel(): void {
    this.next = null;
  }

  async pickDocument(options: PickDocumentOptions): Promise<PickedDocument | null> {
    this.requests.push(options);
    return this.next;
  }
}
