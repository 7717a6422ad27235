// Writes the sign-in logo at the size it is shown (80 pt) for 1x, 2x and 3x screens, from the
// 1024 px app icon; the screen picks the density it needs instead of a 400 KB image. JPEG keeps
// the gradient smooth at a few KB; the screen rounds the corners itself (more than the icon's
// own rounding), so the flattened corners never show.
//   node scripts/logo_sizes.mjs
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'app', 'package.json'));
const Jimp = require('jimp-compact');

const SIZE = 80;
const source = await Jimp.read(join(root, 'app', 'assets', 'logo.png'));
for (const scale of [1, 2, 3]) {
  const name = scale === 1 ? 'logo_signin.jpg' : `logo_signin@${scale}x.jpg`;
  const image = source.clone().resize(SIZE * scale, SIZE * scale, Jimp.RESIZE_BICUBIC);
  image.background(0x0f766eff).quality(82);
  await image.writeAsync(join(root, 'app', 'assets', name));
}
