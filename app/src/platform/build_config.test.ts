/*
 * Runs `appConfig` on settings objects and checks either the Android part of the configuration it
 * gives or the setting its error names. Two files in a temporary folder stand for the Firebase
 * file and the keystore, so paths that exist and paths that don't can both be tried. The refusal
 * cases start from one complete release and change a single setting, so the named setting points
 * to that change.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appConfig, type BuildSettings } from '../../app.config';

// The phone build's settings, as the build machine gives them to the app's configuration.
const folder = mkdtempSync(join(tmpdir(), 'urnalia-build-'));
const firebase = join(folder, 'google-services.json');
const keystore = join(folder, 'release.keystore');
// Both files must exist before the release cases run: the cases with `otro.json` and
// `otra.keystore`, which are never written, expect a refusal.
writeFileSync(firebase, '{}');
writeFileSync(keystore, '');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const release: BuildSettings = {
  APP_VARIANT: 'release',
  GOOGLE_SERVICES_JSON: firebase,
  EXPO_PUBLIC_API_BASE_URL: 'https://api.urnalia.co',
  ANDROID_KEYSTORE_PATH: keystore,
  ANDROID_KEYSTORE_PASSWORD: 'clave',
  ANDROID_KEY_ALIAS: 'urnalia',
  ANDROID_KEY_PASSWORD: 'clave',
  ANDROID_VERSION_CODE: '12',
};

describe('the app’s build configuration', () => {
  // Without `ANDROID_VERSION_CODE` a development build gets version code 1; '3' comes out as the
  // number 3. It needs no Firebase file either.
  it.each<[string, BuildSettings, number, string | undefined]>([
    ['a development build with no settings', {}, 1, undefined],
    ['a development build with its version code', { ANDROID_VERSION_CODE: '3' }, 3, undefined],
    ['a release with every setting', release, 12, firebase],
  ])('builds %s', (_name, settings, versionCode, googleServicesFile) => {
    const { android } = appConfig(settings);
    expect(android?.versionCode).toBe(versionCode);
    expect(android?.googleServicesFile).toBe(googleServicesFile);
  });

  // An explicit `undefined` after the spread overrides the value from `release`, so the setting
  // counts as missing. Google Play's highest version code is 2100000000; the last row is one above
  // it.
  it.each<[string, BuildSettings, RegExp]>([
    ['without the Firebase file', { ...release, GOOGLE_SERVICES_JSON: undefined }, /GOOGLE_SERVICES_JSON/],
    ['with a Firebase file that is not there', { ...release, GOOGLE_SERVICES_JSON: join(folder, 'otro.json') }, /GOOGLE_SERVICES_JSON/],
    ['without an API origin', { ...release, EXPO_PUBLIC_API_BASE_URL: undefined }, /EXPO_PUBLIC_API_BASE_URL/],
    ['with the emulator’s plain-HTTP origin', { ...release, EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080' }, /EXPO_PUBLIC_API_BASE_URL/],
    ['with an origin that is no address', { ...release, EXPO_PUBLIC_API_BASE_URL: 'api.urnalia.co' }, /EXPO_PUBLIC_API_BASE_URL/],
    ['without its keystore', { ...release, ANDROID_KEYSTORE_PATH: undefined }, /ANDROID_KEYSTORE_PATH/],
    ['with a keystore that is not there', { ...release, ANDROID_KEYSTORE_PATH: join(folder, 'otra.keystore') }, /ANDROID_KEYSTORE_PATH/],
    ['without the keystore’s password', { ...release, ANDROID_KEYSTORE_PASSWORD: '' }, /ANDROID_KEYSTORE_PASSWORD/],
    ['without the key’s alias', { ...release, ANDROID_KEY_ALIAS: undefined }, /ANDROID_KEY_ALIAS/],
    ['without the key’s password', { ...release, ANDROID_KEY_PASSWORD: undefined }, /ANDROID_KEY_PASSWORD/],
    ['without a version code', { ...release, ANDROID_VERSION_CODE: undefined }, /ANDROID_VERSION_CODE/],
    ['with a version code of 0', { ...release, ANDROID_VERSION_CODE: '0' }, /ANDROID_VERSION_CODE/],
    ['with a version code beyond Google Play’s', { ...release, ANDROID_VERSION_CODE: '2100000001' }, /ANDROID_VERSION_CODE/],
  ])('refuses a release %s', (_name, settings, named) => {
    expect(() => appConfig(settings)).toThrow(named);
  });

  it('refuses a development build whose version code is not a number', () => {
    expect(() => appConfig({ ANDROID_VERSION_CODE: '1.5' })).toThrow(/ANDROID_VERSION_CODE/);
  });

  it('names every missing release setting at once', () => {
    // The dots don't match a line break, so the error has to name all six on one line, in this
    // order.
    expect(() => appConfig({ APP_VARIANT: 'release' })).toThrow(
      /GOOGLE_SERVICES_JSON.*EXPO_PUBLIC_API_BASE_URL.*ANDROID_KEYSTORE_PATH.*ANDROID_KEYSTORE_PASSWORD.*ANDROID_KEY_ALIAS.*ANDROID_KEY_PASSWORD/,
    );
  });
});
