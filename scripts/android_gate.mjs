// The Android build, offline, in a scratch copy of the app (the checkout never gets an android/
// folder): a prebuild without the Firebase file as a developer makes it, a release prebuild with
// stand-in settings whose manifest, resources and build script are checked, and the Android
// bundle, which must be Hermes bytecode. Prints the bundle's size and how long each step took.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { HERMES_MAGIC, releaseFaults } from './android_manifest.mjs';
import { appDir, rootDir } from './web_build_state.mjs';

const requireFromApp = createRequire(join(appDir, 'package.json'));
const { AndroidConfig } = requireFromApp('expo/config-plugins');

// What the build machine's own folders hold, never copied.
const leftOut = new Set(['node_modules', 'android', 'ios', 'dist', 'build', '.expo']);
const RELEASE_VERSION_CODE = 7;

const started = Date.now();
const scratch = mkdtempSync(join(tmpdir(), 'urnalia-android-'));
const scratchApp = join(scratch, 'app');
const faults = [];
let archivesRead = 0;

// The machine's own build settings stay out: each step gives exactly the ones it builds with.
const buildSetting = /^(APP_VARIANT|GOOGLE_SERVICES_JSON|EXPO_PUBLIC_API_BASE_URL|ANDROID_(VERSION_CODE|KEYSTORE_\w+|KEY_\w+))$/;
const cliEnv = {
  ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !buildSetting.test(name))),
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
};

function elapsed(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

/** Runs the Expo CLI in the scratch app, offline; false (with its output shown) when it fails. */
function expo(args, settings) {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd: scratchApp,
    encoding: 'utf8',
    env: { ...cliEnv, ...settings },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    return false;
  }
  return true;
}

function step(name, run) {
  const since = Date.now();
  const ok = run();
  console.log(`android: ${name} ${ok ? 'done' : 'FAILED'} in ${elapsed(since)}`);
  if (!ok) faults.push(`${name} failed`);
  return ok;
}

/** The settings a release build takes, pointing at stand-in files in the scratch folder. */
function releaseSettings() {
  const firebase = join(scratch, 'google-services.json');
  writeFileSync(firebase, JSON.stringify({ project_info: { project_id: 'gate' }, client: [] }));
  const keystore = join(scratch, 'release.keystore');
  writeFileSync(keystore, '');
  return {
    APP_VARIANT: 'release',
    GOOGLE_SERVICES_JSON: firebase,
    EXPO_PUBLIC_API_BASE_URL: 'https://api.urnalia.invalid',
    ANDROID_KEYSTORE_PATH: keystore,
    ANDROID_KEYSTORE_PASSWORD: 'gate',
    ANDROID_KEY_ALIAS: 'gate',
    ANDROID_KEY_PASSWORD: 'gate',
    ANDROID_VERSION_CODE: String(RELEASE_VERSION_CODE),
  };
}

/** The parsed manifests of the app's linked native libraries (its own and Expo's dependencies). */
async function libraryManifests() {
  const appPackage = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const expoPackage = requireFromApp('expo/package.json');
  const names = new Set([...Object.keys(appPackage.dependencies ?? {}), ...Object.keys(expoPackage.dependencies ?? {})]);
  const manifests = [];
  for (const name of names) {
    let folder;
    try {
      folder = dirname(requireFromApp.resolve(`${name}/package.json`));
    } catch {
      continue; // a package that exports no package.json links no native code
    }
    const path = join(folder, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
    manifests.push({ manifest, packageName: libraryNamespace(folder, manifest) });
    // A library may ship prebuilt archives whose own manifests Gradle merges too.
    for (const archive of archivesIn(join(folder, 'android', 'libs'))) {
      const inner = archiveManifest(archive);
      if (inner) manifests.push({ manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(inner), packageName: undefined });
    }
  }
  return manifests;
}

/** The .aar files below a folder. */
function archivesIn(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.aar'))
    .map((name) => join(folder, name));
}

/** An archive's manifest, written out to the scratch folder; undefined when it has none. */
function archiveManifest(archive) {
  const read = spawnSync('unzip', ['-p', archive, 'AndroidManifest.xml']);
  if (read.error) throw new Error(`unzip is needed to read ${basename(archive)}'s manifest: ${read.error.message}`);
  if (read.status !== 0 || read.stdout.length === 0) return undefined;
  const path = join(scratch, `${basename(archive, '.aar')}-${archivesRead++}.xml`);
  writeFileSync(path, read.stdout);
  return path;
}

/** The package a library's relative component names belong to: its manifest's or its Gradle namespace. */
function libraryNamespace(folder, manifest) {
  const declared = manifest.manifest.$?.package;
  if (declared) return declared;
  const gradle = join(folder, 'android', 'build.gradle');
  if (!existsSync(gradle)) return undefined;
  return /\bnamespace\s*[= ]\s*["']([\w.]+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1];
}

/** The manifests of the build variants' own source sets (debug, ...), beside the main one. */
async function variantManifests(sources) {
  const manifests = [];
  for (const variant of readdirSync(sources).filter((entry) => entry !== 'main')) {
    const path = join(sources, variant, 'AndroidManifest.xml');
    if (existsSync(path)) manifests.push({ variant, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path) });
  }
  return manifests;
}

function drawablesOf(resources) {
  const names = new Set();
  for (const folder of readdirSync(resources).filter((entry) => entry.startsWith('drawable'))) {
    for (const file of readdirSync(join(resources, folder))) names.add(file.replace(/\..*$/, ''));
  }
  return names;
}

function findBundle(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      const found = findBundle(path);
      if (found) return found;
    } else if (entry.name.endsWith('.hbc')) return path;
  }
  return null;
}

