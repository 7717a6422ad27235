import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { useNotifications } from '@/data/notifications';
import { topBarIcon } from '@/widgets/top_bar';
import { push, type RootStackParamList } from '@/navigation';
import { amber } from '@/theme/palette';
import { useScreen } from '@/widgets/env';
import { IconButton } from '@/widgets/icon_button';

/**
 * The notification bell with the unread count; opens the notification list. Every bell and the
 * list share one query, so all of them follow the count last read.
 */
export function BellButton() {
  const ctx = useScreen();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Bells mount with their tabs, which the shell builds one after another: the first bell's
  // read serves them all.
  const query = useNotifications({ refetchOnMount: false });
  // A failed read keeps the count shown before.
  const count = query.data?.unread ?? 0;

  const open = async () => {
    await push(navigation, 'Notifications');
    void query.refetch();
  };

  return (
    <View>
      <IconButton
        icon="bell-outline"
        iconColor="#FFFFFF"
        style={topBarIcon}
        onPress={open}
        // The count is part of the name: the badge itself is hidden from screen readers.
        accessibilityLabel={count > 0 ? ctx.t('bell_unread', { n: count }) : ctx.t('notifications')}
      />
      {count > 0 ? (
        <Badge
          size={18}
          style={[styles.badge, { backgroundColor: amber }]}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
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
