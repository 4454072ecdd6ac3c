import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker, PickDocumentOptions, PickedDocument } from './types';

export const documentPicker = {
  async pickDocument(options: PickDocumentOptions): Promise<PickedDocument | null> {
    try {
      // Copied to the app's cache, so the upload reads it by a plain file address.
      const result = await getDocumentAsync({ type: [...options.mimeTypes], copyToCacheDirectory: true, multiple: false });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      return { uri: asset.uri, name: asset.name, size: asset.size ?? null, mimeType: asset.mimeType ?? null };
    } catch {
      return null;
    }
  },
} satisfies DocumentPicker;
