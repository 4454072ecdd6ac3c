export interface PickDocumentOptions {
  /** The media types the phone's picker offers. */
  mimeTypes: readonly string[];
  /** What the browser's picker offers: extensions (".csv") and media types. */
  accept: string;
}

/** A file chosen by the user, ready to be sent as a file part of a multipart form. */
export interface PickedDocument {
  /** Where the file lies: a file address on the phone, a blob address in the browser. */
  readonly uri: string;
  /** The file's own name. */
  readonly name: string;
  /** Its size in bytes, when the platform tells it. */
  readonly size: number | null;
  /** Its media type, when the platform tells it. */
  readonly mimeType: string | null;
}

export interface DocumentPicker {
  /** One file, or null when the user cancelled or it could not be read. Never rejects. */
  pickDocument(options: PickDocumentOptions): Promise<PickedDocument | null>;
}
