import type { ComponentProps } from 'react';
import { Text as RNText, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { MD3TypescaleKey } from 'react-native-paper';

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
        weight ? { fontWeight: weight } : null,
        style,
      ]}
    />
  );
}
