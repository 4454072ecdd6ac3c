import { builtBaseUrl } from './build_setting';
import type { Origin } from './types';

// On the web the app is served by the backend itself unless the build names another origin.
export const origin = {
  defaultBaseUrl(): string {
    return builtBaseUrl() ?? (typeof window === 'undefined' ? '' : window.location.origin);
  },
} satisfies Origin;
