/*
 * Draws a form field that shows the current choice and hands the choosing itself to an option
 * sheet. The field keeps no value: a press opens the sheet through the overlay host, the pick goes
 * to onChange, and the new text appears once the parent passes the value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useEnv } from './env';
import { chooseOption } from './option_sheet';
import { Text } from './text';
import { phoneLabel } from './phone_label';

export interface DropdownOption<V extends string | number = string> {
  label: string;
  value: V;
}

/**
 * V ties the value, the options and onChange to one type, so a field over numbers reports numbers.
 */
interface Props<V extends string | number> {
  label: string;
  value: V | null | undefined;
  options: DropdownOption<V>[];
  onChange: (value: V) => void;
  error?: string | null;
  disabled?: boolean;
}

/** A field that shows the chosen option and opens the list as a bottom sheet. */
export function Dropdown<V extends string | number>({
  label,
  value,
  options,
  onChange,
  error,
  disabled,
}: Props<V>) {
  const { theme, overlays } = useEnv();
  // Matched strictly, so the number 1 does not find the option '1'. A value absent from the
  // options looks like no choice at all, and the label fills the box.
  const chosen = options.find((o) => o.value === value);

  const open = async () => {
    const picked = await chooseOption(overlays, { title: label, options, selected: value ?? null });
    // An undefined result leaves the value alone. The explicit comparison matters because 0 and
    // the empty string are possible values and must still be reported.
    if (picked !== undefined) onChange(picked);
  };

  return (
    <View>
      <Pressable
        onPress={open}
        disabled={disabled}
        accessibilityRole="button"
        {...phoneLabel(label)}
        accessibilityHint={chosen?.label}
        style={[
          styles.box,
          {
            backgroundColor: theme.colors.surface,
            borderColor: error ? theme.colors.error : theme.palette.border,
            opacity: disabled ? 0.6 : 1,
          },
        ]}
      >
        {/* Like the outlined text fields: the label sits in the box while nothing is chosen,
            and on its border above the choice once there is one. */}
        {chosen ? (
          <Text
            variant="bodySmall"
            color={theme.colors.onSurfaceVariant}
            numberOfLines={1}
            style={[styles.raised, { backgroundColor: theme.colors.surface }]}
          >
            {label}
          </Text>
        ) : null}
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          color={chosen ? theme.colors.onSurface : theme.colors.onSurfaceVariant}
          style={styles.texts}
        >
          {chosen ? chosen.label : label}
        </Text>
        <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      {error ? (
        <Text variant="bodySmall" color={theme.colors.error} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The raised label sits 9 above the box's top edge, and its surface-coloured background hides the
 * stretch of border behind it.
 */
const styles = StyleSheet.create({
  box: {
    minHeight: 56,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
  },
  raised: { position: 'absolute', top: -9, start: 10, paddingHorizontal: 4, maxWidth: '85%' },
  texts: { flex: 1 },
  error: { marginTop: 4, marginHorizontal: 14 },
});
