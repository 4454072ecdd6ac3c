import { builtBaseUrl } from './build_setting';
import type { Origin } from './types';

// Native builds must set EXPO_PUBLIC_API_BASE_URL; the fallback is the host machine as seen
// from the Android emulator, for local development only.
const EMULATOR_HOST_ORIGIN = 'http://10.0.2.2:8080';

export const origin = {
  defaultBaseUrl(): string {
    return builtBaseUrl() ?? EMULATOR_HOST_ORIGIN;
  },
} satisfies Origin;
