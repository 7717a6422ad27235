/*
 * Shows the alerts tab: it loads the channel list and lays it out as cards, first the usable
 * channels, then the unavailable ones. The outer component owns the query and ties it to the pull
 * gesture, the refresh button and tab focus; the inner list gets the loaded data through
 * QueryView. Card presses go to one actions object, which runs each job under a flag made of
 * channel key and control name. The cards keep no copy of a setting, so a change becomes visible
 * only through the reload at the end of a job.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { useAlertCalls, useAlerts, type AlertsAnswer } from '@/data/alerts';

import { ask } from '@/core/i18n';
import { push, type RootStackParamList } from '@/navigation';
import { confirm } from '@/widgets/common';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { QueryView, usePullRefresh, RefreshButton } from '@/widgets/query_view';
import { useAppSession } from '@/widgets/session_context';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';
import { useAction } from '@/widgets/use_action';
import { ChannelCard, UnavailableCard, type ChannelActions } from '@/screens/alerts/channel_card';
import { pushReady } from '@/screens/alerts/push_state';
import { showTelegramDialog } from '@/screens/alerts/telegram_dialog';
import { askWhatsappNumber, showCodeDialog } from '@/screens/alerts/whatsapp_dialogs';
import { useTabFocus } from '@/screens/home_shell/shell_context';

type Calls = ReturnType<typeof useAlertCalls>;

/** One control of one channel, e.g. "telegram:test". */
type ControlId = `${string}:${string}`;

/** Runs a control's job under its own busy flag; the job may name a success toast. */
type RunControl = (id: ControlId, job: () => Promise<string | void>) => unknown;

/**
 * The channel operations; every call ends with a fresh load, so cards only show the server's
 * state. Each runs under its control's busy flag until that load is in, so a double tap or a
 * second Enter cannot send it twice, while the other controls stay usable.
 */
function channelActions(
  ctx: ScreenCtx,
  calls: Calls,
  run: RunControl,
  isBusy: (id: ControlId) => boolean,
): ChannelActions & { setUp(key: string, open: () => Promise<unknown>): void } {
  const { reload } = calls;
  // Builds the flag's id: key "mail" and control "test" give "mail:test". The promise is dropped
  // with void, as the card handlers return nothing.
  const busy = (key: string, control: string, job: () => Promise<string | void>) =>
    void run(`${key}:${control}`, job);
  // The list is read again whether the call went through or was refused.
  const thenReload = async (call: () => Promise<unknown>) => {
    // There is no catch, so a refusal still reaches the runner once the reload is done, and the
    // code after thenReload is skipped.
    try {
      await call();
    } finally {
      await reload();
    }
  };

  return {
    isBusy: (key, control) => isBusy(`${key}:${control}`),
    // The property in the body picks the flag: { enabled: false } for mail runs under
    // "mail:enabled", { silent: true } for telegram under "telegram:silent". The cards ask isBusy
    // with these same names, so both sides must change together.
    update: (key, body) =>
      busy(key, 'enabled' in body ? 'enabled' : 'silent', () =>
        thenReload(() => calls.update(key, body)),
      ),
    test: (key) =>
      busy(key, 'test', async () => {
        // A refused test throws here, so the success text below is returned only for a test that
        // went through.
        await thenReload(() => calls.test(key));
        return ctx.t('test_sent');
      }),
    disconnect: (channel) =>
      busy(channel.key, 'disconnect', async () => {
        const title = ask(ctx, `${ctx.t('disconnect')} ${channel.name}`);
        const yes = await confirm(ctx, title, { action: ctx.t('disconnect') });
        // The flag is already set while the question is open. A "no", or a screen that has gone in
        // the meantime, ends the job with nothing sent and nothing reloaded.
        if (!yes || !ctx.mounted()) return;
        await thenReload(() => calls.disconnect(channel.key));
      }),
    connectTelegram: () =>
      busy('telegram', 'connect', async () => {
        const url = await calls.telegramLink();
        if (url == null || !ctx.mounted()) return;
        // Waits until the dialog closes, so the connect button stays busy behind it. The dialog
        // does not say whether linking worked, hence the reload after a cancel too.
        await showTelegramDialog(ctx, url);
        await reload();
      }),
    connectWhatsapp: () =>
      busy('whatsapp', 'connect', async () => {
        const number = await askWhatsappNumber(ctx);
        // Only null counts as cancelled; an empty text is not null and goes on.
        if (number === null) return;
        // The request and the code entry share one thenReload, so the list is read once, after the
        // code dialog has closed or the request was refused.
        await thenReload(async () => {
          if (!ctx.mounted()) return;
          const sentTo = await calls.whatsappCode(number);
          if (sentTo != null && ctx.mounted()) await showCodeDialog(ctx, sentTo);
        });
      }),
    // Reopens the code entry for a number that is already waiting, without requesting another
    // code. It has its own flag, "whatsapp:code", so it does not block the connect button.
    enterCode: (number) =>
      busy('whatsapp', 'code', async () => {
        await showCodeDialog(ctx, number);
        await reload();
      }),
    setUp: (key, open) =>
      busy(key, 'setup', async () => {
        // The flag holds until the promise from open settles; the reload then picks up a channel
        // that was set up meanwhile. If open fails, there is no reload.
        await open();
        await reload();
      }),
  };
}

