import { rememberFile } from '../upload_file';
import type { DocumentPicker, PickDocumentOptions, PickedDocument } from './types';

// The browser's own file dialog, from a hidden input in the page (so tools that drive the page
// find it too); it answers with the file chosen, or nothing on cancel.
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const documentPicker = {
  async pickDocument(options: PickDocumentOptions): Promise<PickedDocument | null> {
    if (typeof document === 'undefined') return null;
    try {
      const file = await chooseFile(options.accept);
      if (!file) return null;
      // The upload reads the file by this address without a request (see upload_file).
      const uri = URL.createObjectURL(file);
      rememberFile(uri, file);
      return { uri, name: file.name, size: file.size, mimeType: file.type || null };
    } catch {
      return null;
    }
  },
} satisfies DocumentPicker;
