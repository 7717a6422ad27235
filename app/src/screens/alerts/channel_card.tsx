/*
 * Draws the alert cards: a full one for a channel the user can use and a dimmed one for a channel
 * that is not available. The cards hold no state; what they show is worked out from the channel,
 * the screen context and the busy flags passed in. Presses go out through ChannelActions or, on
 * the dimmed card, through a set-up callback, and the result comes back as new props. The channel
 * key selects icon, text and linking buttons, with fallbacks for a key that is not listed here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import type { TranslationKey } from '@/core/i18n';
import { textTone } from '@/theme/contrast';
import { statusGreen, statusOrange } from '@/theme/palette';
import { ago, Badge, Busy } from '@/widgets/common';
import { Button } from '@/widgets/button';
import type { ScreenCtx } from '@/widgets/env';
import { textDir } from '@/widgets/format';
import { Switch } from '@/widgets/switch';
import { Text } from '@/widgets/text';
import type { Channel, UnavailableChannel } from '@/data/alerts';
import { numberLine } from './whatsapp_dialogs';

/**
 * Marks the two states that keep alerts from arriving: the "not connected" badge and the line
 * about push being off.
 */
export const warningOrange = statusOrange;

/**
 * Looked up with whatever key the channel carries, so a lookup can miss; channelIcon supplies the
 * fallback.
 */
const channelIcons: Record<string, string> = {
  panel: 'bell-outline',
  telegram: 'send',
  mail: 'email-outline',
  whatsapp: 'message-text-outline',
  push: 'cellphone',
};

/**
 * A channel added to the icons needs an entry here too, or its card has an empty about line.
 */
const aboutKeys: Record<string, TranslationKey> = {
  panel: 'about_panel',
  telegram: 'about_telegram',
  mail: 'about_mail',
  whatsapp: 'about_whatsapp',
  push: 'about_push',
};

export function channelIcon(key: string): string {
  // A key such as "sms" has no entry and gets the plain bell.
  return channelIcons[key] ?? 'bell';
}

/** The about line; a channel this app does not know has none rather than a raw key. */
function aboutLine(ctx: ScreenCtx, key: string): string {
  // Undefined for an unlisted key. The empty string returned then still goes into the card's Text
  // element.
  const about = aboutKeys[key];
  return about ? ctx.t(about) : '';
}

/**
 * What a card can ask for. The operations return nothing, so a card cannot wait for an outcome; it
 * follows progress through isBusy and sees the result in its next channel object.
 */
export interface ChannelActions {
  /** Whether the channel's control ("connect", "enabled", "test", ...) is at work. */
  isBusy(key: string, control: string): boolean;
  /**
   * The linking calls take no key, yet their buttons ask for the flags of "telegram" or "whatsapp"
   * with the control "connect", so an implementation has to set exactly those.
   */
  connectTelegram(): void;
  connectWhatsapp(): void;
  enterCode(number: string): void;
  /**
   * The cards send one setting per call, which lets the implementation tell from the body which
   * control is at work.
   */
  update(key: string, body: { enabled: boolean } | { silent: boolean }): void;
  test(key: string): void;
  /**
   * Takes the whole channel rather than its key, because the question asked first shows the
   * channel's name.
   */
  disconnect(channel: Channel): void;
}

/**
 * The top row of both kinds of card. The name takes the free width and pushes the badge to the
 * end; its direction comes from its own text, not from the screen's language.
 */
function Header({
  icon,
  iconColor,
  name,
  badge,
}: {
  icon: string;
  iconColor: string;
  name: string;
  badge: ReactNode;
}) {
  return (
    <View style={styles.header}>
      <Icon source={icon} size={26} color={iconColor} />
      <Text
        variant="titleMedium"
        weight="700"
        dir={textDir(name)}
        style={styles.name}
        accessibilityRole="header"
      >
        {name}
      </Text>
      {badge}
    </View>
  );
}

/**
 * The order of the tests matters: "on" wins whatever connected says, "off" means connected but not
 * on, and only a channel that is neither gets the orange badge.
 */
function statusBadge(ctx: ScreenCtx, channel: Channel) {
  if (channel.on) return <Badge text={ctx.t('on')} color={statusGreen} />;
  if (channel.connected) return <Badge text={ctx.t('off')} color={ctx.theme.colors.outline} />;
  return <Badge text={ctx.t('not_connected')} color={warningOrange} />;
}

/**
 * Gives at most one line. An error hides the time of the last alert even when both are present,
 * and a channel with neither gets no line.
 */
