// Writes the web build's icon font: exactly the Material Community glyphs the app and Paper use,
// as woff2 (the full font is 1.3 MB), and the glyph map that goes with it. Run it after using a
// new icon; a test of the app fails until it is run.
//   node scripts/icon_subset.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'app', 'package.json'));
const { allGlyphs, appSources, usedIconNames } = require('./icon_names.js');

const names = usedIconNames(appSources);
const glyphs = Object.fromEntries(names.map((name) => [name, allGlyphs[name]]));
const full = readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
const font = await subsetFont(full, String.fromCodePoint(...Object.values(glyphs)), {
  targetFormat: 'woff2',
});
writeFileSync(join(root, 'app', 'assets', 'fonts', 'talvex-icons.woff2'), font);
writeFileSync(
  join(root, 'app', 'src', 'widgets', 'icon_glyphs.json'),
  `${JSON.stringify(glyphs, null, 2)}\n`,
);
console.info(`${names.length} icons, ${(font.length / 1024).toFixed(1)} KB`);
