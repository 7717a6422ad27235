import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { ask } from '@/core/i18n';
import { push, type RootStackParamList } from '@/navigation';
import { attempt, confirm, Loader, type LoaderHandle } from '@/widgets/common';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { isMap, list, records, str } from '@/widgets/format';
import { useAppSession } from '@/widgets/session_context';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';
import {
  ChannelCard,
  readChannel,
  UnavailableCard,
  type Channel,
  type ChannelActions,
} from '@/screens/alerts/channel_card';
import { pushReady } from '@/screens/alerts/push_state';
import { showTelegramDialog } from '@/screens/alerts/telegram_dialog';
import { askWhatsappNumber, showCodeDialog } from '@/screens/alerts/whatsapp_dialogs';
import type { AlertsScreenState } from '@/screens/home_shell/tab_handles';

interface AlertsAnswer {
  channels: Channel[];
  unavailable: Record<string, unknown>[];
}

function readAnswer(answer: unknown): AlertsAnswer {
  const body = isMap(answer) ? answer : {};
  return {
    channels: records(list(body.data)).map(readChannel),
    unavailable: records(list(body.unavailable)),
  };
}

type ChangeBody = { enabled: boolean } | { silent: boolean };

/** The channel operations; every one ends with a fresh load, so cards only show the server's state. */
function channelActions(
  ctx: ScreenCtx,
  reload: () => Promise<void>,
): ChannelActions & { setUp(key: string, open: () => Promise<unknown>): void } {
  const api = () => ctx.session.api;
  const path = (key: string) => `alerts/${encodeURIComponent(key)}`;

  const enterCode = async (number: string) => {
    await showCodeDialog(ctx, number);
    await reload();
  };

  return {
    update: async (key: string, body: ChangeBody) => {
      await attempt(ctx, () => api().patch(path(key), body));
      await reload();
    },
    test: async (key: string) => {
      await attempt(ctx, () => api().post(`${path(key)}/test`), { success: ctx.t('test_sent') });
      await reload();
    },
    disconnect: async (channel: Channel) => {
      const title = ask(ctx, `${ctx.t('disconnect')} ${channel.name}`);
      const yes = await confirm(ctx, title, { action: ctx.t('disconnect') });
      if (!yes || !ctx.mounted()) return;
      await attempt(ctx, () => api().delete(path(channel.key)));
      await reload();
    },
    connectTelegram: async () => {
      const answer = await attempt(ctx, () => api().post('alerts/telegram/link'));
      if (answer == null || !ctx.mounted()) return;
      await showTelegramDialog(ctx, str(isMap(answer) ? answer.url : null));
      await reload();
    },
    connectWhatsapp: async () => {
      const number = await askWhatsappNumber(ctx);
      if (number === null) return;
      if (ctx.mounted()) {
        const answer = await attempt(ctx, () => api().post('alerts/whatsapp/code', { number }));
        if (answer != null && ctx.mounted()) {
          await showCodeDialog(ctx, str(isMap(answer) ? answer.sent_to : null));
        }
      }
      await reload();
    },
    enterCode: (number: string) => void enterCode(number),
    setUp: async (_key: string, open: () => Promise<unknown>) => {
      await open();
      await reload();
    },
  };
}

/** The fourth tab: the user's alert channels, with switches, tests and the linking dialogs. */
export const AlertsScreen = forwardRef<AlertsScreenState>(function AlertsScreen(_props, ref) {
  const ctx = useScreen();
  const loader = useRef<LoaderHandle>(null);

  const load = useCallback(async () => readAnswer(await ctx.session.api.get('alerts')), [ctx]);

  // The loader ignores a reload once it is gone, so the shell may call this at any time.
  useImperativeHandle(ref, () => ({ reload: () => void loader.current?.reload() }), []);

  return (
    <View style={styles.fill} testID="alerts">
      <TopBar title={ctx.t('alerts')} />
      <Loader
        ref={loader}
        load={load}
        builder={(data, reload) => <AlertsList data={data} reload={reload} />}
      />
    </View>
  );
});

function AlertsList({ data, reload }: { data: AlertsAnswer; reload: () => Promise<void> }) {
  const ctx = useScreen();
  const session = useAppSession(true);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const actions = useMemo(() => channelActions(ctx, reload), [ctx, reload]);
  const pushOn = pushReady();

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
    >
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
          key={`${str(channel.key)}-${i}`}
          ctx={ctx}
          channel={channel}
          isAdmin={session.isAdmin}
          onSetUp={(key) => actions.setUp(key, () => push(navigation, 'Channel', { key }))}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 120, maxWidth: 720, width: '100%', alignSelf: 'center' },
  hint: { marginHorizontal: 16, marginTop: 16, marginBottom: 12 },
});
