import type { ComponentProps } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Button as PaperButton, useTheme } from 'react-native-paper';

import { fontFor } from '@/theme/fonts';
import { minTouch } from '@/theme/sizes';
import type { TalvexTheme } from '@/theme/theme';
import { useDir } from './env';

export type ButtonProps = ComponentProps<typeof PaperButton>;

/**
 * Paper's button with the app's shapes: 48 px high whatever its mode (boxed ones at least
 * 46 drawn), filled ones semi-bold.
 * Paper spaces an icon with physical margins, so in right-to-left screens the button is
 * laid out left to right and reversed, which puts the icon at the start with its spacing.
 */
export function Button({
  mode = 'text',
  compact,
  style,
  contentStyle,
  labelStyle,
  ...rest
}: ButtonProps) {
  const theme = useTheme<TalvexTheme>();
  const mirrored = useDir() === 'rtl' && rest.icon != null;
  const boxed = mode === 'contained' || mode === 'outlined' || mode === 'contained-tonal';
  // Filled buttons are semi-bold; a caller's label weight still wins and picks its font file.
  const label = StyleSheet.flatten(labelStyle) as TextStyle | undefined;
  const labelWeight = label?.fontWeight ?? (mode === 'contained' ? '600' : '500');
  return (
    <PaperButton
      mode={mode}
      compact={compact}
      style={[
        styles.target,
        mirrored && { direction: 'ltr' },
        boxed && { borderRadius: 12 },
        mode === 'outlined' && { borderColor: theme.palette.border },
        style,
      ]}
      contentStyle={[
        mirrored && { flexDirection: 'row-reverse' },
        // Compact only narrows the sides: every button keeps the full touch height.
        styles.content,
        contentStyle,
      ]}
      // A caller's own family (the language names' cut) is kept.
      labelStyle={[
        labelStyle,
        fontFor(labelWeight),
        label?.fontFamily != null && { fontFamily: label.fontFamily },
      ]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  target: { minWidth: minTouch },
  content: { minHeight: minTouch },
});
