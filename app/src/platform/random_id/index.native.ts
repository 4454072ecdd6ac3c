import { uuid } from 'expo-modules-core';
import type { RandomIds } from './types';
import { runtimeUuid } from './uuid_v4';

// Hermes may lack Web Crypto; the Expo core module's generator (the platform's secure one) stands in.
export const randomIds: RandomIds = {
  uuid() {
    return runtimeUuid() ?? uuid.v4().toLowerCase();
  },
};
