import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import {
  useController,
  type Control,
  type FieldPathByValue,
  type FieldValues,
} from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { t } from '@/core/i18n';
import { fieldKeys } from '@/data/admin';
import type { RootStackParamList } from '@/navigation';
import { statusGreen, statusOrange } from '@/theme/palette';
import { useEnv } from '@/widgets/env';
import { Badge, type FieldErrors } from '@/widgets/common';
import type { FieldRouting } from '@/widgets/use_action';
import { Card } from '@/widgets/card';
import { QueryView } from '@/widgets/query_view';
import { Button } from '@/widgets/button';
import { Switch } from '@/widgets/switch';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';

/**
 * Typed with the app's route list, so route names and params are checked; it is also the type that
 * `push` in `@/navigation` takes as its first argument.
 */
export function useAdminNavigation(): NavigationProp<RootStackParamList> {
  return useNavigation<NavigationProp<RootStackParamList>>();
}

const SETUP = 'credentials.';

/**
 * Where a settings save's refusals show: a setup field's (`credentials.key`) under that field of
 * the spec form, the screen's own fields through `own`, the rest in a toast.
 */
export function settingsErrors(
  fields: readonly unknown[],
  setSetup: (errors: FieldErrors) => void,
  own?: FieldRouting,
): FieldRouting {
  const setupKeys = fieldKeys(fields).map((key) => `${SETUP}${key}`);
  return {
    shown: [...setupKeys, ...(own?.shown ?? [])],
    set: (errors) => {
      const setup: Record<string, string> = {};
      const rest: Record<string, string> = {};
      for (const [key, message] of Object.entries(errors)) {
        if (key.startsWith(SETUP)) setup[key.slice(SETUP.length)] = message;
        else rest[key] = message;
      }
      setSetup(setup);
      own?.set(rest);
    },
  };
}

/** A form's on/off field as a settings row; a refusal for it shows under the row. */
export function SwitchRow<T extends FieldValues>({
  control,
  name,
  title,
  subtitle,
  disabled,
}: {
  control: Control<T>;
  name: FieldPathByValue<T, boolean>;
  title: string;
  subtitle?: string;
  disabled?: boolean;
}) {
  const { theme } = useEnv();
  const { field, fieldState } = useController({ control, name });
  const error = fieldState.error?.message;
  return (
    <>
      <Switch
        value={field.value as boolean}
        onValueChange={field.onChange}
        disabled={disabled}
        accessibilityLabel={title}
        style={styles.switchRow}
        label={
          <View style={styles.rowTexts}>
            <Text variant="bodyLarge">{title}</Text>
            {subtitle ? (
              <Text variant="bodySmall" color={theme.colors.onSurfaceVariant}>
                {subtitle}
              </Text>
            ) : null}
          </View>
        }
      />
      {error ? (
        <Text variant="bodySmall" color={theme.colors.error}>
          {error}
        </Text>
      ) : null}
    </>
  );
}

export const orange = statusOrange;

/** The status card of a platform or channel: the server's status text and a few facts under it. */
export function StatusCard({
  label,
  status,
  configured,
  lines,
}: {
  label: string;
  status: string;
  /**
   * Picks the badge colour only, green or orange; the wording in `status` is shown as given, so
   * the two must agree at the caller.
   */
  configured: boolean;
  /**
   * Lines are keyed by position, which suits plain texts that hold no state; two equal texts are
   * therefore fine.
   */
  lines: { text: string; error?: boolean }[];
}) {
  const { theme } = useEnv();
  return (
    <Card style={styles.status}>
      <View style={styles.statusHead}>
        <Text variant="titleSmall" weight="700" style={styles.grow}>
          {label}
        </Text>
        <Badge text={status} color={configured ? statusGreen : orange} />
      </View>
      {lines.map((line, i) => (
        <Text
          key={i}
          variant="bodySmall"
          color={line.error ? theme.colors.error : theme.colors.onSurfaceVariant}
        >
          {line.text}
        </Text>
      ))}
    </Card>
  );
}

/** The top bar's save action: white text on the bar, disabled until there is something to save. */
export function BarSaveButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  // The text colour is fixed to white for the bar, so the half opacity is what marks the disabled
  // state here.
  return (
    <Button
      onPress={onPress}
      disabled={disabled}
      textColor="#FFFFFF"
      accessibilityLabel={label}
      style={disabled ? styles.faded : null}
    >
      {label}
    </Button>
  );
}

/**
 * A settings screen of one record (a platform, a channel): the top bar with its save action
 * (greyed without `onSave`), then the settings once the record is there.
 */
export function SettingsFrame({
  testID,
  title,
  onSave,
  onBack,
  children,
}: {
  testID: string;
  title: string;
  onSave?: () => void;
  onBack: () => void;
  children: ReactNode;
}) {
  const env = useEnv();
  return (
    <View style={adminStyles.fill} testID={testID}>
      <TopBar
        title={title}
        onBack={onBack}
        backLabel={t(env, 'back')}
        actions={
          <BarSaveButton label={t(env, 'save')} disabled={!onSave} onPress={() => onSave?.()} />
        }
      />
      {children}
    </View>
  );
}

/** The settings under the top bar, scrolled. */
export function SettingsBody({ children }: { children: ReactNode }) {
  return (
    <ScrollView contentContainerStyle={styles.settings} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

/** Before the record is there: a spinner, or the error with a retry that reads it again. */
export function SettingsPending({
  testID,
  query,
  onBack,
}: {
  testID: string;
  query: UseQueryResult<unknown>;
  onBack: () => void;
}) {
  return (
    <SettingsFrame testID={testID} title="" onBack={onBack}>
      <QueryView query={query}>{() => null}</QueryView>
    </SettingsFrame>
  );
}

/**
 * In `content`, the full width is needed beside `alignSelf`: without it a centred column would
 * shrink to its contents instead of filling up to 720.
 */
export const adminStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 12, maxWidth: 720, width: '100%', alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

const styles = StyleSheet.create({
  settings: { padding: 16, gap: 16, maxWidth: 560, width: '100%', alignSelf: 'center' },
  rowTexts: { flex: 1, gap: 2 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  status: { marginHorizontal: 0, padding: 16, gap: 4 },
  statusHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  grow: { flex: 1 },
  faded: { opacity: 0.5 },
});
