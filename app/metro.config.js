// Both builds take an icon font subset made by scripts/icon_subset.mjs (only the glyphs the app
// uses) and its glyph map in place of the whole font and map: the web build the one it writes
// before each export (without it the full ones are kept), the phone the one kept in assets/icons.
const { existsSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconsDir = (platform) => join(__dirname, platform === 'web' ? 'build' : 'assets', 'icons');
const subsetOf = (platform) => join(iconsDir(platform), 'MaterialCommunityIcons.ttf');
const glyphMapOf = (platform) => join(iconsDir(platform), 'MaterialCommunityIcons.json');
const fullFont = /[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/;
const fullGlyphMap = /[\\/]vector-icons[\\/].*[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;

// Paper's own fallback icon, which the app never draws (it gives Paper its icon component,
// widgets/app_icon.tsx), would bring the icon library and its font loader into the first script.
const paperFallbackIcon = /[\\/]react-native-paper[\\/].*[\\/]MaterialCommunityIcon\.js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && paperFallbackIcon.test(context.originModulePath) && /vector-icons[\\/]MaterialCommunityIcons$/.test(moduleName)) {
    return { type: 'empty' };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'assetFiles' && resolved.filePaths.some((path) => fullFont.test(path)) && existsSync(subsetOf(platform))) {
    return { type: 'assetFiles', filePaths: [subsetOf(platform)] };
  }
  if (resolved.type === 'sourceFile' && fullGlyphMap.test(resolved.filePath) && existsSync(glyphMapOf(platform))) {
    return { type: 'sourceFile', filePath: glyphMapOf(platform) };
  }
  return resolved;
};

module.exports = config;
