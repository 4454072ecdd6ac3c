import { join } from 'node:path';
import type { UploadQuota } from '../storage/upload_quota.js';
import { createUploadStore, imageTypes, type UploadStore } from '../storage/uploads.js';

/** Where the E14 photos live: one folder, shared by the upload (with the day's quota) and by the deletion of a voter. */
export function e14UploadStore(dataDir: string, quota?: UploadQuota): UploadStore {
  return createUploadStore(join(dataDir, 'e14'), imageTypes, quota);
}

/** Drops the photo files of voters already deleted from the database. */
export async function removeE14Files(store: UploadStore, archivos: readonly string[]): Promise<void> {
  await Promise.all(archivos.map((archivo) => store.remove(archivo)));
}
