import type { FocusRing } from '@/theme/palette';

/** Phones draw their own focus; only the browser needs a ring. */
export function applyFocusRing(_ring: FocusRing): void {}

/** Where the browser's Tab starts from when nothing has focus. */
export function startTabbingAt(_node: unknown): () => void {
  return () => undefined;
}
