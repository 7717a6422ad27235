import type { Dir } from './env';

/** Phones lay out by the `direction` style alone. */
export function dirProps(_dir: Dir, _lang?: string): object {
  return {};
}
