// The icon font with only the glyphs the app can show. Every quoted text in the app's sources and
// in React Native Paper's own components that names an icon is kept; over-counting costs a few
// glyphs, never a missing icon. The web build's bundler takes these files in place of the full font
// and its glyph map.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import { appDir } from './web_build_state.mjs';

const require = createRequire(join(appDir, 'package.json'));
const iconsDir = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const paperDir = join(dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');

export const subsetFontFile = join(appDir, 'build', 'icons', 'MaterialCommunityIcons.ttf');
// The names the icon component knows: only those of the kept glyphs (the full map is 180 KB of script).
export const subsetGlyphMapFile = join(appDir, 'build', 'icons', 'MaterialCommunityIcons.json');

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

export async function writeIconSubset() {
  const used = usedIcons();
  const text = [...used.values()].map((code) => String.fromCodePoint(code)).join('');
  const font = readFileSync(join(iconsDir, 'Fonts', 'MaterialCommunityIcons.ttf'));
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  mkdirSync(dirname(subsetFontFile), { recursive: true });
  writeFileSync(subsetFontFile, subset);
  writeFileSync(subsetGlyphMapFile, JSON.stringify(Object.fromEntries(used)));
  return { icons: used.size, bytes: subset.length };
}
