import { useCallback, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';

import type { Dir } from './env';

/**
 * A tab list as one Tab stop: only one tab is in the tab order (the selected one, or the one
 * the arrows moved to while focus stays in the list). The arrows move focus in the order the
 * tabs are seen, so right-to-left reverses them; Home and End go to the ends, and Enter or
 * Space chooses the focused tab. Choosing stays a separate step because switching a tab
 * reloads it.
 */
export function useRovingTabs({
  count,
  selected,
  dir,
  onActivate,
}: {
  count: number;
  selected: number;
  dir: Dir;
  onActivate: (index: number) => void;
}): (index: number) => object {
  // The tab moved to counts only while the same tab stays selected; choosing one resets it.
  const [moved, setMoved] = useState({ index: selected, while: selected });
  const active = moved.while === selected ? moved.index : selected;
  const setActive = useCallback(
    (index: number) => setMoved({ index, while: selected }),
    [selected],
  );
  const nodes = useRef<(HTMLElement | null)[]>([]);

  const move = useCallback(
    (to: number) => {
      const next = (to + count) % count;
      setActive(next);
      nodes.current[next]?.focus();
    },
    [count, setActive],
  );

  return (index: number) => ({
    ref: (node: unknown) => {
      nodes.current[index] = node instanceof HTMLElement ? node : null;
    },
    tabIndex: index === active ? 0 : -1,
    onFocus: () => setActive(index),
    onBlur: (e: FocusEvent) => {
      // Leaving the list: the next visit starts at the selected tab again.
      const to = e.relatedTarget as Node | null;
      if (!to || !nodes.current.some((n) => n?.contains(to))) setActive(selected);
    },
    onKeyDown: (e: KeyboardEvent) => {
      const forward = dir === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
      const back = dir === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
      const target: Record<string, () => void> = {
        [forward]: () => move(index + 1),
        [back]: () => move(index - 1),
        Home: () => move(0),
        End: () => move(count - 1),
        ' ': () => onActivate(index),
      };
      const act = target[e.key];
      if (!act || e.altKey || e.ctrlKey || e.metaKey) return;
      e.preventDefault();
      act();
    },
  });
}
