import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import type { Language } from '@/core/session';
import { useScreen } from '@/widgets/env';
import { OverlayScroll } from '@/widgets/overlays';
import { Text } from '@/widgets/text';

type Choice = Language | 'system';

/** The language names are written in their own language, never translated. */
function choices(systemLabel: string): { value: Choice; label: string }[] {
  return [
    { value: 'system', label: systemLabel },
    { value: 'ar', label: 'العربية' },
    { value: 'en', label: 'English' },
  ];
}

/**
 * The end of the "Language" row: the chosen item and a drop-down mark; the list opens as a sheet,
 * like every other drop-down of the app. Choosing sets the session's locale, or none for the
 * phone's language.
 */
export function LanguageMenu() {
  const ctx = useScreen();
  const { theme, session } = ctx;
  const items = choices(ctx.t('lang_system'));
  const current: Choice = session.locale ?? 'system';
  const chosen = items.find((i) => i.value === current) ?? items[0];

  const open = async () => {
    const picked = await ctx.overlays.sheet<Choice>((close) => (
      <OverlayScroll>
        <Text variant="titleMedium" weight="700" style={styles.sheetTitle}>
          {ctx.t('language')}
        </Text>
        {items.map((item) => (
          <TouchableRipple
            key={item.value}
            onPress={() => close(item.value)}
            accessibilityRole="menuitem"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: item.value === current }}
            style={styles.option}
          >
            <View style={styles.optionRow}>
              <Text variant="bodyLarge" style={styles.optionText}>
                {item.label}
              </Text>
              {item.value === current ? (
                <Icon source="check" size={20} color={theme.colors.primary} />
              ) : null}
            </View>
          </TouchableRipple>
        ))}
      </OverlayScroll>
    ));
    if (picked === undefined || picked === current) return;
    await session.setLocale(picked === 'system' ? null : picked);
  };

  return (
    <TouchableRipple
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={ctx.t('language')}
      accessibilityHint={chosen.label}
      style={styles.trigger}
      borderless
    >
      <View style={styles.triggerRow}>
        <Text variant="bodyMedium" color={theme.colors.primary} weight="600">
          {chosen.label}
        </Text>
        <Icon source="menu-down" size={22} color={theme.colors.primary} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  trigger: { borderRadius: 10, paddingVertical: 6, paddingStart: 10, paddingEnd: 4 },
  triggerRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  sheetTitle: { marginBottom: 8 },
  option: { borderRadius: 12 },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 8,
  },
  optionText: { flex: 1 },
});