function statusLine(ctx: ScreenCtx, channel: Channel) {
  if (channel.lastError) {
    return (
      <Text variant="bodySmall" color={ctx.theme.colors.error} numberOfLines={3}>
        {ctx.t('last_error', { e: channel.lastError })}
      </Text>
    );
  }
  if (channel.lastSentAt) {
    return (
      <Text variant="bodySmall" color={ctx.theme.colors.onSurfaceVariant}>
        {ctx.t('last_alert', { when: ago(ctx, channel.lastSentAt) })}
      </Text>
    );
  }
  return null;
}

// Paper's own loading spinner has no name for screen readers; this one says "Loading…".
const spinnerIcon = ({ size, color }: { size: number; color: string }) => (
  <Busy size={size} color={color} />
);

/** A control at work shows a spinner in its icon's place and takes no second press. */
function busyProps(actions: ChannelActions, key: string, control: string, icon?: string) {
  const busy = actions.isBusy(key, control);
  // Meant to be spread into a Button. For "mail" and "test" with the icon "send-outline" this
  // gives that icon and disabled false at rest, and the spinner with disabled true during the
  // test. A button without an icon gains a spinner while busy.
  return { icon: busy ? spinnerIcon : icon, disabled: busy, 'aria-busy': busy };
}

/**
 * Collects the buttons in the order they appear: link, waiting code, on or off, test, unlink. The
 * array may be empty, for example for a mail channel that is neither connected nor on, and the
 * card then leaves out the whole row. Each button needs its own fixed React key because they are
 * rendered as an array.
 */
function buttons(ctx: ScreenCtx, channel: Channel, actions: ChannelActions): ReactNode[] {
  const { key, on, connected } = channel;
  const out: ReactNode[] = [];
  const busy = (control: string, icon?: string) => busyProps(actions, key, control, icon);
  // Does not look at connected, so the link button stays on a card that is already linked.
  if (key === 'telegram') {
    out.push(
      <Button
        key="tg"
        mode="contained-tonal"
        {...busy('connect', 'link-variant')}
        onPress={actions.connectTelegram}
      >
        {ctx.t('connect_telegram')}
      </Button>,
    );
  }
  if (key === 'whatsapp') {
    out.push(
      <Button
        key="wa"
        mode="contained-tonal"
        {...busy('connect', 'cellphone')}
        onPress={actions.connectWhatsapp}
      >
        {ctx.t(connected ? 'change_number' : 'add_number')}
      </Button>,
    );
    // A waiting number counts only until the channel is connected. Until then the card offers both
    // "add number" and "enter code".
    if (!connected && channel.pendingNumber) {
      out.push(
        <Button
          key="code"
          mode="outlined"
          {...busy('code')}
          onPress={() => actions.enterCode(channel.pendingNumber)}
        >
          {ctx.t('enter_code')}
        </Button>,
      );
    }
  }
  // This button and the next exclude each other and share the flag "enabled". When the reload
  // swaps one for the other, the new one is still busy until the job ends. A channel that is not
  // connected gets neither.
  if (connected && on) {
    out.push(
      <Button
        key="off"
        mode="outlined"
        {...busy('enabled')}
        onPress={() => actions.update(key, { enabled: false })}
      >
        {ctx.t('turn_off')}
      </Button>,
    );
  }
  if (connected && !on) {
    out.push(
      <Button
        key="on"
        mode="contained"
        {...busy('enabled')}
        onPress={() => actions.update(key, { enabled: true })}
      >
        {ctx.t('turn_on')}
      </Button>,
    );
  }
  // Depends on the channel being on alone, not on connected.
  if (on) {
    out.push(
      <Button
        key="test"
        mode="outlined"
        {...busy('test', 'send-outline')}
        onPress={() => actions.test(key)}
      >
        {ctx.t('send_test')}
      </Button>,
    );
  }
  // Only these two channels have a connect button above, so only they get its opposite.
  if ((key === 'telegram' || key === 'whatsapp') && connected) {
    out.push(
      <Button
        key="unlink"
        textColor={ctx.theme.colors.error}
        {...busy('disconnect')}
        onPress={() => actions.disconnect(channel)}
      >
        {ctx.t('disconnect')}
      </Button>,
    );
  }
  return out;
}

