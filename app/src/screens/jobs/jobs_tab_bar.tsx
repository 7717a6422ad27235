import { memo, useEffect, useRef } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutRectangle,
} from 'react-native';

import { amber } from '@/theme/palette';
import { useDir } from '@/widgets/env';
import { useRovingTabs } from '@/widgets/roving_tabs';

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
  const bar = useRef<ScrollView>(null);
  const tabs = useRef<(View | null)[]>([]);
  const layouts = useRef<LayoutRectangle[]>([]);
  // One Tab stop for the row; the arrows move between its tabs (on the web).
  const keys = useRovingTabs({
    count: labels.length,
    selected,
    dir: useDir(),
    onActivate: onPress,
  });

  // The selected tab scrolls into view, however it was chosen (a tap, or a Home tile).
  useEffect(() => {
    const tab = tabs.current[selected];
    if (Platform.OS === 'web') {
      // The browser knows where a right-to-left row starts scrolling.
      const node = tab as unknown as HTMLElement | null;
      node?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
      return;
    }
    const layout = layouts.current[selected];
    if (layout) bar.current?.scrollTo({ x: Math.max(0, layout.x - 24), animated: true });
  }, [selected]);

  return (
    <ScrollView
      ref={bar}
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
        const roving = keys(i) as { ref?: (node: unknown) => void };
        return (
          <Pressable
            key={label + i}
            {...roving}
            ref={(node) => {
              tabs.current[i] = node;
              roving.ref?.(node);
            }}
            onLayout={(e) => {
              layouts.current[i] = e.nativeEvent.layout;
            }}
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
