// The dashboard's figures stay on one line in their tiles: a long figure is drawn smaller
// rather than broken between its digits.

/** Every digit of the app's font is 0.6 em wide. */
const DIGIT_EM = 0.6;

/** The font size, at most `max`, at which `text` fits in `width`; never below `min`. */
export function figureSize(text: string, width: number, max: number, min = 10): number {
  // A pixel or two spare for rounding of the tile's width.
  const fits = Math.floor((width - 2) / (Math.max(1, text.length) * DIGIT_EM));
  return Math.max(min, Math.min(max, fits));
}

/** The widest the app's column gets on a large window. */
export const PAGE_MAX = 720;
const HEADER_PADDING = 16;
const TILES_GAP = 10;
const SMALL_GAP = 8;
export const LARGE_PADDING = 14;
export const SMALL_PADDING = 10;

/**
 * The room for a figure inside the large tile and inside a small one, on a page `page` wide:
 * the header's row gives the large tile 5 parts and the block of small tiles, two a row, 6.
 */
export function figureRoom(page: number): { large: number; small: number } {
  const row = Math.min(page, PAGE_MAX) - 2 * HEADER_PADDING - TILES_GAP;
  const large = (row * 5) / 11 - 2 * LARGE_PADDING;
  const small = ((row * 6) / 11 - SMALL_GAP) / 2 - 2 * SMALL_PADDING;
  return { large, small };
}
