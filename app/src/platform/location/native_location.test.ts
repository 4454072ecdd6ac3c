/*
 * Checks that the native `location` service turns every outcome of expo-location into a plain
 * value. Each case changes `mockLocation`, whose entries hold either a normal answer or the words
 * 'fails' or 'hangs', and `mockAnswer` turns these into a resolved, rejected or never-settling
 * promise. The mocks read the object at call time, so a case can change it after the service is
 * loaded.
 */
import type { LocationService } from './types';

// The phone's position service over expo-location, mocked at its module.
type Answer<T> = T | 'fails' | 'hangs';
const mockLocation = {
  services: true as Answer<boolean>,
  permission: { granted: true, canAskAgain: true } as Answer<{ granted: boolean; canAskAgain: boolean }>,
  fix: { coords: { latitude: 6.2442, longitude: -75.5812, accuracy: 12 as number | null } } as Answer<{ coords: { latitude: number; longitude: number; accuracy: number | null } }>,
};
function mockAnswer<T>(answer: Answer<T>): Promise<T> {
  if (answer === 'fails') return Promise.reject(new Error('location error'));
  // Never settles, so only the service's own time limit can end the request.
  if (answer === 'hangs') return new Promise<T>(() => {});
  return Promise.resolve(answer);
}
jest.mock('expo-location', () => ({
  Accuracy: { Highest: 6 },
  hasServicesEnabledAsync: () => mockAnswer(mockLocation.services),
  getForegroundPermissionsAsync: () => mockAnswer(mockLocation.permission),
  // The prompt shares its answer with the plain check, which is why the permission cases expect
  // the same value twice.
  requestForegroundPermissionsAsync: () => mockAnswer(mockLocation.permission),
  getCurrentPositionAsync: () => mockAnswer(mockLocation.fix),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the native module, by its own file name
const { location } = require('./index.native') as { location: LocationService };

const fix = (accuracy: number | null) => ({ coords: { latitude: 6.2442, longitude: -75.5812, accuracy } });
beforeEach(() => {
  Object.assign(mockLocation, { services: true, permission: { granted: true, canAskAgain: true }, fix: fix(12) });
});

describe('the phone’s position service', () => {
  // `canAskAgain` separates `denied` from `blocked`; a permission that cannot be read counts as
  // `denied`, not as refused for good.
  it.each([
    ['granted', { granted: true, canAskAgain: true }],
    ['denied', { granted: false, canAskAgain: true }],
    ['blocked', { granted: false, canAskAgain: false }],
    ['denied', 'fails'],
  ] as const)('reads the permission as %s', async (expected, answer) => {
    mockLocation.permission = answer;
    expect([await location.checkPermission(), await location.requestPermission()]).toEqual([expected, expected]);
  });

  // When the fix fails, the permission decides the reason: refused gives `denied`, while granted
  // or unreadable gives `unavailable`.
  it.each([
    ['a fix with its accuracy', {}, { ok: true, position: { latitude: 6.2442, longitude: -75.5812, accuracy: 12 } }],
    ['a fix without an accuracy', { fix: fix(null) }, { ok: true, position: { latitude: 6.2442, longitude: -75.5812 } }],
    ['the service off', { services: false }, { ok: false, reason: 'service_off' }],
    ['the service off when it cannot be asked', { services: 'fails' }, { ok: false, reason: 'service_off' }],
    ['a refusal', { fix: 'fails', permission: { granted: false, canAskAgain: true } }, { ok: false, reason: 'denied' }],
    ['no fix with the permission given', { fix: 'fails' }, { ok: false, reason: 'unavailable' }],
    ['no fix when the permission cannot be read either', { fix: 'fails', permission: 'fails' }, { ok: false, reason: 'unavailable' }],
    ['a time-out for a fix that never comes', { fix: 'hangs' }, { ok: false, reason: 'timeout' }],
  ] as const)('gives %s', async (_name, setup, expected) => {
    Object.assign(mockLocation, setup);
    // The 20 ms limit keeps the hanging case short. `toEqual` treats an undefined `accuracy` as
    // absent, but a null one passed through would fail.
    expect(await location.getCurrentPosition({ timeoutMs: 20 })).toEqual(expected);
  });

  it('tells whether the service is on, and off when it cannot be asked', async () => {
    const answers = [];
    for (const services of [true, false, 'fails'] as const) {
      mockLocation.services = services;
      answers.push(await location.isServiceEnabled());
    }
    expect(answers).toEqual([true, false, false]);
  });
});
