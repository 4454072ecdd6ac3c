// @ts-check
// The WebRTC library's own manifest declares a screen-capture (media projection) service; the
// app never shares its screen, so the merged manifest drops it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';
const SCREEN_CAPTURE_SERVICE = 'com.oney.WebRTCModule.MediaProjectionService';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutScreenCapture = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults.manifest.$['xmlns:tools'] = TOOLS;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    const others = (application.service ?? []).filter((entry) => entry.$['android:name'] !== SCREEN_CAPTURE_SERVICE);
    const removal = { $: { 'android:name': SCREEN_CAPTURE_SERVICE, 'tools:node': 'remove' } };
    application.service = [...others, /** @type {NonNullable<AndroidConfig.Manifest.ManifestApplication['service']>[number]} */ (removal)];
    return modConfig;
  });

module.exports = withoutScreenCapture;
