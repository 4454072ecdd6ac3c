import type { ExportedFile, FileExport } from './types';

// Long enough for the browser to start the download from the address before it is let go.
const RELEASE_AFTER_MS = 60_000;

export const fileExport = {
  // A download the browser saves under the file's name, from the bytes already in the page.
  async deliver(file: ExportedFile): Promise<boolean> {
    if (typeof document === 'undefined') return false;
    try {
      const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
      const address = URL.createObjectURL(blob);
      const anchor = document.createElement('a');
      anchor.href = address;
      anchor.download = file.name;
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
      return true;
    } catch {
      return false;
    }
  },
} satisfies FileExport;