try {
  cpSync(appDir, scratchApp, { recursive: true, filter: (source) => !(dirname(source) === appDir && leftOut.has(basename(source))) });
  // The workspace's packages, where the app resolves them from.
  symlinkSync(join(rootDir, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  if (existsSync(join(appDir, 'node_modules'))) symlinkSync(join(appDir, 'node_modules'), join(scratchApp, 'node_modules'), 'dir');
  cpSync(join(rootDir, 'package.json'), join(scratch, 'package.json'));
  const android = join(scratchApp, 'android');

  if (step('prebuild without the Firebase file', () => expo(['prebuild', '--platform', 'android', '--no-install'], {}))) {
    if (existsSync(join(android, 'app', 'google-services.json'))) faults.push('a prebuild without the Firebase file still has one');
  }
  rmSync(android, { recursive: true, force: true });

  // The refusal is the configuration's; its cases are the app's tests. Here: the CLI honours it.
  step('refusal of a release without its settings', () => {
    const refused = spawnSync('npx', ['expo', 'config', '--type', 'prebuild'], {
      cwd: scratchApp,
      encoding: 'utf8',
      env: { ...cliEnv, APP_VARIANT: 'release' },
    });
    return refused.status !== 0 && /GOOGLE_SERVICES_JSON/.test(refused.stderr + refused.stdout);
  });

  const settings = releaseSettings();
  if (step('release prebuild', () => expo(['prebuild', '--platform', 'android', '--no-install'], settings))) {
    if (!existsSync(join(android, 'app', 'google-services.json'))) faults.push('the release prebuild holds no Firebase file');
    const main = join(android, 'app', 'src', 'main');
    faults.push(
      ...releaseFaults({
        appManifest: await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml')),
        variantManifests: await variantManifests(join(android, 'app', 'src')),
        libraries: await libraryManifests(),
        drawables: drawablesOf(join(main, 'res')),
        buildGradle: readFileSync(join(android, 'app', 'build.gradle'), 'utf8'),
        versionCode: RELEASE_VERSION_CODE,
      }),
    );
  }

  if (step('Android bundle export', () => expo(['export', '--platform', 'android', '--output-dir', 'dist'], settings))) {
    const bundle = findBundle(join(scratchApp, 'dist'));
    if (!bundle) faults.push('the export holds no Hermes bytecode bundle');
    else {
      const head = readFileSync(bundle).subarray(0, HERMES_MAGIC.length);
      if (!head.equals(HERMES_MAGIC)) faults.push(`${relative(scratchApp, bundle)} is not Hermes bytecode`);
      const size = statSync(bundle).size;
      console.log(`android: Hermes bytecode bundle ${(size / 1024 / 1024).toFixed(2)} MiB (${size} bytes)`);
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

for (const fault of faults) console.error(`android: ${fault}`);
console.log(`android: gate ${faults.length === 0 ? 'passed' : 'failed'} in ${elapsed(started)}`);
process.exitCode = faults.length === 0 ? 0 : 1;
