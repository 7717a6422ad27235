/*
 * Builds the light and dark Paper themes from three layers: Paper's own defaults, the generated
 * colour scheme and the app's palette. Both are built once, when the module loads, and shared by
 * whoever imports them. The helpers here also give a hex colour an opacity and pick a toast's
 * colours.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { withAppFonts } from './fonts';
import { amber, darkPalette, lightPalette, toastColor, type Palette } from './palette';
import { generatedSchemes } from './scheme';

export interface TalvexTheme extends MD3Theme {
  palette: Palette;
  extra: { surfaceContainerLowest: string; surfaceContainerHighest: string };
}

/**
 * Expects #RRGGBB, because the two alpha digits are simply appended: 0.12 gives 31, so "1f".
 */
function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

/**
 * Cuts off any alpha the colour already has, so the new opacity replaces it instead of adding two
 * more digits.
 */
export function alpha(hex: string, opacity: number): string {
  return withAlpha(hex.slice(0, 7), opacity);
}

// The MD3 scheme generated from the seed fills every role; the palette then takes over the
// roles it names.
function buildTheme(dark: boolean): TalvexTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const palette = dark ? darkPalette : lightPalette;
  const scheme = dark ? generatedSchemes.dark : generatedSchemes.light;
  // Later entries win, so the order of the spreads matters. The elevation object replaces the
  // earlier one whole, which is why it lists all its levels.
  const colors = {
    ...base.colors,
    ...scheme,
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    surface: palette.surface,
    onSurface: palette.text,
    onSurfaceVariant: palette.muted,
    outline: palette.muted,
    outlineVariant: palette.border,
    background: palette.page,
    onBackground: palette.text,
    elevation: {
      level0: 'transparent',
      level1: palette.surface,
      level2: palette.surface,
      // Paper's dialogs paint this level.
      level3: palette.elevated,
      level4: palette.surfaceHighest,
      level5: palette.surfaceHighest,
    },
    surfaceDisabled: withAlpha(palette.text.slice(0, 7), 0.12),
    onSurfaceDisabled: withAlpha(palette.text.slice(0, 7), 0.38),
    backdrop: 'rgba(0, 0, 0, 0.4)',
  } as MD3Theme['colors'];
  return {
    ...base,
    dark,
    // Paper derives button corners from this: 2.4 × 5 = 12.
    roundness: 2.4,
    fonts: withAppFonts(base.fonts),
    colors,
    palette,
    extra: {
      surfaceContainerLowest: palette.surface,
      surfaceContainerHighest: palette.surfaceHighest,
    },
  };
}

export const lightTheme = buildTheme(false);
export const darkTheme = buildTheme(true);

/** A toast's colours: the theme's error pair for failures, the dark toast colour otherwise. */
export function toastLook(
  theme: TalvexTheme,
  error: boolean,
): { background: string; text: string; action: string } {
  // A plain toast looks the same in both themes; only the error colours follow the theme.
  return error
    ? { background: theme.colors.error, text: theme.colors.onError, action: theme.colors.onError }
    : { background: toastColor, text: '#FFFFFF', action: amber };
}