export function ChannelCard({
  ctx,
  channel,
  pushOn,
  actions,
}: {
  ctx: ScreenCtx;
  channel: Channel;
  pushOn: boolean;
  actions: ChannelActions;
}) {
  const { theme } = ctx;
  // The panel channel takes its name from the translations and does not show a label.
  const panel = channel.key === 'panel';
  const row = buttons(ctx, channel, actions);
  // The server still says "no number" while a code waits to be entered; say what is going on.
  const pending = channel.key === 'whatsapp' && !channel.connected && channel.pendingNumber;
  // While a code is awaited, the line names the waiting number, with "123" shown as "+123";
  // otherwise the channel's own label is used. An empty pendingNumber makes pending falsy, so it
  // falls back to the label too.
  const label = pending ? numberLine(ctx, 'code_pending', channel.pendingNumber) : channel.label;
  // The push warning depends on pushOn, which comes from the app and not from the channel, so it
  // can stand under a badge that says "on".
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.palette.border },
      ]}
      testID={`alert-${channel.key}`}
    >
      <Header
        icon={channelIcon(channel.key)}
        iconColor={channel.on ? theme.colors.primary : theme.colors.outline}
        name={panel ? ctx.t('bell_name') : channel.name}
        badge={statusBadge(ctx, channel)}
      />
      <Text variant="bodySmall" color={theme.colors.onSurfaceVariant}>
        {aboutLine(ctx, channel.key)}
      </Text>
      {!panel && label ? (
        <Text weight="600" dir={textDir(label)} style={alignTo(ctx)}>
          {label}
        </Text>
      ) : null}
      {channel.key === 'push' && !pushOn ? (
        <Text variant="bodySmall" color={textTone(theme.palette, warningOrange)}>
          {ctx.t('push_off')}
        </Text>
      ) : null}
      {statusLine(ctx, channel)}
      {row.length > 0 ? <View style={styles.buttons}>{row}</View> : null}
      {channel.key === 'telegram' && channel.connected ? (
        <SilentSwitch ctx={ctx} channel={channel} actions={actions} />
      ) : null}
    </View>
  );
}

/** While the change is on its way the switch stays as the server last said, dimmed, beside a spinner. */
function SilentSwitch({
  ctx,
  channel,
  actions,
}: {
  ctx: ScreenCtx;
  channel: Channel;
  actions: ChannelActions;
}) {
  const busy = actions.isBusy(channel.key, 'silent');
  // The value is read from the channel and not from the toggle, so a refused change needs no
  // undoing here.
  return (
    <Switch
      value={channel.silent}
      disabled={busy}
      accessibilityLabel={ctx.t('silent')}
      onValueChange={(silent) => actions.update(channel.key, { silent })}
      label={
        <View style={styles.switchLabel}>
          <Text>{ctx.t('silent')}</Text>
          {busy ? <Busy size={16} testID="silent-busy" /> : null}
        </View>
      }
      style={styles.switchRow}
    />
  );
}

/**
 * Gets its busy flag and callback as plain props instead of ChannelActions, since set-up is the
 * one thing it can start. Admins see that button; others see a note in its place.
 */
export function UnavailableCard({
  ctx,
  channel,
  isAdmin,
  busy,
  onSetUp,
}: {
  ctx: ScreenCtx;
  channel: UnavailableChannel;
  isAdmin: boolean;
  busy: boolean;
  onSetUp: (key: string) => void;
}) {
  const { theme } = ctx;
  const { key } = channel;
  return (
    <View
      style={[
        styles.card,
        styles.dim,
        { backgroundColor: theme.colors.surface, borderColor: theme.palette.border },
      ]}
      testID={`unavailable-${key}`}
    >
      <Header
        icon={channelIcon(key)}
        iconColor={theme.colors.outline}
        name={channel.name}
        badge={<Badge text={ctx.t('not_available')} color={theme.colors.outline} />}
      />
      <Text variant="bodySmall" color={theme.colors.onSurfaceVariant}>
        {aboutLine(ctx, key)}
      </Text>
      {isAdmin ? (
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon={busy ? spinnerIcon : 'cog-outline'}
            disabled={busy}
            aria-busy={busy}
            onPress={() => onSetUp(key)}
          >
            {ctx.t('set_it_up')}
          </Button>
        </View>
      ) : (
        <Text variant="bodySmall" color={theme.colors.onSurfaceVariant}>
          {ctx.t('admin_not_on')}
        </Text>
      )}
    </View>
  );
}

// A label in its own direction still lines up with the rest of the card.
function alignTo(ctx: ScreenCtx) {
  // The side is named outright, because the label's own direction may differ from the screen's.
  // Without "as const" the value would widen to string and no longer fit the style type.
  return { textAlign: ctx.dir === 'rtl' ? ('right' as const) : ('left' as const) };
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    borderWidth: 1,
    padding: 16,
    marginHorizontal: 16,
    marginBottom: 12,
    gap: 6,
  },
  dim: { opacity: 0.7 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  switchLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
