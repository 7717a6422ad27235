import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { useEnv, type Dir } from './env';
import { OverlayScroll, useOverlayTitle, type Overlays } from './overlays';
import { Text } from './text';

export interface SheetOption<V> {
  label: string;
  value: V;
  /** A mark before the label (a status dot, an icon). */
  leading?: ReactNode;
}

export interface OptionRequest<V> {
  title?: string;
  /** The sheet's name for screen readers when it has no title (a menu of actions). */
  label?: string;
  /** Direction of the title's own text, for titles that come from the server. */
  titleDir?: Dir;
  options: readonly SheetOption<V>[];
  /** The current choice, checked in the list; left out for a menu of actions. */
  selected?: V | null;
}

/**
 * Shows options as a bottom sheet, which reads better than a floating menu on a phone and
 * mirrors cleanly; resolves with the chosen value, or undefined when the sheet is dismissed.
 */
export function chooseOption<V>(
  overlays: Pick<Overlays, 'sheet'>,
  request: OptionRequest<V>,
): Promise<V | undefined> {
  return overlays.sheet<V>((close) => <OptionList {...request} onPick={close} />, {
    label: request.label,
  });
}

function OptionList<V>({
  title,
  label,
  titleDir,
  options,
  selected,
  onPick,
}: OptionRequest<V> & { onPick: (value: V) => void }) {
  const { theme } = useEnv();
  const choosing = selected !== undefined;
  const names = useOverlayTitle(title ?? '');
  return (
    <OverlayScroll>
      {title ? (
        <Text
          variant="titleMedium"
          weight="700"
          numberOfLines={2}
          dir={titleDir}
          style={styles.title}
          {...names}
        >
          {title}
        </Text>
      ) : null}
      <View role="menu" aria-label={title ?? label}>
        {options.map((option) => {
          const on = choosing && option.value === selected;
          return (
            <TouchableRipple
              key={String(option.value)}
              onPress={() => onPick(option.value)}
              accessibilityRole="menuitem"
              accessibilityLabel={option.label}
              accessibilityState={choosing ? { selected: on } : undefined}
              style={styles.option}
            >
              <View style={styles.row}>
                {option.leading}
                <Text variant="bodyLarge" numberOfLines={1} style={styles.label}>
                  {option.label}
                </Text>
                {on ? <Icon source="check" size={20} color={theme.colors.primary} /> : null}
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </OverlayScroll>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 8 },
  option: { borderRadius: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 14,
    paddingHorizontal: 8,
  },
  label: { flex: 1 },
});
