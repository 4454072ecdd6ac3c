import type { ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';

/** The build machine's settings this configuration reads. */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

/**
 * The settings' faults, each named; an empty list when the build can be made. A release needs the
 * Firebase configuration file (never committed), an HTTPS API origin, the release keystore (read
 * again by Gradle when it signs) and its version code; other builds need none of them.
 */
export function buildProblems(settings: BuildSettings): string[] {
  const problems: string[] = [];
  const release = settings.APP_VARIANT === 'release';
  if (versionCodeOf(settings) === null) problems.push('ANDROID_VERSION_CODE must be a whole number from 1');
  if (!release) return problems;
  const firebase = settings.GOOGLE_SERVICES_JSON;
  if (!firebase || !existsSync(firebase)) problems.push('GOOGLE_SERVICES_JSON must name the Firebase configuration file');
  if (!isHttpsOrigin(settings.EXPO_PUBLIC_API_BASE_URL)) problems.push('EXPO_PUBLIC_API_BASE_URL must be an https:// origin');
  const keystore = settings.ANDROID_KEYSTORE_PATH;
  if (!keystore || !existsSync(keystore)) problems.push('ANDROID_KEYSTORE_PATH must name the release keystore');
  for (const name of ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) {
    if (!settings[name]) problems.push(`${name} must be set`);
  }
  return problems;
}

function isHttpsOrigin(value: string | undefined): boolean {
  if (!value) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

function versionCodeOf(settings: BuildSettings): number | null {
  const value = settings.ANDROID_VERSION_CODE;
  if (value === undefined || value === '') return settings.APP_VARIANT === 'release' ? null : 1;
  // Google Play takes version codes up to 2100000000.
  return /^[1-9][0-9]{0,9}$/.test(value) && Number(value) <= 2_100_000_000 ? Number(value) : null;
}

/** The app's configuration for the given settings; refuses a build whose settings are at fault. */
export function appConfig(settings: BuildSettings): ExpoConfig {
  const problems = buildProblems(settings);
  if (problems.length > 0) throw new Error(`The build cannot be made: ${problems.join('; ')}.`);
  const googleServicesFile = settings.GOOGLE_SERVICES_JSON;
  return {
    name: 'URNALIA',
    slug: 'urnalia',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/logo_app.png',
    userInterfaceStyle: 'light',
    scheme: 'urnalia',
    android: {
      package: 'co.urnalia.app',
      versionCode: versionCodeOf(settings) ?? 1,
      ...(googleServicesFile ? { googleServicesFile } : {}),
      // The voter's cédula and the team's session stay on the phone, out of cloud backups.
      allowBackup: false,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ],
      // The WebRTC plugin asks for drawing over other apps and the pre-Android 12 Bluetooth
      // permission; calls need neither (the debug build's own manifest keeps the overlay for the
      // developer menu).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.BLUETOOTH',
        // The call's foreground-service library asks for these for features the app never uses
        // (exact alarms, closing the system dialogs, do-not-disturb policy).
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
        'android.permission.ACCESS_NOTIFICATION_POLICY',
      ],
      adaptiveIcon: {
        foregroundImage: './assets/logo_app.png',
        backgroundColor: '#070B14',
      },
    },
    // The web build groups the modules its lazily loaded chunks share by the loads that need them,
    // each group a chunk fetched with those loads; otherwise every module two of them share would
    // go into one common chunk that the page loads at start, before the first screen.
    experiments: { chunking: { mode: 'granular' } },
    web: {
      bundler: 'metro',
      output: 'single',
      lang: 'es',
      themeColor: '#070B14',
      favicon: './assets/logo_app.png',
    },
    plugins: [
      // Release builds speak HTTPS only; the debug build's own manifest still lets Metro in over HTTP.
      ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
      'expo-secure-store',
      ['expo-notifications', { icon: './assets/notification_icon.png', color: '#2563EB', defaultChannel: 'mensajes' }],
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
      // Voice notes play in the app only: no media-playback service.
      [
        'expo-audio',
        {
          microphonePermission: 'URNALIA usa el micrófono para las notas de voz y las llamadas del equipo.',
          enableBackgroundPlayback: false,
        },
      ],
      ['@config-plugins/react-native-webrtc', { microphonePermission: 'URNALIA usa el micrófono para las llamadas del equipo.' }],
      [
        'expo-camera',
        { cameraPermission: 'URNALIA usa la cámara para fotografiar el formulario E14 y escanear los QR de transporte.' },
      ],
      // The call library's foreground service.
      ['./plugins/call_service.js', { service: 'app.notifee.core.ForegroundService' }],
      './plugins/no_screen_capture.js',
      './plugins/release_signing.js',
    ],
  };
}

export default (): ExpoConfig => appConfig(process.env);
