/*
 * Draws the shell's tab bar and reports which tab was asked for. It holds no selection of its own:
 * the parent passes `selected` and changes it in answer to onSelect, which both presses and the
 * roving keyboard handling call. The two exported sizes let the parent keep its pages clear of the
 * floating bar.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha } from '@/theme/theme';
import { useDir, useEnv } from '@/widgets/env';
import { useRovingTabs } from '@/widgets/roving_tabs';
import { Text } from '@/widgets/text';

/**
 * The key type runs through the items, `selected` and onSelect, so the compiler rejects a tab the
 * parent does not know.
 */
export interface TabItem<K extends string = string> {
  key: K;
  label: string;
  icon: string;
  /** The icon while selected; icons without a filled form keep theirs. */
  selectedIcon: string;
}

/**
 * The shell reserves the height plus the gap twice, above and below the bar: 68 + 2 × 10 = 88, and
 * the bottom inset on top of that. Changing either value moves the pages along with the bar.
 */
export const BAR_HEIGHT = 68;
export const BAR_GAP = 10;

/** The bottom bar that floats above the page, clear of the phone's system areas. */
export function FloatingTabBar<K extends string>({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly TabItem<K>[];
  selected: K;
  onSelect: (key: K) => void;
}) {
  const { theme } = useEnv();
  const insets = useSafeAreaInsets();
  const primary = theme.colors.primary;
  const muted = theme.colors.onSurfaceVariant;
  // Works with positions, while the parent works with keys, so the selection is turned into an
  // index here and back into a key on activation. Both use the order of `tabs`, which is also the
  // order drawn.
  const keys = useRovingTabs({
    count: tabs.length,
    selected: tabs.findIndex((tab) => tab.key === selected),
    dir: useDir(),
    onActivate: (i) => onSelect(tabs[i].key),
  });
  // The dock spans the full width but the bar stops at 720, so on wide screens there is empty
  // space beside it; "box-none" lets touches there reach the page.
  return (
    <View pointerEvents="box-none" style={[styles.dock, { bottom: BAR_GAP + insets.bottom }]}>
      <View
        accessibilityRole="tablist"
        testID="tab-bar"
        style={[
          styles.bar,
          { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
        ]}
      >
        {tabs.map((tab, i) => {
          const on = tab.key === selected;
          return (
            <Pressable
              key={tab.key}
              {...keys(i)}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              aria-selected={on}
              accessibilityLabel={tab.label}
              onPress={() => onSelect(tab.key)}
              style={styles.item}
            >
              <View style={[styles.indicator, on && { backgroundColor: alpha(primary, 0.14) }]}>
                <Icon
                  source={on ? tab.selectedIcon : tab.icon}
                  size={24}
                  color={on ? primary : muted}
                />
              </View>
              <Text
                numberOfLines={1}
                color={on ? primary : muted}
                style={[styles.label, { fontWeight: on ? '700' : '500' }]}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', start: 0, end: 0, paddingHorizontal: 14, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: 720,
    height: BAR_HEIGHT,
    borderRadius: 26,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    boxShadow: '0px 10px 24px rgba(0, 0, 0, 0.133)',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, height: '100%' },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, lineHeight: 16, textAlign: 'center' },
});
