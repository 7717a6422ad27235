import { View } from 'react-native';
import { Switch as PaperSwitch } from 'react-native-paper';

import { dirProps } from './dir_props';
import { useDir } from './env';

interface Props {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
}

/**
 * The web switch draws its thumb with physical offsets, so it is laid out
 * left-to-right and mirrored as a whole in right-to-left screens.
 */
export function Switch({ value, onValueChange, disabled, accessibilityLabel }: Props) {
  const dir = useDir();
  return (
    <View
      style={{ direction: 'ltr', transform: dir === 'rtl' ? [{ scaleX: -1 }] : undefined }}
      {...dirProps('ltr')}
    >
      <PaperSwitch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        accessibilityLabel={accessibilityLabel}
        aria-label={accessibilityLabel}
      />
    </View>
  );
}
