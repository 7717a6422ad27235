/*
 * Lists the alert channels with a status line, a bell and an On/Off badge. `ChannelsScreen` owns
 * the query and its pull-to-refresh control, and keeps the top bar outside `QueryView` so that
 * going back does not depend on the load. Once there is data, `ChannelList` draws the rows, and a
 * tap passes just the channel's key to the `Channel` route, which reads the settings itself.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { plural } from '@/core/i18n';
import { push, usePop } from '@/navigation';
import { statusGreen } from '@/theme/palette';
import { Badge } from '@/widgets/common';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { TopBar } from '@/widgets/top_bar';
import { LinkRow, Separator } from '@/widgets/card';
import { adminStyles, useAdminNavigation } from './admin_parts';
import { useAdminChannels, type ChannelSettings } from '@/data/admin';
import { QueryView, usePullRefresh, type PullControl } from '@/widgets/query_view';

/**
 * A status of "Setup incomplete" with 2 users gives "Setup incomplete · 2 users connected".
 */
export function channelLine(ctx: ScreenCtx, channel: ChannelSettings): string {
  return `${channel.status} · ${plural(ctx, 'users_connected', channel.usersConnected)}`;
}

/** The alert channels with their state; rows open the channel's setup. */
export function ChannelsScreen() {
  const ctx = useScreen();
  const pop = usePop();
  const query = useAdminChannels();
  const refresh = usePullRefresh(query).refreshControl;
  return (
    <View style={adminStyles.fill} testID="channels">
      <TopBar title={ctx.t('alert_channels')} onBack={() => pop()} backLabel={ctx.t('back')} />
      <QueryView query={query}>
        {(channels) => <ChannelList channels={channels} refresh={refresh} />}
      </QueryView>
    </View>
  );
}

function ChannelList({ channels, refresh }: { channels: ChannelSettings[]; refresh: PullControl }) {
  const ctx = useScreen();
  const { theme } = ctx;
  const navigation = useAdminNavigation();
  // A save in the channel's screen marks the list stale, so it loads again by itself.
  const open = (key: string) => void push(navigation, 'Channel', { key });
  // Each row's key includes its index, so two channels with the same key still get distinct rows.
  return (
    <FlatList
      data={channels}
      keyExtractor={(c, i) => `${c.key}-${i}`}
      refreshControl={refresh}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={() => <Separator inset={56} />}
      renderItem={({ item }) => {
        const on = item.enabled;
        // The badge follows `enabled` alone, while the bell also needs a finished setup: enabled
        // but not configured gives a green "On" beside a bell in the outline colour.
        const ready = on && item.configured;
        return (
          <LinkRow
            icon={
              <Icon
                source="bell-ring"
                size={24}
                color={ready ? statusGreen : theme.colors.outline}
              />
            }
            title={item.name}
            subtitle={channelLine(ctx, item)}
            trailing={
              <Badge
                text={ctx.t(on ? 'on' : 'off')}
                color={on ? statusGreen : theme.colors.outline}
              />
            }
            onPress={() => open(item.key)}
          />
        );
      }}
    />
  );
}

/**
 * On screens wider than 720 the list stops growing and sits in the centre.
 */
const styles = StyleSheet.create({
  list: { maxWidth: 720, width: '100%', alignSelf: 'center', paddingBottom: 24 },
});
