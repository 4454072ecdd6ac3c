// @ts-check
// The release build is signed with the campaign's keystore, never the debug key. Gradle reads the
// keystore's path and passwords from the environment when it signs, so no secret is written into
// the generated project; without them the release comes out unsigned.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// release signing from the environment';
const RELEASE_SIGNING = `        ${MARK}
        if (System.getenv('ANDROID_KEYSTORE_PATH')) {
            release {
                storeFile file(System.getenv('ANDROID_KEYSTORE_PATH'))
                storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('ANDROID_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_KEY_PASSWORD')
            }
        }
`;

/** The build script with the release signing config added and the release build type using it. */
function signedRelease(/** @type {string} */ gradle) {
  if (gradle.includes(MARK)) return gradle;
  const withConfig = gradle.replace(/(\n\s*signingConfigs\s*\{\n)/, `$1${RELEASE_SIGNING}`);
  const signed = withConfig.replace(
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/,
    "$1signingConfig signingConfigs.findByName('release')",
  );
  if (!withConfig.includes(MARK) || signed === withConfig) {
    throw new Error('release signing: the build script has no signing configs or release build type to change');
  }
  return signed;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = signedRelease(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
