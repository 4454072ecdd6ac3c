import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ExportedFile, FileExport } from './types';

// The module's web typings (read by the web type pass too) describe only stubs; on the phone a
// file has these.
interface CacheFile {
  readonly uri: string;
  create(options: { overwrite: boolean }): void;
  write(content: Uint8Array): void;
}

export const fileExport = {
  async deliver(file: ExportedFile): Promise<boolean> {
    try {
      if (!(await isAvailableAsync())) return false;
      // The cache: the system may clear it, and a new export of the same name replaces the last.
      const cached = new File(Paths.cache, file.name) as unknown as CacheFile;
      cached.create({ overwrite: true });
      cached.write(file.bytes);
      await shareAsync(cached.uri, { mimeType: file.mimeType, dialogTitle: file.name });
      return true;
    } catch {
      return false;
    }
  },
} satisfies FileExport;
