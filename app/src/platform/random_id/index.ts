import type { RandomIds } from './types';
import { runtimeUuid } from './uuid_v4';

// Every browser the app runs in has Web Crypto.
export const randomIds: RandomIds = {
  uuid() {
    const made = runtimeUuid();
    if (made === null) throw new Error('Web Crypto is not available');
    return made;
  },
};
