// @ts-check
// Declares the call's foreground service as a microphone service: Android takes the microphone
// from an app in the background unless such a service runs. The service class is the call
// library's; this declaration gives it its type, over whatever the library's own manifest says.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';

/** @type {import('expo/config-plugins').ConfigPlugin<{ service: string }>} */
const withCallService = (config, { service }) => {
  const withPermissions = AndroidConfig.Permissions.withPermissions(config, [
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  ]);
  return withAndroidManifest(withPermissions, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] = TOOLS;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    const others = (application.service ?? []).filter((entry) => entry.$['android:name'] !== service);
    const declaration = {
      $: {
        'android:name': service,
        'android:exported': 'false',
        'android:foregroundServiceType': 'microphone',
        'tools:replace': 'android:foregroundServiceType,android:exported',
      },
    };
    application.service = [...others, /** @type {NonNullable<AndroidConfig.Manifest.ManifestApplication['service']>[number]} */ (declaration)];
    return modConfig;
  });
};

module.exports = withCallService;
