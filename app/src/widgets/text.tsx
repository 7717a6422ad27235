import type { ComponentProps } from 'react';
import { Text as RNText, StyleSheet, type TextStyle } from 'react-native';
import { MD3LightTheme, useTheme } from 'react-native-paper';
import type { MD3TypescaleKey } from 'react-native-paper';

import { fontFor } from '@/theme/fonts';
import type { TalvexTheme } from '@/theme/theme';
import { useDir, type Dir } from './env';

export type TextProps = ComponentProps<typeof RNText> & {
  variant?: `${MD3TypescaleKey}`;
  color?: string;
  /** Direction of this text's own content; defaults to the UI's. */
  dir?: Dir;
  weight?: TextStyle['fontWeight'];
};

/**
 * Paper's Text aligns by a global RTL flag that the web never sets, so text is
 * aligned here from the direction the root chose (or the text's own).
 */
export function Text({ variant = 'bodyMedium', color, dir, weight, style, ...rest }: TextProps) {
  const theme = useTheme<TalvexTheme>();
  const uiDir = useDir();
  const d = dir ?? uiDir;
  const flat = StyleSheet.flatten([
    // The theme's styles name their file already; the weight they stand for is the scale's.
    { fontWeight: MD3LightTheme.fonts[variant].fontWeight },
    weight ? { fontWeight: weight } : null,
    style,
  ]) as TextStyle;
  return (
    <RNText
      {...rest}
      style={[
        theme.fonts[variant],
        {
          color: color ?? theme.colors.onSurface,
          textAlign: d === 'rtl' ? 'right' : 'left',
          writingDirection: d,
        },
        style,
        // The weight picks the font file, whichever style asked for it.
        fontFor(flat.fontWeight),
      ]}
    />
  );
}
