/**
 * The touch area every control offers, in px, even where its drawing is smaller: phones grow
 * it with hit slop, the browser (which has none) with the element's own size.
 */
export const minTouch = 48;
