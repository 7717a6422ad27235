/*
 * Holds shared building blocks for screens: a yes-or-no dialog, a guarded link opener, colour and
 * icon choices, and small views such as badges, chips and section titles. The plain functions that
 * show something take the screen handle as an argument, since they run outside rendering, while
 * the views that need the theme read it from the environment hook. Dialogs and toasts go through
 * the handle's overlays. The chip picker is controlled: it reports the next selection and relies
 * on its parent to pass that back.
 */
import type { ReactNode } from 'react';
import {
  Linking,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { badgeColors } from '@/theme/contrast';
import { badgeTint, statusAmber, statusGreen } from '@/theme/palette';
import { alpha } from '@/theme/theme';
import { useEnv, type Dir, type ScreenCtx } from './env';
import { leadDir, str } from './format';
import { DialogFrame } from './overlays';
import { Text } from './text';
import { Button } from './button';

export { ago, textDir } from './format';
export { Busy, ErrorView, Spinner } from './status_views';

export type FieldErrors = Readonly<Record<string, string>>;

/**
 * Resolves to true only when the action button is pressed; any other result the dialog yields
 * counts as false. An action that is missing, null or empty falls back to the translated "delete",
 * and the red styling is on unless danger is passed as false.
 */
export function confirm(
  ctx: ScreenCtx,
  title: string,
  options: { body?: string | null; action?: string | null; danger?: boolean } = {},
): Promise<boolean> {
  const { body, action, danger = true } = options;
  // The dialog's close function goes straight in as onClose, so the boolean a button passes
  // becomes the promise's value.
  return ctx.overlays
    .dialog<boolean>((close) => (
      <ConfirmBody
        title={title}
        body={body}
        action={action || ctx.t('delete')}
        cancel={ctx.t('cancel')}
        danger={danger}
        onClose={close}
      />
    ))
    .then((v) => v === true);
}

/**
 * Expects texts that are already translated. A null or empty body leaves just the title and the
 * two buttons.
 */
function ConfirmBody(props: {
  title: string;
  body?: string | null;
  action: string;
  cancel: string;
  danger: boolean;
  onClose: (v: boolean) => void;
}) {
  const { theme } = useEnv();
  return (
    <DialogFrame
      title={props.title}
      actions={
        <>
          <Button onPress={() => props.onClose(false)}>{props.cancel}</Button>
          <Button
            mode="contained"
            buttonColor={props.danger ? theme.colors.error : theme.colors.primary}
            textColor={props.danger ? theme.colors.onError : theme.colors.onPrimary}
            onPress={() => props.onClose(true)}
          >
            {props.action}
          </Button>
        </>
      }
    >
      {props.body ? (
        <Text variant="bodyMedium" color={theme.colors.onSurfaceVariant}>
          {props.body}
        </Text>
      ) : null}
    </DialogFrame>
  );
}

/**
 * Takes any value, so raw data can be passed without a check; null or an unlisted status gets the
 * neutral outline colour. Asking for the theme alone lets callers pass the plain environment as
 * well as a screen handle.
 */
export function statusColor(ctx: Pick<ScreenCtx, 'theme'>, status: unknown): string {
  switch (status) {
    case 'new':
      return ctx.theme.colors.primary;
    case 'saved':
      return statusAmber;
    case 'applied':
      return statusGreen;
    case 'ignored':
      return ctx.theme.colors.error;
    default:
      return ctx.theme.colors.outline;
  }
}

/**
 * The match is exact: null, other types and different casing all get the briefcase.
 */
export function platformIcon(category: unknown): string {
  return category === 'freelancing' ? 'handshake' : 'briefcase';
}

// Only links that a phone hands to another app; `javascript:` and the like never leave here.
const openableSchemes = new Set([
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'sms:',
  'tg:',
  'whatsapp:',
  'geo:',
]);

/**
 * Accepts a link when its scheme is in the set above and something follows it. For example
 * "TEL:123" gives the scheme "TEL:", found once lowercased, and 7 characters against 4 pass; a
 * bare "tel:" is 4 against 4 and fails.
 */
export function isOpenableUrl(url: string): boolean {
  // The captured scheme keeps its colon, which is why the set's entries have one too. A text
  // without a scheme gives no match and is refused.
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  if (!m || !openableSchemes.has(m[1].toLowerCase())) return false;
  if (/^https?:/i.test(url)) {
    try {
      return Boolean(new URL(url.trim()).host);
    } catch {
      return false;
    }
  }
  return url.trim().length > m[1].length;
}

/**
 * Opens a link in another app, or shows the link itself in an error toast if it is refused or
 * fails to open. A blank link does nothing.
 */
export async function openUrl(ctx: ScreenCtx, url: string): Promise<void> {
  const text = url.trim();
  if (!text) return;
  try {
    // Thrown only to reach the catch below, so a refused link and a failed opening end in the same
    // toast.
    if (!isOpenableUrl(text)) throw new Error('refused');
    await Linking.openURL(text);
  } catch {
    // Opening is awaited, so the screen may be gone by now; the toast is shown only while it is
    // still mounted.
    if (ctx.mounted()) ctx.overlays.toast(text, { error: true });
  }
}

/**
 * Uses a scroll view even though there is little to scroll, because pull-to-refresh needs one to
 * attach to.
 */
export function EmptyView({
  text,
  icon,
  action,
  refreshControl,
}: {
  text: string;
  icon: string;
  action?: ReactNode;
  refreshControl?: ScrollViewProps['refreshControl'];
}) {
  const { theme } = useEnv();
  return (
    <ScrollView contentContainerStyle={styles.empty} refreshControl={refreshControl}>
      <Icon source={icon} size={56} color={theme.colors.outline} />
      <Text variant="bodyLarge" style={[styles.centredText, styles.emptyText]}>
        {text}
      </Text>
      {action ? <View style={styles.emptyAction}>{action}</View> : null}
    </ScrollView>
  );
}

/** A small pill of a hue's tint; its text takes the hue, darkened or lightened to read. */
export function Badge({
  text,
  color,
  dir,
  icon,
}: {
  text: string;
  color?: string;
  dir?: Dir;
  /** A small mark before the text, drawn in the text's colour. */
  icon?: string;
}) {
  const { theme } = useEnv();
  // Fill and text colour are worked out together from one hue, the theme's primary when none is
  // given, so change them as a pair.
  const colors = badgeColors(theme.palette, color ?? theme.colors.primary, badgeTint);
  return (
    <View style={[styles.badge, { backgroundColor: colors.fill }]}>
      {icon ? <Icon source={icon} size={12} color={colors.text} /> : null}
      <Text variant="labelSmall" color={colors.text} dir={dir} style={styles.badgeText}>
        {text}
      </Text>
    </View>
  );
}

/** A tag (a skill, a phrase): a pill like the choice chips, in full text colour. */
export function Tag({ text, dir }: { text: string; dir?: Dir }) {
  const { theme } = useEnv();
  return (
    <View
      style={[
        styles.tag,
        { backgroundColor: theme.colors.surface, borderColor: theme.palette.border },
      ]}
    >
      <Text variant="labelMedium" dir={dir}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Both fields are turned into text by the picker, so numbers and strings can be mixed.
 */
export interface ChoiceOption {
  label: unknown;
  value: unknown;
}

// Attributes only the web reads: a toggle's pressed state and a heading's level. Phones take
// the same facts from accessibilityState and the header role.
const onWeb = Platform.OS === 'web';
/**
 * Returns an empty object on phones, so spreading it adds no prop there.
 */
const pressedProps = (on: boolean): object => (onWeb ? { 'aria-pressed': on } : {});
const levelProps = (level: number): object => (onWeb ? { 'aria-level': level } : {});

/**
 * One selectable chip: screen readers hear whether it is chosen (phones "selected", the web a
 * pressed toggle button).
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  dir,
  icon,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  dir?: Dir;
  /** An icon before the label, drawn in the chip's colour. */
  icon?: (color: string) => ReactNode;
}) {
  // The touch area is the 32-high chip plus a slop of 8 above and 8 below, 48 in all. The 3 at
  // each side exactly fills the 6 gap between neighbours.
  const { theme } = useEnv();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // The web would write this as aria-selected, which a button does not carry.
      accessibilityState={onWeb ? undefined : { selected }}
      {...pressedProps(selected)}
      onPress={onPress}
      hitSlop={chipSlop}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: selected ? alpha(theme.colors.primary, 0.14) : theme.colors.surface,
          borderColor: selected ? theme.colors.primary : theme.palette.border,
        },
        icon && styles.chipWithIcon,
        pressed && { opacity: 0.8 },
      ]}
    >
      {icon?.(selected ? theme.colors.primary : theme.colors.onSurface)}
      <Text
        variant="labelLarge"
        dir={dir}
        numberOfLines={1}
        color={selected ? theme.colors.primary : theme.colors.onSurface}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Lets several chips be chosen at once. New choices are appended, so the selection follows the
 * order of pressing, not of the options: with ['2'] chosen, pressing the chip for 1 reports ['2',
 * '1'].
 */
