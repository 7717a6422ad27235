// Metro, as Expo sets it up, plus the web build's icon subset and zod without its languages.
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
// The shared contract (`@talvex/contract`, a workspace package of TypeScript sources) uses zod's
// small build, which still re-exports every language of zod's own error texts (180 KB of
// source). The app never shows those texts, and Metro does not drop unused exports.
const zodFile = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const isZodLocales = (context, moduleName) =>
  moduleName.endsWith('/locales/index.js') && context.originModulePath.includes(zodFile);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconSets.has(moduleName)) {
    return { type: 'sourceFile', filePath: subsetIcons };
  }
  if (isZodLocales(context, moduleName)) return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
