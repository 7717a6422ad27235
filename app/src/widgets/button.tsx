import type { ComponentProps } from 'react';
import { Button as PaperButton, useTheme } from 'react-native-paper';

import type { TalvexTheme } from '@/theme/theme';
import { useDir } from './env';

export type ButtonProps = ComponentProps<typeof PaperButton>;

/**
 * Paper's button with the app's shapes: boxed buttons 46 px high, filled ones semi-bold.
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
  return (
    <PaperButton
      mode={mode}
      compact={compact}
      style={[
        mirrored && { direction: 'ltr' },
        boxed && { borderRadius: 12 },
        mode === 'outlined' && { borderColor: theme.palette.border },
        style,
      ]}
      contentStyle={[
        mirrored && { flexDirection: 'row-reverse' },
        boxed && !compact && { minHeight: 46 },
        contentStyle,
      ]}
      labelStyle={[mode === 'contained' && { fontWeight: '600' }, labelStyle]}
      {...rest}
    />
  );
}
