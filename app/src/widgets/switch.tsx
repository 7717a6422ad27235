import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Switch as PaperSwitch } from 'react-native-paper';

import { minTouch } from '@/theme/sizes';
import { dirProps } from './dir_props';
import { useEnv } from './env';
import { Text } from './text';

interface Props {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
  /** A caption before the switch; tapping it toggles the switch too. A text shows as body text. */
  label?: ReactNode;
  /** Whether the caption takes the row's free width (a settings row) or only its own. */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A switch with a full touch area. On a phone the native switch sits in a 48 px box whose
 * margin toggles it as well. The browser's switch is drawn here instead: its input cannot
 * grow past the track, and the control itself must be the 48 px target there.
 */
export function Switch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  label,
  fill = true,
  style,
}: Props) {
  const { dir, theme } = useEnv();
  const toggle = () => {
    if (!disabled) onValueChange?.(!value);
  };
  const control =
    Platform.OS === 'web' ? (
      <Pressable
        role="switch"
        aria-checked={value}
        aria-label={accessibilityLabel}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={toggle}
        style={[styles.target, disabled && styles.disabled]}
      >
        <View
          style={[
            styles.track,
            { backgroundColor: value ? theme.colors.primary : theme.colors.outline },
          ]}
        >
          <View
            style={[
              styles.thumb,
              {
                backgroundColor: value ? theme.colors.onPrimary : theme.colors.surface,
                // flex-end is the trailing side in either direction.
                alignSelf: value ? 'flex-end' : 'flex-start',
              },
            ]}
          />
        </View>
      </Pressable>
    ) : (
      <Pressable accessible={false} onPress={toggle} style={styles.target}>
        {/* The native thumb moves by physical offsets: laid out left to right, mirrored. */}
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
      </Pressable>
    );
  if (label == null) return control;
  return (
    <View style={[styles.row, style]}>
      <Pressable accessible={false} onPress={toggle} style={fill ? styles.fill : null}>
        {typeof label === 'string' ? <Text variant="bodyLarge">{label}</Text> : label}
      </Pressable>
      {control}
    </View>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: minTouch,
    minHeight: minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  track: { width: 36, height: 20, borderRadius: 10, padding: 2, justifyContent: 'center' },
  thumb: { width: 16, height: 16, borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
});
