import type { Lang } from '@/core/i18n';

export const FIGURE_SIZE = 24;
/** Below this the plain digits give way to the short form ("1.2M"). */
export const PLAIN_MIN_SIZE = 16;

// Advance widths in em of the app's bold face: its digits are all one width, which is what lets
// a figure be sized from its length. Letters are taken at their widest so a guess never clips.
function emWidth(text: string): number {
  let em = 0;
  for (const c of text) {
    if (/\d/.test(c)) em += 0.6;
    else if (c === '.' || c === ',' || c === '\u066b') em += 0.32;
    else if (/\s/.test(c)) em += 0.25;
    else if (/[\u0600-\u06ff]/.test(c)) em += 0.55;
    else em += 0.82;
  }
  return em;
}

/** The short form of a whole number of four digits or more ("1.2M", "1.2 مليون"), else null. */
export function shortFigure(text: string, lang: Lang): string | null {
  if (!/^-?\d{4,}$/.test(text)) return null;
  try {
    const short = new Intl.NumberFormat(lang, {
      notation: 'compact',
      maximumFractionDigits: 1,
    }).format(Number(text));
    // An engine without compact notation writes the whole number back out.
    return short.replace(/\D/g, '') === text.replace(/\D/g, '')
      ? null
      : short.replace(/ /g, '\u00a0');
  } catch {
    return null;
  }
}

/**
 * How a figure fits a column `width` points wide on one line: its plain digits at the largest
 * size up to 24 that holds them; once that would fall under 16, the short form sized the same
 * way when it comes out larger (a long Arabic word may not), else the plain digits smaller still.
 */
export function fitFigure(text: string, width: number, lang: Lang): { text: string; size: number } {
  // A point spare: a text that fills its box exactly can still be drawn cut on a fractional pixel.
  const room = width - 1;
  const sizeFor = (shown: string) =>
    shown === '' ? FIGURE_SIZE : Math.min(FIGURE_SIZE, Math.floor(room / emWidth(shown)));
  const plain = sizeFor(text);
  if (plain >= PLAIN_MIN_SIZE) return { text, size: plain };
  const short = shortFigure(text, lang);
  const shortSize = short === null ? 0 : sizeFor(short);
  return short !== null && shortSize > plain
    ? { text: short, size: shortSize }
    : { text, size: plain };
}
