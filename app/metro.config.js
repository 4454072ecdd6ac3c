// The web build takes the icon font subset written by scripts/icon_subset.mjs (only the glyphs the
// app uses) and its glyph map in place of the whole font and map; without those files, and on
// Android, the full ones are kept.
const { existsSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const subset = join(__dirname, 'build', 'icons', 'MaterialCommunityIcons.ttf');
const subsetGlyphMap = join(__dirname, 'build', 'icons', 'MaterialCommunityIcons.json');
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
  if (platform === 'web' && resolved.type === 'assetFiles' && resolved.filePaths.some((path) => fullFont.test(path)) && existsSync(subset)) {
    return { type: 'assetFiles', filePaths: [subset] };
  }
  if (platform === 'web' && resolved.type === 'sourceFile' && fullGlyphMap.test(resolved.filePath) && existsSync(subsetGlyphMap)) {
    return { type: 'sourceFile', filePath: subsetGlyphMap };
  }
  return resolved;
};

module.exports = config;
