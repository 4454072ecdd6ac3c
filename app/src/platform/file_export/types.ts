/** A file the app made, to hand to the user. */
export interface ExportedFile {
  /** The name it is saved or shared under. */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface FileExport {
  /**
   * Hands the file to the user: a download in the browser, the system's share sheet on the phone.
   * False when it could not be handed over. Never rejects.
   */
  deliver(file: ExportedFile): Promise<boolean>;
}
