// The icon font with only the glyphs the app can show. Every quoted text in the app's sources and
// in React Native Paper's own components that names an icon is kept; over-counting costs a few
// glyphs, never a missing icon. The bundler takes these files in place of the full font and its
// glyph map: the web build writes them before each export, the phone's are kept in the repository
// (app/assets/icons) for the native builds, which run no script of ours first.
//
//   node scripts/icon_subset.mjs --native   writes the phone's files
//   node scripts/icon_subset.mjs --check    fails when they lack an icon the sources name
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { appDir } from './web_build_state.mjs';

const require = createRequire(join(appDir, 'package.json'));
const iconsDir = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const paperDir = join(dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');

const webIconsDir = join(appDir, 'build', 'icons');
const nativeIconsDir = join(appDir, 'assets', 'icons');
const fontFile = (dir) => join(dir, 'MaterialCommunityIcons.ttf');
// The names the icon component knows: only those of the kept glyphs (the full map is 180 KB of script).
const glyphMapFile = (dir) => join(dir, 'MaterialCommunityIcons.json');

function sourcesOf(dir, pattern) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourcesOf(path, pattern);
    return pattern.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

export function usedIcons() {
  const glyphs = JSON.parse(readFileSync(join(iconsDir, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
  const files = [...sourcesOf(join(appDir, 'src'), /\.tsx?$/), ...sourcesOf(paperDir, /\.js$/)];
  const used = new Map();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      const name = match[1];
      if (name && Object.hasOwn(glyphs, name)) used.set(name, glyphs[name]);
    }
  }
  return used;
}

async function subsetOf(used) {
  const text = [...used.values()].sort((a, b) => a - b).map((code) => String.fromCodePoint(code)).join('');
  const font = readFileSync(join(iconsDir, 'Fonts', 'MaterialCommunityIcons.ttf'));
  return subsetFont(font, text, { targetFormat: 'truetype' });
}

const glyphMapText = (used) => JSON.stringify(Object.fromEntries([...used].sort(([a], [b]) => (a < b ? -1 : 1))));

export async function writeIconSubset(dir = webIconsDir) {
  const used = usedIcons();
  const subset = await subsetOf(used);
  mkdirSync(dir, { recursive: true });
  writeFileSync(fontFile(dir), subset);
  writeFileSync(glyphMapFile(dir), glyphMapText(used));
  return { icons: used.size, bytes: subset.length };
}

/**
 * The icons the sources name that the phone's files lack; none when the files are whole. Extra
 * glyphs (an icon no longer used) cost a few bytes and are let be until the files are next made.
 */
export async function missingFromNativeSubset() {
  const used = usedIcons();
  if (!existsSync(fontFile(nativeIconsDir)) || !existsSync(glyphMapFile(nativeIconsDir))) return [...used.keys()];
  const kept = new Map(Object.entries(JSON.parse(readFileSync(glyphMapFile(nativeIconsDir), 'utf8'))));
  const missing = [...used.keys()].filter((name) => kept.get(name) !== used.get(name));
  // The font must hold the glyphs of its own map: it is remade from that map and compared.
  const font = Buffer.from(await subsetOf(kept));
  return font.equals(readFileSync(fontFile(nativeIconsDir))) ? missing : [...missing, '(la fuente no corresponde a su mapa)'];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--native')) {
    const { icons, bytes } = await writeIconSubset(nativeIconsDir);
    console.log(`fuente de íconos del teléfono: ${icons} íconos (${Math.round(bytes / 1024)} KiB)`);
  } else if (process.argv.includes('--check')) {
    const missing = await missingFromNativeSubset();
    if (missing.length > 0) {
      console.error(`Faltan en app/assets/icons: ${missing.join(', ')}. Se rehacen con node scripts/icon_subset.mjs --native`);
      process.exitCode = 1;
    }
  }
}
