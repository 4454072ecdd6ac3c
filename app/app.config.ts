/*
 * Describes the app to Expo's tooling for the Android and web builds: identity, artwork, Android
 * permissions, web output and the plugins that set up native modules. It is evaluated when the
 * configuration is read on the build machine, so the environment variable above counts then and
 * not on the device. Apart from that variable all values are fixed, and the permission sentences
 * are the Spanish texts the user reads when access is requested.
 */
import type { ExpoConfig } from 'expo/config';

// The Firebase configuration file of the Android build is supplied by the build machine
// (GOOGLE_SERVICES_JSON points at it); it is never committed.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

/**
 * The conditional spread leaves the `googleServicesFile` key out altogether when the variable is
 * unset or empty. Camera and microphone texts each stand under two plugins, so a change of wording
 * has to look at both entries.
 */
const config: ExpoConfig = {
  name: 'URNALIA',
  slug: 'urnalia',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo_app.png',
  userInterfaceStyle: 'light',
  scheme: 'urnalia',
  android: {
    package: 'co.urnalia.app',
    ...(googleServicesFile ? { googleServicesFile } : {}),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/logo_app.png',
      backgroundColor: '#070B14',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'es',
    themeColor: '#070B14',
    favicon: './assets/logo_app.png',
  },
  plugins: [
    'expo-secure-store',
    ['expo-notifications', { color: '#2563EB' }],
    [
      'expo-location',
      { locationWhenInUsePermission: 'URNALIA usa tu ubicación para registrar dónde se envía cada reporte.' },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'URNALIA usa la cámara para fotografiar el formulario E14.',
        photosPermission: 'URNALIA usa tus fotos para enviar imágenes en el chat del equipo.',
      },
    ],
    ['expo-audio', { microphonePermission: 'URNALIA usa el micrófono para las notas de voz y las llamadas del equipo.' }],
    ['@config-plugins/react-native-webrtc', { microphonePermission: 'URNALIA usa el micrófono para las llamadas del equipo.' }],
    [
      'expo-camera',
      { cameraPermission: 'URNALIA usa la cámara para fotografiar el formulario E14 y escanear los QR de transporte.' },
    ],
  ],
};

export default config;
