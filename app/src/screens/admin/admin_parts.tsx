/*
 * Supplies the building blocks of the admin screens: cards, rows, a status card, a frame for
 * settings screens and the hook that reads their record. `useRecordOnOpen` hands the record it
 * reads to the caller's `apply`, and the screen keeps it in its own state; `SettingsFrame` then
 * shows the settings, the error or a spinner from the `loaded` and `error` it is given. The
 * components hold no state of their own: colours and direction come from `useEnv`, and presses go
 * back through callbacks.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { t } from '@/core/i18n';
import type { RootStackParamList } from '@/navigation';
import { statusGreen, statusOrange } from '@/theme/palette';
import { useEnv } from '@/widgets/env';
import { dirIcon } from '@/widgets/icons';
import { Badge, ErrorView, Spinner } from '@/widgets/common';
import { Button } from '@/widgets/button';
import { Switch } from '@/widgets/switch';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';
import { useAdminCalls } from '@/data/admin';
import { useMounted } from '@/widgets/use_mounted';
import { phoneLabel } from '@/widgets/phone_label';

/**
 * Typed with the app's route list, so route names and params are checked; it is also the type that
 * `push` in `@/navigation` takes as its first argument.
 */
export function useAdminNavigation(): NavigationProp<RootStackParamList> {
  return useNavigation<NavigationProp<RootStackParamList>>();
}

/**
 * `style` comes last in the array, so a caller can override any default, as `StatusCard` does with
 * the side margins. The card clips its content, which keeps a row's press ripple inside the
 * rounded corners.
 */
export function Card({ children, style }: { children: ReactNode; style?: object }) {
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

/**
 * The inset is a start margin, so it falls on the left in a left-to-right layout and on the right
 * in Arabic.
 */
export function Separator({ inset = 0 }: { inset?: number }) {
  const { theme } = useEnv();
  return (
    <View
      style={[styles.separator, { backgroundColor: theme.palette.border, marginStart: inset }]}
    />
  );
}

/** A tappable row: icon at the start, title and subtitle, and `trailing` (an arrow by default). */
export function LinkRow({
  icon,
  iconColor,
  title,
  subtitle,
  subtitleColor,
  subtitleLines = 1,
  trailing,
  onPress,
  testID,
}: {
  /**
   * A string is taken as an icon name and drawn at size 24 in `iconColor`, or the primary colour
   * without one; an element is drawn as it stands, and `iconColor` has no effect on it.
   */
  icon: ReactNode;
  iconColor?: string;
  title: string;
  /**
   * Only a string gets the small text style, `subtitleColor` and the `subtitleLines` limit; an
   * element brings its own.
   */
  subtitle?: ReactNode;
  subtitleColor?: string;
  subtitleLines?: number;
  /**
   * Only undefined gives the arrow. Pass null for a row with nothing at its end.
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
            <Text
              variant="bodySmall"
              color={subtitleColor ?? theme.colors.onSurfaceVariant}
              numberOfLines={subtitleLines}
            >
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
 * The texts are passed as the switch's own label instead of standing beside it. Screen readers are
 * given the title alone as the name, so a subtitle must not be the only place where something
 * vital is said.
 */
export function SwitchRow({
  title,
  subtitle,
  value,
  disabled,
  onChange,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  const { theme } = useEnv();
  return (
    <Switch
      value={value}
      onValueChange={onChange}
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
 * A settings screen of one record (a platform, a channel): the top bar with its save action,
 * then a spinner, the error with a retry, or the settings once the record is there.
 */
export function SettingsFrame({
  testID,
  title,
  loaded,
  error,
  onRetry,
  busy,
  onSave,
  onBack,
  children,
}: {
  testID: string;
  title: string;
  /**
   * Checked before `error`: once the settings are there, a later failure does not replace them,
   * and with them the typed values, by the error view. It also keeps save disabled until there is
   * a record.
   */
  loaded: boolean;
  error: unknown;
  onRetry: () => void;
  /**
   * Disables save while true, so a second press cannot send the same change again; the settings
   * stay visible meanwhile.
   */
  busy: boolean;
  onSave: () => void;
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
          <BarSaveButton label={t(env, 'save')} disabled={!loaded || busy} onPress={onSave} />
        }
      />
      {loaded ? (
        <ScrollView contentContainerStyle={styles.settings} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : error != null ? (
        <ErrorView error={error} onRetry={onRetry} />
      ) : (
        <Spinner />
      )}
    </View>
  );
}

/**
 * Reads a settings record when the screen opens, and again on retry; a switch of theme or
 * language does not read it again, so what was typed stays.
 */
export function useRecordOnOpen(
  path: string,
  apply: (record: Record<string, unknown>) => void,
): { error: unknown; load: () => Promise<void> } {
  const admin = useAdminCalls();
  const mounted = useMounted();
  const [error, setError] = useState<unknown>(null);
  // Holds the `apply` of the latest render, so callers can pass an inline function without `load`
  // changing each time, and a slow read still ends in the current one.
  const applyRef = useRef(apply);
  // Has no dependency list on purpose: it runs after every render. It stands before the effect
  // that loads, so the ref is up to date by then.
  useEffect(() => {
    applyRef.current = apply;
  });
  const load = useCallback(async () => {
    try {
      const record = await admin.settings(path);
      // The read may end after the screen has closed; its result is then dropped.
      if (mounted()) {
        // An earlier error is cleared only here, so it stays in place while a retry is under way.
        setError(null);
        applyRef.current(record);
      }
    } catch (e) {
      // Also catches what `apply` throws, so a record that cannot be applied shows as a failed
      // load. `load` itself does not reject, which is why callers may leave it unawaited.
      if (mounted()) setError(e);
    }
  }, [admin, path, mounted]);
  // Depends on `path` alone. `load` becomes a new function whenever `admin` does, and listing it
  // here would read again and apply the server's values over unsaved input.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return { error, load };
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

/**
 * `rowTexts` takes the free width, which pushes the trailing part to the row's end. `row` has a
 * floor of 64: a 24-high icon with 14 of padding above and below makes only 52. `status` drops the
 * card's side margin of 16 because `settings` already pads by 16; with both, the card would sit 32
 * from the edge.
 */
const styles = StyleSheet.create({
  settings: { padding: 16, gap: 16, maxWidth: 560, width: '100%', alignSelf: 'center' },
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
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  status: { marginHorizontal: 0, padding: 16, gap: 4 },
  statusHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  grow: { flex: 1 },
  faded: { opacity: 0.5 },
});
