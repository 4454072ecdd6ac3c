import type { ExportedFile, FileExport } from './types';

/** Records the files handed over; set `works` false to act as a phone that cannot share. */
export class FakeFileExport implements FileExport {
  works = true;
  readonly delivered: ExportedFile[] = [];

  async deliver(file: ExportedFile): Promise<boolean> {
    if (!this.works) return false;
    this.delivered.push(file);
    return true;
  }
}