/** The fourth tab: the user's alert channels, with switches, tests and the linking dialogs. */
export function AlertsScreen() {
  const ctx = useScreen();
  const query = useAlerts();
  const pull = usePullRefresh(query);
  // Switching here may come while a load runs; the refetch replaces it.
  useTabFocus('alerts', () => void query.refetch());

  return (
    <View style={styles.fill} testID="alerts">
      <TopBar title={ctx.t('alerts')} actions={<RefreshButton pull={pull} />} />
      <QueryView query={query}>
        {(data) => <AlertsList data={data} refreshControl={pull.refreshControl} />}
      </QueryView>
    </View>
  );
}

function AlertsList({
  data,
  refreshControl,
}: {
  data: AlertsAnswer;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const ctx = useScreen();
  const session = useAppSession(true);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const calls = useAlertCalls();
  // The id is unused by the job itself but has to be passed, because keyOf reads it to keep one
  // flag per control.
  const control = useAction((_id: ControlId, job: () => Promise<string | void>) => job(), {
    keyOf: (id) => id,
    success: (text) => text || null,
  });
  const { run, isBusy } = control;
  // Depends on isBusy as well, so the cards do not go on asking an outdated one.
  const actions = useMemo(() => channelActions(ctx, calls, run, isBusy), [ctx, calls, run, isBusy]);
  const pushOn = pushReady();

  // The index in the card keys keeps them unique even if the same channel key is listed twice.
  return (
    <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
      <Text variant="bodyMedium" color={ctx.theme.colors.onSurfaceVariant} style={styles.hint}>
        {ctx.t('alerts_hint')}
      </Text>
      {data.channels.map((channel, i) => (
        <ChannelCard
          key={`${channel.key}-${i}`}
          ctx={ctx}
          channel={channel}
          pushOn={pushOn}
          actions={actions}
        />
      ))}
      {data.unavailable.map((channel, i) => (
        <UnavailableCard
          key={`${channel.key}-${i}`}
          ctx={ctx}
          channel={channel}
          isAdmin={session.isAdmin}
          busy={actions.isBusy(channel.key, 'setup')}
          onSetUp={(key) => actions.setUp(key, () => push(navigation, 'Channel', { key }))}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Above a width of 720 the content stops growing and stays centred.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 120, maxWidth: 720, width: '100%', alignSelf: 'center' },
  hint: { marginHorizontal: 16, marginTop: 16, marginBottom: 12 },
});
