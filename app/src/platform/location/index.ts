/*
 * Wraps the browser's callback-style geolocation in promises that resolve to values, errors
 * included. The permission state comes from the Permissions API where that answers. Since asking
 * for a position is also what shows the prompt, `readPosition` serves both `requestPermission` and
 * `getCurrentPosition`.
 */
import { withTimeLimit } from '../time_limit';
import type { LocationPermission, LocationService, PositionOptions, PositionResult } from './types';

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;
// The browser's own prompt may stay open; a permission request gives up after this long.
const PROMPT_LIMIT_MS = 30_000;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function readPosition(geo: Geolocation, timeoutMs: number): Promise<PositionResult> {
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      ({ coords }) =>
        resolve({
          ok: true,
          position: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy },
        }),
      (error) =>
        resolve({
          ok: false,
          reason:
            error.code === PERMISSION_DENIED ? 'denied' : error.code === TIMEOUT ? 'timeout' : 'unavailable',
        }),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}

async function queryPermission(): Promise<LocationPermission | null> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    // A refusal stored by the browser is not prompted for again, so it becomes `blocked`; the
    // remaining state, `prompt`, becomes `denied`, which here means it may still be asked for.
    return status.state === 'denied' ? 'blocked' : 'denied';
  } catch {
    // Null means the state is unknown, also where `navigator.permissions` does not exist and
    // reading it throws. Callers then fall back to `denied`, which keeps asking possible.
    return null;
  }
}

export const location = {
  async isServiceEnabled(): Promise<boolean> {
    return geolocation() !== null;
  },

  async checkPermission(): Promise<LocationPermission> {
    return (await queryPermission()) ?? 'denied';
  },

  // Browsers have no separate prompt: asking for a position is what shows it.
  async requestPermission(): Promise<LocationPermission> {
    const geo = geolocation();
    if (!geo) return 'denied';
    const known = await queryPermission();
    if (known === 'granted' || known === 'blocked') return known;
    const answer = await withTimeLimit(readPosition(geo, PROMPT_LIMIT_MS), PROMPT_LIMIT_MS, null);
    if (answer?.ok) return 'granted';
    if (answer?.reason === 'denied') return 'blocked';
    // A timeout or an unavailable position does not settle the permission, so it is queried again:
    // a user may have allowed it although no fix came within the 30 seconds.
    return (await queryPermission()) ?? 'denied';
  },

  async getCurrentPosition({ timeoutMs }: PositionOptions): Promise<PositionResult> {
    const geo = geolocation();
    if (!geo) return { ok: false, reason: 'service_off' };
    // The browser's own timeout starts only once the permission is settled; ours covers the prompt.
    return withTimeLimit(readPosition(geo, timeoutMs), timeoutMs, { ok: false, reason: 'timeout' });
  },
} satisfies LocationService;
