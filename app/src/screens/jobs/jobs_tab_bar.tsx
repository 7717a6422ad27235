import { memo } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { amber } from '@/theme/palette';

interface Props {
  labels: string[];
  selected: number;
  /** Runs from the old tab's index to the new one's while the bar animates. */
  position: Animated.Value;
  onPress: (index: number) => void;
}

/**
 * The scrolling tab row inside the Jobs top bar. Each tab draws its own underline from the
 * shared position, so the animation reads the same in both directions.
 */
function JobsTabBarInner({ labels, selected, position, onPress }: Props) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      contentContainerStyle={styles.row}
    >
      {labels.map((label, i) => {
        const on = i === selected;
        const shown = position.interpolate({
          inputRange: [i - 1, i, i + 1],
          outputRange: [0, 1, 0],
          extrapolate: 'clamp',
        });
        return (
          <Pressable
            key={label + i}
            onPress={() => onPress(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            accessibilityLabel={label}
            style={styles.tab}
          >
            <Animated.Text
              numberOfLines={1}
              style={[
                styles.label,
                {
                  opacity: position.interpolate({
                    inputRange: [i - 1, i, i + 1],
                    outputRange: [0.72, 1, 0.72],
                    extrapolate: 'clamp',
                  }),
                },
                on ? styles.labelOn : null,
              ]}
            >
              {label}
            </Animated.Text>
            <Animated.View
              style={[styles.underline, { opacity: shown, transform: [{ scaleX: shown }] }]}
            />
          </Pressable>
        );
      })}
      <View style={styles.end} />
    </ScrollView>
  );
}

export const JobsTabBar = memo(JobsTabBarInner);

const styles = StyleSheet.create({
  row: { paddingHorizontal: 8 },
  tab: { paddingHorizontal: 12, paddingTop: 10, minHeight: 48, minWidth: 48, alignItems: 'center' },
  label: { color: '#FFFFFF', fontSize: 14, fontWeight: '500', paddingBottom: 9, flexGrow: 1 },
  labelOn: { fontWeight: '700' },
  underline: {
    height: 3,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
    alignSelf: 'stretch',
    backgroundColor: amber,
  },
  end: { width: 8 },
});
