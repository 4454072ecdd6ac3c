/*
 * Checks five native adapters (back button, launcher, image cache, preferences and temporary
 * folder) against in-memory versions of the modules they call. The cases steer these through
 * `mockLinking`, `mockPrefetch` and `mockStorage`, and read the effects back from the same objects
 * or from `mockBack`. A module call that throws must come out as false or null, never as a
 * rejection.
 */
import type { BackButton } from './back_button/types';
import type { ImageCache } from './image_cache/types';
import type { Launcher } from './launcher/types';
import type { Preferences } from './preferences/types';
import type { TempDir } from './temp_dir/types';

// The phone's small adapters over their modules, mocked at the boundary: each turns the module's
// answers and failures into the values its callers expect.
const mockBack: Array<() => boolean> = [];
const mockLinking = { canOpen: true as boolean | 'fails', opened: [] as string[], openFails: false };
jest.mock('react-native', () => ({
  BackHandler: {
    addEventListener: (_event: 'hardwareBackPress', handler: () => boolean) => {
      // Added at the front, so index 0 is the latest handler, the one Android asks first.
      mockBack.unshift(handler);
      return { remove: () => mockBack.splice(mockBack.indexOf(handler), 1) };
    },
  },
  Linking: {
    canOpenURL: async () => {
      if (mockLinking.canOpen === 'fails') throw new Error('no activity');
      return mockLinking.canOpen;
    },
    openURL: async (url: string) => {
      if (mockLinking.openFails) throw new Error('activity gone');
      mockLinking.opened.push(url);
    },
  },
}));
const mockPrefetch = { answer: true as boolean | 'fails' };
jest.mock('expo-image', () => ({
  Image: {
    prefetch: async () => {
      if (mockPrefetch.answer === 'fails') throw new Error('offline');
      return mockPrefetch.answer;
    },
  },
}));
const mockStorage = { values: new Map<string, string>(), failing: false };
jest.mock('@react-native-async-storage/async-storage', () => {
  // Wraps each storage call so that `failing` is read when the call runs; a failing call rejects
  // before `work` touches the map.
  const step = <T>(work: () => T) => async () => {
    if (mockStorage.failing) throw new Error('disk full');
    return work();
  };
  // `__esModule` makes a default import resolve to `default` instead of the whole object.
  return {
    __esModule: true,
    default: {
      // An absent key reads as null, as in the real store, not as the map's undefined.
      getItem: (key: string) => step(() => mockStorage.values.get(key) ?? null)(),
      setItem: (key: string, value: string) => step(() => void mockStorage.values.set(key, value))(),
      removeItem: (key: string) => step(() => void mockStorage.values.delete(key))(),
    },
  };
});
jest.mock('expo-file-system', () => ({ Paths: { cache: { uri: 'file:///data/user/0/app/cache/' } } }));

/* eslint-disable @typescript-eslint/no-require-imports -- the native modules, by their own file names */
const { backButton } = require('./back_button/index.native') as { backButton: BackButton };
const { launcher } = require('./launcher/index.native') as { launcher: Launcher };
const { imageCache } = require('./image_cache/index.native') as { imageCache: ImageCache };
const { preferences } = require('./preferences/index.native') as { preferences: Preferences };
const { tempDir } = require('./temp_dir/index.native') as { tempDir: TempDir };
/* eslint-enable @typescript-eslint/no-require-imports */

describe('the phone’s back button', () => {
  // Claiming page and then dialog leaves the dialog's handler at index 0; releasing the dialog
  // brings the page's back there. The handler must return exactly true, which tells Android the
  // press was handled, although the `onBack` callbacks here return a number from `push`. Once both
  // are released, no handler may remain.
  it('gives a press to the latest claim and keeps it from leaving the app, then to the one before', () => {
    const pressed: string[] = [];
    const releasePage = backButton.claim({ onBack: () => pressed.push('page'), closesOnEscape: false });
    const releaseDialog = backButton.claim({ onBack: () => pressed.push('dialog'), closesOnEscape: true });
    expect(mockBack[0]?.()).toBe(true);
    releaseDialog();
    expect(mockBack[0]?.()).toBe(true);
    releasePage();
    expect([pressed, mockBack]).toEqual([['dialog', 'page'], []]);
  });
});

describe('the phone’s launcher', () => {
  it.each([
    ['opens an address an app takes', { canOpen: true }, true, ['https://wa.me/573001234567']],
    ['says no when no app takes it', { canOpen: false }, false, []],
    ['says no when the system cannot be asked', { canOpen: 'fails' }, false, []],
    ['says no when opening fails', { canOpen: true, openFails: true }, false, []],
  ] as const)('%s', async (_name, setup, answer, opened) => {
    // Starts each row with a fresh `opened` list and working opens, then lays the row's own
    // settings on top, so nothing carries over from the row before.
    Object.assign(mockLinking, { openFails: false, opened: [] }, setup);
    expect(await launcher.openExternal('https://wa.me/573001234567')).toBe(answer);
    expect(mockLinking.opened).toEqual(opened);
  });
});

describe('the phone’s image cache', () => {
  // A prefetch that answers false and one that throws look the same to the caller.
  it.each([
    [true, true],
    [false, false],
    ['fails', false],
  ] as const)('tells a prefetch answered %s as %s', async (answer, loaded) => {
    mockPrefetch.answer = answer;
    expect(await imageCache.prefetch('https://campana.co/logo.png')).toBe(loaded);
  });
});

describe('the phone’s preferences', () => {
  it('keeps, reads and forgets a value, and a failing store reads as absent and false', async () => {
    expect(await preferences.setItem('modo', 'equipo')).toBe(true);
    expect(await preferences.getItem('modo')).toBe('equipo');
    expect(await preferences.removeItem('modo')).toBe(true);
    expect(await preferences.getItem('modo')).toBeNull();
    // Put straight into the map, so the null read below can only come from the failing store and
    // not from an absent key.
    mockStorage.values.set('modo', 'votante');
    mockStorage.failing = true;
    expect(await Promise.all([preferences.getItem('modo'), preferences.setItem('modo', 'x'), preferences.removeItem('modo')])).toEqual([null, false, false]);
  });
});

describe('the phone’s temporary folder', () => {
  // The mocked cache address ends in a slash, and the adapter must drop it so that callers can
  // append "/name" without doubling it.
  it('is the cache folder without its trailing slash', async () => {
    expect(await tempDir.path()).toBe('file:///data/user/0/app/cache');
  });
});
