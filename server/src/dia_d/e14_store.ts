import { join } from 'node:path';
import { createUploadStore, imageTypes, type UploadStore } from '../storage/uploads.js';

/** Where the witnesses' E14 photos are kept. */
export function e14Store(dataDir: string): UploadStore {
  return createUploadStore(join(dataDir, 'e14'), imageTypes);
}
