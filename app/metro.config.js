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
// The contract's schemas use zod, whose namespace re-exports keep its error texts in 40
// languages and its JSON Schema writer in the bundle, unused: the app reads with the schemas and
// never shows their messages. Both are left out.
const zodUnused = path.join(__dirname, 'src', 'core', 'zod_unused.ts');
const zodCore = `${path.sep}zod${path.sep}v4${path.sep}`;
// Named without the extension: the web takes zod's ES modules, the phones its CommonJS twins.
const unusedInZod = new Set(['../locales/index', './to-json-schema', './json-schema']);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconSets.has(moduleName)) {
    return { type: 'sourceFile', filePath: subsetIcons };
  }
  if (
    context.originModulePath.includes(zodCore) &&
    unusedInZod.has(moduleName.replace(/\.c?js$/, ''))
  ) {
    return { type: 'sourceFile', filePath: zodUnused };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
