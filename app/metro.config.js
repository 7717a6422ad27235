// Metro, as Expo sets it up, plus the web build's icon subset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Paper asks for the icon set under either name. On the web both get the subset font of the
// glyphs the app uses (a few KB instead of 1.3 MB and a 180 KB glyph map); phones keep the full
// set, whose font ships inside the app.
const subsetIcons = path.join(__dirname, 'src', 'widgets', 'subset_icons.ts');
const iconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconSets.has(moduleName)) {
    return { type: 'sourceFile', filePath: subsetIcons };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
