/*
 * Turns what expo-location answers, exceptions included, into the result values of
 * `LocationService`. A position request checks the location service first and then runs
 * `readPosition` under the caller's time limit. The permission is looked up only after a failed
 * read, to tell a refusal from other failures.
 */
import * as Location from 'expo-location';

import { withTimeLimit } from '../time_limit';
import type { LocationPermission, LocationService, PositionOptions, PositionResult } from './types';

const TIMED_OUT: PositionResult = { ok: false, reason: 'timeout' };

function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  // A grant settles the matter; `canAskAgain` only splits refusals, so true gives `denied` and
  // false gives `blocked`.
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

async function readPosition(): Promise<PositionResult> {
  try {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    const { latitude, longitude, accuracy } = fix.coords;
    return { ok: true, position: { latitude, longitude, ...(accuracy !== null ? { accuracy } : {}) } };
  } catch {
    // The lookup has its own catch: if it fails too, null reads as `unavailable` and this function
    // still does not reject.
    const permission = await Location.getForegroundPermissionsAsync().catch(() => null);
    return { ok: false, reason: permission?.granted === false ? 'denied' : 'unavailable' };
  }
}

export const location = {
  async isServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync().catch(() => false);
  },

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await Location.getForegroundPermissionsAsync());
    } catch {
      return 'denied';
    }
  },

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await Location.requestForegroundPermissionsAsync());
    } catch {
      return 'denied';
    }
  },

  async getCurrentPosition({ timeoutMs }: PositionOptions): Promise<PositionResult> {
    if (!(await Location.hasServicesEnabledAsync().catch(() => false))) {
      return { ok: false, reason: 'service_off' };
    }
    return withTimeLimit(readPosition(), timeoutMs, TIMED_OUT);
  },
} satisfies LocationService;
