import { Platform } from 'react-native';

/**
 * The spoken name of a row, tile or field that shows several texts. Phone readers announce this
 * short label (its main text first). On the web the name comes from the texts themselves, so it
 * is exactly what the row shows: speech input finds it by the words on screen, and a shorter
 * label there would leave the rest of what is shown out of the name. `web`, when given, names it
 * on the web instead: the text it shows first, then context that is shown beside it.
 */
export function phoneLabel(label: string, web?: string): { accessibilityLabel?: string } {
  if (Platform.OS !== 'web') return { accessibilityLabel: label };
  return web ? { accessibilityLabel: web } : {};
}

/**
 * For a decoration inside such a row (an avatar's initial): on the web it stays out of the name
 * the row takes from its texts; phones name the row by its label, so it is left alone there.
 */
export const webDecoration: { 'aria-hidden'?: true } =
  Platform.OS === 'web' ? { 'aria-hidden': true } : {};
