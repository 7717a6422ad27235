import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { languageNames } from '@/core/i18n';
import type { Language } from '@/core/session';
import { useScreen } from '@/widgets/env';
import { chooseOption, type SheetOption } from '@/widgets/option_sheet';
import { Text } from '@/widgets/text';
import { phoneLabel } from '@/widgets/phone_label';
import { useAppSession } from '@/widgets/session_context';

type Choice = Language | 'system';

/** The language names are written in their own language, never translated. */
function choices(systemLabel: string): SheetOption<Choice>[] {
  return [
    { value: 'system', label: systemLabel },
    { value: 'ar', label: languageNames.ar },
    { value: 'en', label: languageNames.en },
  ];
}

/**
 * The end of the "Language" row: the chosen item and a drop-down mark; the list opens as a sheet,
 * like every other drop-down of the app. Choosing sets the session's locale, or none for the
 * phone's language.
 */
export function LanguageMenu() {
  const ctx = useScreen();
  const { theme } = ctx;
  const session = useAppSession(true);
  const items = choices(ctx.t('lang_system'));
  const current: Choice = session.locale ?? 'system';
  const chosen = items.find((i) => i.value === current) ?? items[0];

  const open = async () => {
    const picked = await chooseOption(ctx.overlays, {
      title: ctx.t('language'),
      options: items,
      selected: current,
    });
    if (picked === undefined || picked === current) return;
    await session.setLocale(picked === 'system' ? null : picked);
  };

  return (
    <TouchableRipple
      onPress={open}
      accessibilityRole="button"
      {...phoneLabel(ctx.t('language'), `${chosen.label}, ${ctx.t('language')}`)}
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
  trigger: {
    borderRadius: 10,
    minHeight: 48,
    justifyContent: 'center',
    paddingStart: 10,
    paddingEnd: 4,
  },
  triggerRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
});
