// The web build's Material Community icons: the app's glyphs only (see scripts/icon_subset.mjs).
// metro.config.js puts this module in place of the full icon set on the web; phones keep it.
import createIconSet from '@expo/vector-icons/createIconSet';
import { Asset } from 'expo-asset';

import glyphMap from './icon_glyphs.json';
import { registerWebFont } from './web_fonts';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('../../assets/fonts/talvex-icons.woff2');
const FAMILY = 'material-community';

registerWebFont(FAMILY, Asset.fromModule(font).uri);

export default createIconSet(glyphMap, FAMILY, font);
