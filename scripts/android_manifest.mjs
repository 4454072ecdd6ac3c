// What the phone build's generated Android project must hold, checked on its parsed manifests and
// build script. Gradle merges the libraries' manifests into the app's, which cannot run here: the
// release manifest is worked out from the app's main manifest and the linked libraries' own,
// honouring the app's `tools:node="remove"` entries.

const ANDROID = 'android.permission.';

/** Every permission a release may hold; any other is a fault. */
export const allowedPermissions = new Set([
  ...[
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'CAMERA',
    'RECORD_AUDIO',
    'MODIFY_AUDIO_SETTINGS',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'POST_NOTIFICATIONS',
    'VIBRATE',
    'WAKE_LOCK',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_MICROPHONE',
    'FOREGROUND_SERVICE_PHONE_CALL',
    'BLUETOOTH_CONNECT',
    'RECEIVE_BOOT_COMPLETED',
    'USE_FULL_SCREEN_INTENT',
    'READ_MEDIA_IMAGES',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ].map((name) => ANDROID + name),
  // Firebase Cloud Messaging's own.
  'com.google.android.c2dm.permission.RECEIVE',
]);

/** Old storage permissions, needed only up to Android 12L (API 32). */
const legacyStorage = new Set([`${ANDROID}READ_EXTERNAL_STORAGE`, `${ANDROID}WRITE_EXTERNAL_STORAGE`]);
const LAST_LEGACY_STORAGE_SDK = 32;

const attr = (element, name) => element?.$?.[name];
const nameOf = (element) => attr(element, 'android:name');
const removed = (element) => attr(element, 'tools:node') === 'remove';
const applicationOf = (manifest) => manifest.manifest.application?.[0];

/** The full class name of a component, as the merger resolves names relative to the package. */
function componentName(name, packageName) {
  return name?.startsWith('.') && packageName ? packageName + name : name;
}

/**
 * The release manifest's permissions and services: the app's main manifest over the libraries',
 * an app entry replacing a library's of the same name and a removal dropping it.
 * `libraries` are parsed manifests, each with the package its relative names belong to.
 */
export function releaseManifest(appManifest, libraries) {
  const permissions = new Map();
  const services = new Map();
  const appPermissions = appManifest.manifest['uses-permission'] ?? [];
  const appServices = applicationOf(appManifest)?.service ?? [];
  const removedPermissions = new Set(appPermissions.filter(removed).map(nameOf));
  const removedServices = new Set(appServices.filter(removed).map(nameOf));
  for (const { manifest, packageName } of libraries) {
    const pkg = packageName ?? attr(manifest.manifest, 'package');
    for (const permission of manifest.manifest['uses-permission'] ?? []) {
      if (!removedPermissions.has(nameOf(permission))) permissions.set(nameOf(permission), permission);
    }
    for (const service of applicationOf(manifest)?.service ?? []) {
      const name = componentName(nameOf(service), pkg);
      if (!removedServices.has(name)) services.set(name, { ...service, $: { ...service.$, 'android:name': name } });
    }
  }
  for (const permission of appPermissions) if (!removed(permission)) permissions.set(nameOf(permission), permission);
  for (const service of appServices) if (!removed(service)) services.set(nameOf(service), service);
  return { permissions, services };
}

/** The faults of a release project; an empty list when it may ship. */
export function releaseFaults({ appManifest, variantManifests, libraries, drawables, buildGradle, versionCode }) {
  const faults = [];
  const { permissions, services } = releaseManifest(appManifest, libraries);

  for (const [name, permission] of permissions) {
    if (!allowedPermissions.has(name)) faults.push(`permission ${name} is not on the allow-list`);
    const maxSdk = Number(attr(permission, 'android:maxSdkVersion'));
    if (legacyStorage.has(name) && !(maxSdk <= LAST_LEGACY_STORAGE_SDK)) {
      faults.push(`permission ${name} must stop at SDK ${LAST_LEGACY_STORAGE_SDK}`);
    }
  }

  const serviceTypes = (service) => (attr(service, 'android:foregroundServiceType') ?? '').split('|').filter(Boolean);
  for (const [name, service] of services) {
    for (const type of serviceTypes(service)) {
      if (type === 'mediaPlayback' || type === 'mediaProjection') faults.push(`service ${name} is a ${type} service`);
    }
  }
  const callTypes = ['microphone', 'phoneCall'];
  const appServices = (applicationOf(appManifest)?.service ?? []).filter((service) => !removed(service));
  const callService = appServices.find((service) => serviceTypes(service).some((type) => callTypes.includes(type)));
  if (!callService) faults.push('the app manifest declares no microphone or phoneCall foreground service for calls');
  if (!permissions.has(`${ANDROID}FOREGROUND_SERVICE`)) faults.push('FOREGROUND_SERVICE is not asked for');
  if (![`${ANDROID}FOREGROUND_SERVICE_MICROPHONE`, `${ANDROID}FOREGROUND_SERVICE_PHONE_CALL`].some((name) => permissions.has(name))) {
    faults.push('neither FOREGROUND_SERVICE_MICROPHONE nor FOREGROUND_SERVICE_PHONE_CALL is asked for');
  }

  const application = applicationOf(appManifest);
  if (attr(application, 'android:usesCleartextTraffic') !== 'false') faults.push('the main manifest does not set usesCleartextTraffic="false"');
  // Only debug builds, which load the bundle from Metro over HTTP, get cleartext from their own manifest.
  for (const { variant, manifest } of variantManifests) {
    if (!variant.startsWith('debug') && attr(applicationOf(manifest), 'android:usesCleartextTraffic') === 'true') {
      faults.push(`the ${variant} manifest allows cleartext traffic`);
    }
  }
  if (attr(application, 'android:allowBackup') !== 'false') faults.push('the main manifest does not set allowBackup="false"');

  const metaData = new Map((application?.['meta-data'] ?? []).map((entry) => [nameOf(entry), entry]));
  const icon = attr(metaData.get('com.google.firebase.messaging.default_notification_icon'), 'android:resource');
  const iconName = /^@drawable\/(.+)$/.exec(icon ?? '')?.[1];
  if (!iconName) faults.push('no default notification icon');
  else if (!drawables.has(iconName)) faults.push(`the notification icon @drawable/${iconName} is not among the resources`);
  if (!attr(metaData.get('com.google.firebase.messaging.default_notification_channel_id'), 'android:value')) {
    faults.push('no default notification channel');
  }

  const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([^}]*)\}/.exec(buildGradle)?.[1];
  if (release === undefined) faults.push('the build script has no release build type');
  else if (/signingConfigs\.debug\b/.test(release)) faults.push('the release build type is signed with the debug key');
  const writtenCode = /\bversionCode\s+(\d+)/.exec(buildGradle)?.[1];
  if (writtenCode !== String(versionCode)) faults.push(`versionCode is ${writtenCode}, not the setting's ${versionCode}`);

  return faults;
}

/** Hermes bytecode files open with this magic number (little-endian 0x1F1903C103BC1FC6). */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
