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
  // The weight picks the font file, whichever style asked for it.
  const drawnWeight =
    (style ? (StyleSheet.flatten(style) as TextStyle).fontWeight : undefined) ??
    weight ??
    MD3LightTheme.fonts[variant].fontWeight;
  const look = lookOf(theme, variant, color ?? theme.colors.onSurface, d);
  return <RNText {...rest} style={[look, style, faceStyle(drawnWeight)]} />;
}

type Variant = `${MD3TypescaleKey}`;

// Styles made once per look: the web then draws them from shared classes instead of writing
// every text's style inline, which a long list pays for on each row.
const looks = new WeakMap<TalvexTheme, Map<string, TextStyle>>();
const faces = new Map<string, TextStyle>();

function lookOf(theme: TalvexTheme, variant: Variant, color: string, dir: Dir): TextStyle {
  let byKey = looks.get(theme);
  if (byKey === undefined) {
    byKey = new Map();
    looks.set(theme, byKey);
  }
  const key = `${variant} ${color} ${dir}`;
  let look = byKey.get(key);
  if (look === undefined) {
    look = StyleSheet.create({
      look: {
        ...theme.fonts[variant],
        color,
        textAlign: dir === 'rtl' ? 'right' : 'left',
        writingDirection: dir,
      },
    }).look;
    byKey.set(key, look);
  }
  return look;
}

function faceStyle(weight: TextStyle['fontWeight']): TextStyle {
  const key = String(weight ?? '');
  let face = faces.get(key);
  if (face === undefined) {
    face = StyleSheet.create({ face: fontFor(weight) }).face;
    faces.set(key, face);
  }
  return face;
}
