/*
 * Draws one tappable header row from its props alone, so the caller decides which step is open.
 * Its colours follow `active`, while `current` makes the title bold and reports the row as
 * expanded to assistive technology.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useEnv } from '@/widgets/env';
import { Text } from '@/widgets/text';
import { phoneLabel } from '@/widgets/phone_label';

/** One header of the vertical stepper; steps up to the current one are drawn active. */
export function StepHeader({
  index,
  title,
  subtitle,
  active,
  current,
  onPress,
}: {
  /**
   * Counts from zero: index 0 shows the number 1 and has the test id `step-0`.
   */
  index: number;
  title: string;
  subtitle?: string;
  /**
   * True for passed steps too, unlike `current`, which holds for one step.
   */
  active: boolean;
  current: boolean;
  onPress: () => void;
}) {
  const { theme } = useEnv();
  const dot = active ? theme.colors.primary : theme.colors.outline;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ expanded: current }}
      aria-expanded={current}
      {...phoneLabel(title)}
      style={styles.row}
      testID={`step-${index}`}
    >
      <View style={[styles.dot, { backgroundColor: dot }]}>
        <Text variant="labelLarge" weight="700" color={theme.colors.onPrimary} style={styles.num}>
          {String(index + 1)}
        </Text>
      </View>
      <View style={styles.texts}>
        <Text
          variant="titleMedium"
          weight={current ? '700' : '500'}
          color={active ? theme.colors.onSurface : theme.colors.onSurfaceVariant}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text variant="bodySmall" color={theme.colors.onSurfaceVariant}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The dot's radius is half its width of 26, which makes it a circle. The wizard's rail is lined up
 * with that width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  dot: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  num: { textAlign: 'center' },
  texts: { flex: 1, gap: 2 },
});