export function ChipChoice({
  label,
  options,
  selected,
  onChanged,
  hint,
}: {
  label: string;
  options: ChoiceOption[];
  selected: readonly string[];
  /**
   * Receives the whole next selection as a new array; the one passed in is left unchanged.
   */
  onChanged: (next: string[]) => void;
  /**
   * Null or empty shows no line. Its direction comes from its own first letter, not from the
   * screen's language.
   */
  hint?: string | null;
}) {
  const { theme } = useEnv();
  return (
    <View>
      <Text variant="labelLarge" style={styles.choiceLabel}>
        {label}
      </Text>
      <View style={styles.chips}>
        {options.map((option, i) => {
          // Selections are held as text, so the number 2 and the string '2' are the same choice.
          const value = str(option.value);
          // Options that share a value light up and clear together; the index in the key below
          // keeps their keys distinct.
          const on = selected.includes(value);
          return (
            <ChoiceChip
              key={`${value}-${i}`}
              label={str(option.label)}
              selected={on}
              onPress={() =>
                onChanged(on ? selected.filter((s) => s !== value) : [...selected, value])
              }
            />
          );
        })}
      </View>
      {hint ? (
        <Text variant="bodySmall" color={theme.colors.onSurfaceVariant} dir={leadDir(hint)}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The title takes all the free width, which pushes the trailing element to the far end of the row.
 * It is announced as a header, with level 2 on the web.
 */
export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text
        variant="titleMedium"
        weight="700"
        style={styles.sectionTitle}
        accessibilityRole="header"
        {...levelProps(2)}
      >
        {title}
      </Text>
      {trailing}
    </View>
  );
}

// The chips sit 6 apart; the slop reaches a finger's 48 without overlapping the next row much.
const chipSlop = { top: 8, bottom: 8, left: 3, right: 3 };

/**
 * The chip's 15 of side padding and its 1 of border together make the 16 named below. The icon
 * variant is applied after the base chip and brings its start padding down to 10.
 */
const styles = StyleSheet.create({
  centredText: { textAlign: 'center' },
  empty: { flexGrow: 1, alignItems: 'center', paddingTop: 96 },
  emptyText: { marginHorizontal: 32, marginTop: 12 },
  emptyAction: { marginTop: 16, alignItems: 'center' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 2,
    alignSelf: 'flex-start',
  },
  badgeText: { fontSize: 12, fontWeight: '600' },
  tag: {
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 3,
    alignSelf: 'flex-start',
  },
  choiceLabel: { marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 6 },
  // Paper's chip size: 32 high, the label 16 from either side.
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    minHeight: 32,
    paddingHorizontal: 15,
    justifyContent: 'center',
    maxWidth: '100%',
  },
  chipWithIcon: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingStart: 10 },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 20,
    marginBottom: 8,
  },
  sectionTitle: { flex: 1 },
});
