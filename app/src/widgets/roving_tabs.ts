import type { Dir } from './env';

/**
 * Keyboard props for the tabs of a tab list; on phones the screen reader moves between tabs
 * itself, so there are none.
 */
export function useRovingTabs(_options: {
  count: number;
  selected: number;
  dir: Dir;
  onActivate: (index: number) => void;
}): (index: number) => object {
  return noProps;
}

const noProps = () => ({});
