import { getPrebuildConfigAsync } from '@expo/prebuild-config';
import path from 'node:path';

// The Android manifest comes from `expo prebuild`, which needs the Android SDK and the project
// template from the network. Here the app's config plugins run on the template's main manifest as
// prebuild would run them, so what they write to the release manifest is checked offline.
const templateManifest = {
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android', 'xmlns:tools': 'http://schemas.android.com/tools' },
    application: [
      {
        $: { 'android:name': '.MainApplication', 'android:allowBackup': 'true' },
        activity: [
          {
            $: { 'android:name': '.MainActivity', 'android:launchMode': 'singleTask', 'android:exported': 'true' },
            'intent-filter': [
              { action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }], category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }] },
            ],
          },
        ],
      },
    ],
  },
};

type Manifest = typeof templateManifest & { manifest: { application: Array<{ $: Record<string, string> }> } };
type ManifestMod = (config: Record<string, unknown>) => Promise<{ modResults: Manifest }>;

describe('the release build of the phone', () => {
  it('allows no cleartext HTTP in the manifest its config produces', async () => {
    const projectRoot = path.resolve(__dirname, '../..');
    const { exp } = await getPrebuildConfigAsync(projectRoot, { platforms: ['android'] });
    const manifestMod = (exp as { mods?: { android?: { manifest?: ManifestMod } } }).mods?.android?.manifest;
    expect(manifestMod).toBeDefined();
    const result = await manifestMod!({
      ...exp,
      modResults: structuredClone(templateManifest),
      modRequest: { projectRoot, platformProjectRoot: path.join(projectRoot, 'android'), modName: 'manifest', platform: 'android', introspect: true },
    });
    const application = result.modResults.manifest.application[0]!.$;
    expect(application['android:usesCleartextTraffic']).toBe('false');
    // No debuggable release: the attribute is left to the build type, which sets it for debug only.
    expect(application['android:debuggable']).toBeUndefined();
  });
});
