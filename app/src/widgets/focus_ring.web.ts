import type { FocusRing } from '@/theme/palette';

// The browser's default ring is 1 px and lost on the dark bars. Keyboard focus gets two bands
// instead: the inner one reads on the page, the outer one on the dark headers and bars. The
// transparent outline is what forced-colours mode paints. Text fields show focus on their box,
// and a dialog's container takes focus only to hold it.
const STYLE_ID = 'talvex-focus-ring';
const SELECTOR = ':focus-visible:not(input):not(textarea):not([role="dialog"])';

export function applyFocusRing(ring: FocusRing): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  const sheet = style.sheet;
  if (!sheet) return;
  while (sheet.cssRules.length > 0) sheet.deleteRule(0);
  // Rules go in through the CSS object model, which a policy without inline styles allows.
  sheet.insertRule(
    `${SELECTOR}{outline:2px solid transparent;outline-offset:2px;` +
      `box-shadow:0 0 0 2px ${ring.inner},0 0 0 4px ${ring.outer} !important}`,
  );
}

/**
 * When nothing has focus (the control that had it went away, as the sign-in button does),
 * Tab goes on from where that control was in the page, which can be anywhere. Until the user
 * first clicks or presses a key, a Tab from nowhere starts at `node` instead: focusing it and
 * letting go moves the browser's starting point there. Gives back the stop.
 */
export function startTabbingAt(node: unknown): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const stop = () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('pointerdown', stop, true);
  };
  const onKey = (e: KeyboardEvent) => {
    stop();
    const current = document.activeElement;
    if (e.key !== 'Tab' || e.shiftKey || (current && current !== document.body)) return;
    const had = node.getAttribute('tabindex');
    node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
    node.blur();
    if (had === null) node.removeAttribute('tabindex');
    else node.setAttribute('tabindex', had);
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('pointerdown', stop, true);
  return stop;
}
