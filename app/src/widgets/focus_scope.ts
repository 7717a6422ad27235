import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/**
 * On the web, keeps keyboard focus inside a modal layer while it is the top one: focus moves in
 * when it opens, Tab and Shift+Tab cycle within it, and focus goes back to where it was when the
 * layer closes. Phones get the same from the screen reader's modal flag.
 */
export function useFocusScope(active: boolean, closing: boolean) {
  const web = Platform.OS === 'web' && typeof document !== 'undefined';
  const node = useRef<HTMLElement | null>(null);
  // Read while rendering, before the layer's container takes focus as it attaches.
  const [opener] = useState(() => (web ? (document.activeElement as HTMLElement | null) : null));
  const before = useRef(opener);

  useEffect(() => {
    if (!web) return;
    return () => {
      const back = before.current;
      if (back?.isConnected) back.focus();
    };
  }, [web]);

  useEffect(() => {
    if (!web || !closing) return;
    const back = before.current;
    before.current = null;
    if (back?.isConnected) back.focus();
  }, [web, closing]);

  useEffect(() => {
    if (!web || !active) return;
    const onKey = (e: KeyboardEvent) => {
      const root = node.current;
      if (e.key !== 'Tab' || !root) return;
      const items = focusables(root);
      const current = document.activeElement as HTMLElement | null;
      const inside = current != null && root.contains(current);
      if (items.length === 0) {
        e.preventDefault();
        root.focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      if (!inside || (e.shiftKey && (current === first || current === root))) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      } else if (!e.shiftKey && current === last) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [web, active]);

  /** The layer's container: takes focus as it appears unless something inside already has it. */
  return useCallback(
    (el: unknown) => {
      node.current = web && el instanceof HTMLElement ? el : null;
      const root = node.current;
      if (root && !root.contains(document.activeElement)) root.focus({ preventScroll: true });
    },
    [web],
  );
}
