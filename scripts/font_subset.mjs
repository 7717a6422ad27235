// Writes the web build's text fonts: each weight of the app's family cut into basic Latin,
// Latin-1 and Arabic files (woff2, the ranges in app/src/theme/font_ranges.json), and the
// language switch's own small cut. The browser fetches a file only when the page shows a
// character of its range, so an English screen never loads Arabic glyphs; a whole face is
// 230 KB, a cut 8 to 36 KB. Phones keep the whole faces. Run it after changing the ranges, the
// language names or the font package.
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

// The letters of the language names not written in Latin, for the language switch's own family.
const names = JSON.parse(
  readFileSync(join(root, 'app', 'src', 'core', 'i18n', 'language_names.json'), 'utf8'),
);
const nonLatin = Object.values(names)
  .join('')
  .replace(/[\u0000-\u024F\s]/g, '');
const medium = readFileSync(
  require.resolve('@expo-google-fonts/ibm-plex-sans-arabic/500Medium/IBMPlexSansArabic_500Medium.ttf'),
);
const namesFont = await subsetFont(medium, nonLatin, { targetFormat: 'woff2' });
writeFileSync(
  join(root, 'app', 'assets', 'fonts', 'IBMPlexSansArabic_500Medium.names.woff2'),
  namesFont,
);
console.info(`IBMPlexSansArabic_500Medium.names.woff2: ${(namesFont.length / 1024).toFixed(1)} KB`);
