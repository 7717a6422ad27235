// Writes the web build's text fonts: each weight of the app's family cut into a Latin and an
// Arabic file (woff2, the ranges in app/src/theme/font_ranges.json). The browser fetches a file
// only when the page shows a character of its range, so an English screen never loads Arabic
// glyphs; a whole face is 230 KB, a cut 18 to 35 KB. Phones keep the whole faces. Run it after
// changing the ranges or the font package.
//   node scripts/font_subset.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'app', 'package.json'));
const ranges = JSON.parse(
  readFileSync(join(root, 'app', 'src', 'theme', 'font_ranges.json'), 'utf8'),
);
const weights = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

for (const weight of weights) {
  const face = `IBMPlexSansArabic_${weight}`;
  const full = readFileSync(
    require.resolve(`@expo-google-fonts/ibm-plex-sans-arabic/${weight}/${face}.ttf`),
  );
  for (const [script, spans] of Object.entries(ranges)) {
    const text = spans
      .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i))
      .map((code) => String.fromCodePoint(code))
      .join('');
    const font = await subsetFont(full, text, { targetFormat: 'woff2' });
    const file = join(root, 'app', 'assets', 'fonts', `${face}.${script}.woff2`);
    writeFileSync(file, font);
    console.info(`${face}.${script}.woff2: ${(font.length / 1024).toFixed(1)} KB`);
  }
}
