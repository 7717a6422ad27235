import type { ViewStyle } from 'react-native';

import type { TalvexTheme } from '@/theme/theme';

/** The cards of the CV screen: the surface colour with a hairline border. */
export function cardStyle(theme: TalvexTheme): ViewStyle {
  return {
    backgroundColor: theme.colors.surface,
    borderColor: theme.palette.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    marginHorizontal: 16,
    gap: 10,
  };
}
