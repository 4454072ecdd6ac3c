/*
 * Builds the browser's secure storage: the sealing layer over an IndexedDB store, one shared
 * instance.
 */
import { IndexedDbSealedStore } from './indexed_db_store';
import type { SecureStorage } from './types';
import { createWebSecureStorage } from './web_secure_storage';

export const secureStorage = createWebSecureStorage(
  new IndexedDbSealedStore(),
) satisfies SecureStorage;
