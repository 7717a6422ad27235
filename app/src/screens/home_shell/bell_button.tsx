import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { Observable } from '@/core/observable';
import { topBarIcon } from '@/widgets/top_bar';
import { useObservable } from '@/widgets/use_observable';
import { push, type RootStackParamList } from '@/navigation';
import { amber } from '@/theme/palette';
import { useScreen } from '@/widgets/env';
import { isMap } from '@/widgets/format';

/**
 * The unread count, shared by every bell: the Home and Jobs bars both carry one, and the
 * notification list reports the count it reads, so all of them follow at once.
 */
export const unreadCount = new Observable<number>(0);

/** Takes `unread` from an answer of GET notifications; anything but an integer is ignored. */
export function adoptUnread(answer: unknown): void {
  const value = isMap(answer) ? answer.unread : undefined;
  if (value === undefined) unreadCount.set(0);
  else if (typeof value === 'number' && Number.isInteger(value)) unreadCount.set(value);
}

/** The notification bell with the unread count; opens the notification list. */
export function BellButton() {
  const ctx = useScreen();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const count = useObservable(unreadCount);

  const refresh = useCallback(async () => {
    try {
      const answer = await ctx.session.api.get('notifications');
      if (ctx.mounted()) adoptUnread(answer);
    } catch {
      // The bell keeps its last count.
    }
  }, [ctx]);

  useEffect(() => {
    void refresh();
    // Read once when built; later only after a visit to the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = async () => {
    await push(navigation, 'Notifications');
    void refresh();
  };

  return (
    <View>
      <IconButton
        icon="bell-outline"
        iconColor="#FFFFFF"
        style={topBarIcon}
        onPress={open}
        accessibilityLabel={ctx.t('notifications')}
      />
      {count > 0 ? (
        <Badge
          size={18}
          style={[styles.badge, { backgroundColor: amber }]}
          pointerEvents="none"
          testID="bell-count"
        >
          {count}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, end: 4, color: '#0B3D3A', fontWeight: '700' },
});
