/*
 * Shows the in-app notifications under a top bar with a refresh button and a button that marks
 * them all read. The opened-notifications hook supplies the query and tells whether the reads
 * since opening have failed, and the query view chooses from these what to draw. Row taps and the
 * mark-all button go through one shared action, told apart by key. A tap starts the mark-read and
 * opens the target side by side, so neither waits for the other.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Icon, TouchableRipple } from 'react-native-paper';

import { useMarkRead, useOpenedNotifications, type Notification } from '@/data/notifications';
import { push, usePop, type RootStackParamList } from '@/navigation';
import { ago, EmptyView, openUrl } from '@/widgets/common';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { textDir } from '@/widgets/format';
import { QueryView, usePullRefresh, RefreshButton } from '@/widgets/query_view';
import { useAction } from '@/widgets/use_action';
import { Text } from '@/widgets/text';
import { TopBar, topBarIcon } from '@/widgets/top_bar';
import { IconButton } from '@/widgets/icon_button';
import { phoneLabel } from '@/widgets/phone_label';

/**
 * Draws one notification as a single button. An unread one has a primary-coloured icon and a bold
 * title. Title and body each get their own text direction, since one may be Arabic and the other
 * English.
 */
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
  const unread = !item.read;
  const { title, body } = item;
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" {...phoneLabel(title)}>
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
            {ago(ctx, item.createdAt)}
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
  const { query, failedSinceOpen } = useOpenedNotifications();
  // One pull object serves the refresh button, the list and the empty view, so all three run the
  // same refresh.
  const pull = usePullRefresh(query);
  const markRead = useMarkRead();
  // One busy flag per notification (and one for "all"), so a second row's mark-read runs too.
  const read = useAction((id?: string) => markRead.mutateAsync(id), {
    // The prefix keeps ids apart from the key for all. An id of '' gives 'id:', while a call
    // without an id gives '', so the two cannot block each other.
    keyOf: (id?: string) => (id === undefined ? '' : `id:${id}`),
  });

  // The mark-read is deliberately not awaited, so a slow or refused request does not hold up the
  // navigation. A listing goes before a link: with listingId 12 and a url set, only the listing
  // opens. With neither, the tap does no more than mark the row read.
  const tap = async (item: Notification) => {
    // Without an id the record cannot be named, and the empty body would mark them all.
    if (!item.read && item.id !== null) void read.run(item.id);
    if (item.listingId !== null) {
      await push(navigation, 'JobDetail', { id: item.listingId });
    } else if (item.url !== '') {
      await openUrl(ctx, item.url);
    }
  };

  // The mark-all button is disabled by the '' key alone, so a row's request in flight leaves it
  // usable. List keys join id and index because an id may be null: two such rows at positions 0
  // and 1 get ':0' and ':1' rather than the same key.
  return (
    <View style={styles.fill} testID="notifications">
      <TopBar
        title={ctx.t('notifications')}
        onBack={() => pop()}
        backLabel={ctx.t('back')}
        actions={
          <>
            <RefreshButton pull={pull} />
            <IconButton
              icon="check-all"
              iconColor="#FFFFFF"
              style={topBarIcon}
              accessibilityLabel={ctx.t('mark_all_read')}
              disabled={read.isBusy('')}
              onPress={() => void read.run()}
            />
          </>
        }
      />
      <QueryView
        query={query}
        // An older list is not passed off as current when every read since opening failed.
        dropOnReloadError={failedSinceOpen}
        isEmpty={(list) => list.items.length === 0}
        empty={
          <EmptyView
            text={ctx.t('no_notifications')}
            icon="bell-off-outline"
            refreshControl={pull.refreshControl}
          />
        }
      >
        {(list) => (
          <FlatList
            data={list.items}
            keyExtractor={(item, i) => `${item.id ?? ''}:${i}`}
            ItemSeparatorComponent={Divider}
            refreshControl={pull.refreshControl}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <NotificationRow item={item} ctx={ctx} onPress={() => void tap(item)} />
            )}
          />
        )}
      </QueryView>
    </View>
  );
}

/**
 * The list stops growing at 720 and is centred on wider screens. The flex on texts gives it the
 * width left by the icon, so long titles wrap inside the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { maxWidth: 720, width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1, gap: 4 },
});
