import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Divider, Icon, IconButton, TouchableRipple } from 'react-native-paper';

import { listingIdOf } from '@/core/push';
import { push, usePop, type RootStackParamList } from '@/navigation';
import { ago, attempt, EmptyView, Loader, openUrl, type LoaderHandle } from '@/widgets/common';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { records, str, textDir } from '@/widgets/format';
import { Text } from '@/widgets/text';
import { TopBar, topBarIcon } from '@/widgets/top_bar';
import { adoptUnread } from '@/screens/home_shell/bell_button';

type Notification = Record<string, unknown>;

function NotificationRow({
  item,
  ctx,
  onPress,
}: {
  item: Notification;
  ctx: ScreenCtx;
  onPress: () => void;
}) {
  const { theme } = ctx;
  const unread = item.read !== true;
  const title = str(item.title);
  const body = str(item.body);
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
      <View style={styles.row}>
        <Icon
          source="briefcase-outline"
          size={24}
          color={unread ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
        <View style={styles.texts}>
          <Text variant="titleSmall" weight={unread ? '700' : '400'} dir={textDir(title)}>
            {title}
          </Text>
          {/* Two pieces, so an Arabic body cannot reorder the English time below it. */}
          <Text
            variant="bodyMedium"
            color={theme.colors.onSurfaceVariant}
            dir={textDir(body)}
            numberOfLines={3}
          >
            {body}
          </Text>
          <Text variant="bodySmall" color={theme.colors.onSurfaceVariant} numberOfLines={1}>
            {ago(ctx, item.created_at)}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/** The in-app notifications; tapping one marks it read and opens its listing or link. */
export function NotificationsScreen() {
  const ctx = useScreen();
  const pop = usePop();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const loader = useRef<LoaderHandle>(null);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    const answer = await ctx.session.api.get('notifications');
    // The bells show the count this list just read.
    adoptUnread(answer);
    return records(answer);
  }, [ctx]);

  /** Marks one notification read, or all of them with the empty body. */
  const read = async (body: { id: unknown } | Record<string, never>) => {
    await attempt(ctx, () => ctx.session.api.post('notifications/read', body));
    await loader.current?.reload();
  };

  const tap = async (item: Notification) => {
    // Without an id the record cannot be named, and the empty body would mark them all.
    if (item.read !== true && item.id != null) void read({ id: item.id });
    const listing = listingIdOf(item.listing_id);
    if (listing !== null) {
      await push(navigation, 'JobDetail', { id: listing });
    } else if (str(item.url) !== '') {
      await openUrl(ctx, item.url);
    }
  };

  const pull = (reload: () => Promise<void>) => async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (ctx.mounted()) setRefreshing(false);
    }
  };

  return (
    <View style={styles.fill} testID="notifications">
      <TopBar
        title={ctx.t('notifications')}
        onBack={() => pop()}
        backLabel={ctx.t('back')}
        actions={
          <IconButton
            icon="check-all"
            iconColor="#FFFFFF"
            style={topBarIcon}
            accessibilityLabel={ctx.t('mark_all_read')}
            onPress={() => void read({})}
          />
        }
      />
      <Loader<Notification[]>
        ref={loader}
        load={load}
        builder={(items, reload) => {
          const refreshControl = (
            <RefreshControl refreshing={refreshing} onRefresh={pull(reload)} />
          );
          if (items.length === 0) {
            return (
              <EmptyView
                text={ctx.t('no_notifications')}
                icon="bell-off-outline"
                refreshControl={refreshControl}
              />
            );
          }
          return (
            <FlatList
              data={items}
              keyExtractor={(item, i) => `${str(item.id)}:${i}`}
              ItemSeparatorComponent={Divider}
              refreshControl={refreshControl}
              contentContainerStyle={styles.list}
              renderItem={({ item }) => (
                <NotificationRow item={item} ctx={ctx} onPress={() => void tap(item)} />
              )}
            />
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { maxWidth: 720, width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1, gap: 4 },
});
