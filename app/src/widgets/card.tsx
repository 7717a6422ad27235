/*
 * Draws the building blocks of grouped lists: an outlined surface, a hairline and a tappable row.
 * They hold no state; colours come from the app environment through useEnv, so each must render
 * under the app root, where useEnv would otherwise throw. A row's press goes straight to the
 * caller's handler, and its title also feeds phoneLabel for the pressable's label props.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { useEnv } from './env';
import { dirIcon } from './icons';
import { Text } from './text';
import { phoneLabel } from './phone_label';

/** A rounded, outlined surface that groups rows or figures. */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { theme } = useEnv();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.palette.border },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** A hairline between rows; `inset` keeps it clear of the rows' leading icon. */
export function Separator({ inset = 0 }: { inset?: number }) {
  // The inset is applied as marginStart, so it falls on the side where the row's icon sits in
  // either direction.
  const { theme } = useEnv();
  return (
    <View
      style={[styles.separator, { backgroundColor: theme.palette.border, marginStart: inset }]}
    />
  );
}

/**
 * A tappable row: icon at the start, title and subtitle, and `trailing` (an arrow by default).
 * The subtitle wraps rather than being cut, so the facts it carries always show in full.
 */
export function LinkRow({
  icon,
  iconColor,
  title,
  subtitle,
  subtitleColor,
  trailing,
  onPress,
  testID,
}: {
  /**
   * A string is taken as an icon name and tinted; any other node is drawn as given, and iconColor
   * then has no effect.
   */
  icon: ReactNode;
  iconColor?: string;
  title: string;
  /**
   * Only a plain string gets the small text style and subtitleColor; a node must bring its own
   * styling.
   */
  subtitle?: ReactNode;
  subtitleColor?: string;
  /**
   * Leaving this undefined gives the arrow, while null is passed through and leaves the end of the
   * row empty.
   */
  trailing?: ReactNode;
  onPress: () => void;
  testID?: string;
}) {
  const { theme, dir } = useEnv();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      {...phoneLabel(title)}
      testID={testID}
    >
      <View style={styles.row}>
        {typeof icon === 'string' ? (
          <Icon source={icon} size={24} color={iconColor ?? theme.colors.primary} />
        ) : (
          icon
        )}
        <View style={styles.rowTexts}>
          <Text variant="bodyLarge" weight="600" numberOfLines={1}>
            {title}
          </Text>
          {typeof subtitle === 'string' ? (
            <Text variant="bodySmall" color={subtitleColor ?? theme.colors.onSurfaceVariant}>
              {subtitle}
            </Text>
          ) : (
            subtitle
          )}
        </View>
        {trailing === undefined ? (
          <Icon
            source={dirIcon('chevron-right', dir)}
            size={22}
            color={theme.colors.onSurfaceVariant}
          />
        ) : (
          trailing
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * The card's hidden overflow clips its rows, and their ripples, to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  separator: { height: StyleSheet.hairlineWidth },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 64,
  },
  rowTexts: { flex: 1, gap: 2 },
});
