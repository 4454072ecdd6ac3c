/*
 * Exercises the web view, log and secure storage adapters with the development flag off. Their
 * native modules are replaced by mocks that work on shared state: the props each web view
 * received, a map of stored entries and a switch that makes the store calls fail. The adapters are
 * loaded in beforeAll, once the flag is set, and the flag is put back after the last test.
 */
import { render } from '@testing-library/react-native';
import type { Log } from './log/types';
import type { SecureStorage } from './secure_storage/types';
import type { WebViewAdapter } from './web_view/types';

// The native adapters as a release build runs them (`__DEV__` off), each over its module mocked
// at the boundary.
const mockWebViewProps: Array<Record<string, unknown>> = [];
// Jest lifts these mock calls above the imports, and their factories may use outer variables only
// when the names begin with mock.
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    mockWebViewProps.push(props);
    return null;
  },
}));
const mockStore = new Map<string, string>();
/**
 * While on is true, the three store calls reject before touching the map, so a test can break the
 * store halfway through.
 */
const mockFailing = { on: false };
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => {
    if (mockFailing.on) throw new Error('Keystore locked');
    return mockStore.get(key) ?? null;
  }),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    if (mockFailing.on) throw new Error('Keystore locked');
    mockStore.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    if (mockFailing.on) throw new Error('Keystore locked');
    mockStore.delete(key);
  }),
}));

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after `__DEV__` is set */
type Modules = { webView: WebViewAdapter; log: Log; secureStorage: SecureStorage };
/**
 * The flag must change before the first require: a module that reads it while loading would
 * otherwise keep the development value.
 */
function inRelease(): Modules {
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  return {
    webView: require('./web_view/index.native').webView,
    log: require('./log').log,
    secureStorage: require('./secure_storage/index.native').secureStorage,
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

describe('a release build', () => {
  // Read while the suite is being declared, before beforeAll overwrites it.
  const devBefore = (globalThis as { __DEV__?: boolean }).__DEV__;
  let modules: Modules;
  beforeAll(() => {
    modules = inRelease();
  });
  afterAll(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = devBefore;
  });

  it('shows no web view that can be debugged', async () => {
    const { View } = modules.webView;
    await render(<View source={{ kind: 'address', url: 'https://example.org/' }} title="Página" />);
    expect(mockWebViewProps.at(-1)).toMatchObject({ webviewDebuggingEnabled: false });
  });

  it('writes nothing through the debug log', () => {
    // The empty implementation keeps a logged line out of the test output while still counting the
    // call.
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    modules.log.debugLog('token=abc');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('keeps secrets in the Keystore-backed store, and a failing Keystore is a value, not a throw', async () => {
    const { secureStorage } = modules;
    expect(await secureStorage.setItem('auth_token', 'secreto')).toBe(true);
    // Looks into the map directly, which shows that key and value reach the native store
    // unchanged.
    expect(mockStore.get('auth_token')).toBe('secreto');
    expect(await secureStorage.getItem('auth_token')).toBe('secreto');
    expect(await secureStorage.removeItem('auth_token')).toBe(true);
    expect(mockStore.has('auth_token')).toBe(false);
    // From here the same three calls hit a rejecting store and must still resolve: false for the
    // write and the removal, null for the read.
    mockFailing.on = true;
    expect(await secureStorage.setItem('auth_token', 'x')).toBe(false);
    expect(await secureStorage.getItem('auth_token')).toBeNull();
    expect(await secureStorage.removeItem('auth_token')).toBe(false);
    // The switch is shared by the whole file, so it may not stay on.
    mockFailing.on = false;
  });
});
