/*
 * Provides a checkbox row and a radio row that share one layout and differ in icon and
 * accessibility role. Neither keeps any state: the caller passes `on` and changes it in response
 * to `onPress`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useEnv } from '@/widgets/env';
import { Text } from '@/widgets/text';
import { phoneLabel } from '@/widgets/phone_label';

interface RowProps {
  label: string;
  subtitle?: string;
  /**
   * Sets the icon, its colour and the state reported to assistive technology, so the three cannot
   * disagree.
   */
  on: boolean;
  onPress: () => void;
}

function ChoiceRow({ label, subtitle, on, onPress, kind }: RowProps & { kind: 'check' | 'radio' }) {
  const { theme } = useEnv();
  // A subtitle, when given, is drawn below the label but is not passed to `phoneLabel`.
  const icon =
    kind === 'check'
      ? on
        ? 'checkbox-marked'
        : 'checkbox-blank-outline'
      : on
        ? 'radiobox-marked'
        : 'radiobox-blank';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={kind === 'check' ? 'checkbox' : 'radio'}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      {...phoneLabel(label)}
      style={styles.row}
    >
      <Icon
        source={icon}
        size={24}
        color={on ? theme.colors.primary : theme.colors.onSurfaceVariant}
      />
      <View style={styles.texts}>
        <Text variant="bodyLarge">{label}</Text>
        {subtitle ? (
          <Text variant="bodySmall" color={theme.colors.onSurfaceVariant}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

export function CheckRow(props: RowProps) {
  return <ChoiceRow {...props} kind="check" />;
}

/**
 * Knows nothing of its neighbours: the caller must turn the other options off when one is chosen.
 */
export function RadioRow(props: RowProps) {
  return <ChoiceRow {...props} kind="radio" />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  texts: { flex: 1, gap: 2 },
});
