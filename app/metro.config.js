// The web build takes the icon font subset written by scripts/icon_subset.mjs (only the glyphs the
// app uses) in place of the whole font; without that file, and on Android, the full font is kept.
const { existsSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const subset = join(__dirname, 'build', 'icons', 'MaterialCommunityIcons.ttf');
const fullFont = /[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'assetFiles' && resolved.filePaths.some((path) => fullFont.test(path)) && existsSync(subset)) {
    return { type: 'assetFiles', filePaths: [subset] };
  }
  return resolved;
};

module.exports = config;
