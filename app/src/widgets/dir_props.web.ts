import type { Dir } from './env';

/**
 * react-native-web resolves start/end styles from the nearest `dir` attribute's
 * locale context, so the direction must also be set as a prop, not only as a style.
 */
export function dirProps(dir: Dir, lang?: string): object {
  return lang ? { dir, lang } : { dir };
}
