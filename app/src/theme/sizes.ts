/**
 * The touch area every control offers, in px, even where its drawing is smaller: phones grow
 * it with hit slop, the browser (which has none) with the element's own size.
 */
export const minTouch = 48;

/** Hit slop that grows a control drawn `size` px wide and high to the touch area. */
export function slopFor(size: number): number {
  return Math.max(0, Math.ceil((minTouch - size) / 2));
}

/** Boxed buttons are never lower than this. */
export const minButtonHeight = 46;
