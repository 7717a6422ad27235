// WCAG contrast of colours written as CSS hex (#RGB, #RRGGBB or #RRGGBBAA).

type Rgb = [number, number, number];

export function parseHex(hex: string): { rgb: Rgb; alpha: number } {
  let h = hex.replace('#', '');
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
  return { rgb: [n(0), n(2), n(4)], alpha: h.length === 8 ? n(6) / 255 : 1 };
}

const toHex = (rgb: Rgb) =>
  '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('');

/** The colour seen when `hex` (possibly translucent) is painted over the opaque `under`. */
export function over(hex: string, under: string): string {
  const top = parseHex(hex);
  const base = parseHex(under).rgb;
  return toHex(top.rgb.map((c, i) => c * top.alpha + base[i] * (1 - top.alpha)) as Rgb);
}

function luminance(hex: string): number {
  const [r, g, b] = parseHex(hex).rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export const AA_TEXT = 4.5;

/**
 * `hue` moved toward black (on light backgrounds) or white (on dark ones) just far enough to
 * read at `ratio` on every background given; the hue itself when it already does.
 */
export function readable(hue: string, backgrounds: string[], ratio = AA_TEXT): string {
  const target: Rgb = luminance(backgrounds[0]) > 0.4 ? [0, 0, 0] : [255, 255, 255];
  const from = parseHex(hue).rgb;
  for (let step = 0; step <= 20; step++) {
    const mix = toHex(from.map((c, i) => c + (target[i] - c) * (step / 20)) as Rgb);
    if (backgrounds.every((bg) => contrast(mix, bg) >= ratio)) return mix;
  }
  return toHex(target);
}

/** A badge's colours: its hue as a tint, and text of that hue dark or light enough to read on it. */
export function badgeColors(
  palette: { surface: string; page: string; surfaceHighest: string; border: string },
  hue: string,
  tint: number,
): { fill: string; text: string } {
  // Every row of a list draws a few badges: the colour search runs once per palette and hue.
  const key = `${palette.surface} ${palette.page} ${palette.surfaceHighest} ${palette.border} ${hue} ${tint}`;
  let colors = badges.get(key);
  if (colors === undefined) {
    colors = computeBadge(palette, hue, tint);
    badges.set(key, colors);
  }
  return colors;
}

const badges = new Map<string, { fill: string; text: string }>();

function computeBadge(
  palette: { surface: string; page: string; surfaceHighest: string; border: string },
  hue: string,
  tint: number,
): { fill: string; text: string } {
  const solid = hue.slice(0, 7);
  const a = Math.round(tint * 255)
    .toString(16)
    .padStart(2, '0');
  const fill = `${solid}${a}`;
  // Badges also sit on tinted boxes, which are never darker than the border colour.
  const under = [palette.surface, palette.page, palette.surfaceHighest, palette.border];
  return {
    fill,
    text: readable(
      solid,
      under.map((bg) => over(fill, bg)),
    ),
  };
}

/** A hue used for text on the app's surfaces, darkened or lightened just enough to read. */
export function textTone(
  palette: { surface: string; page: string; elevated: string },
  hue: string,
): string {
  return readable(hue.slice(0, 7), [palette.surface, palette.page, palette.elevated]);
}
