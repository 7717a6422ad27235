import type { ComponentProps } from 'react';
import { Button as PaperButton, useTheme } from 'react-native-paper';

import type { TalvexTheme } from '@/theme/theme';

export type ButtonProps = ComponentProps<typeof PaperButton>;

/** Paper's button with the app's shapes: boxed buttons 46 px high, filled ones semi-bold. */
export function Button({
  mode = 'text',
  compact,
  style,
  contentStyle,
  labelStyle,
  ...rest
}: ButtonProps) {
  const theme = useTheme<TalvexTheme>();
  const boxed = mode === 'contained' || mode === 'outlined' || mode === 'contained-tonal';
  return (
    <PaperButton
      mode={mode}
      compact={compact}
      style={[
        boxed && { borderRadius: 12 },
        mode === 'outlined' && { borderColor: theme.palette.border },
        style,
      ]}
      contentStyle={[boxed && !compact && { minHeight: 46 }, contentStyle]}
      labelStyle={[mode === 'contained' && { fontWeight: '600' }, labelStyle]}
      {...rest}
    />
  );
}
