import { useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { push, usePop } from '@/navigation';
import { ago, attempt, Loader, platformIcon, type LoaderHandle } from '@/widgets/common';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { num, str, textDir } from '@/widgets/format';
import { Switch } from '@/widgets/switch';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';
import { Separator } from '@/widgets/card';
import { adminStyles, useAdminNavigation } from './admin_parts';
import { useAdminCalls } from '@/data/admin';
import { usePullRefresh } from '@/widgets/query_view';
import { phoneLabel } from '@/widgets/phone_label';

type PlatformRecord = Record<string, unknown>;

/** The row's subtitle: the last error when there is one, else the status and the last fetch. */
export function platformLine(
  ctx: ScreenCtx,
  platform: PlatformRecord,
): { text: string; error: boolean } {
  if (platform.last_error != null) return { text: str(platform.last_error), error: true };
  const when = ago(ctx, platform.last_fetched_at);
  return { text: `${str(platform.status)} · ${ctx.t('last_fetch', { when })}`, error: false };
}

/** Every platform with its health and an on/off switch. */
export function PlatformsScreen() {
  const ctx = useScreen();
  const pop = usePop();
  const loader = useRef<LoaderHandle>(null);
  const admin = useAdminCalls();

  return (
    <View style={adminStyles.fill} testID="platforms">
      <TopBar title={ctx.t('platforms')} onBack={() => pop()} backLabel={ctx.t('back')} />
      <Loader
        ref={loader}
        queryKey={['admin', 'platforms']}
        load={admin.platforms}
        builder={(platforms, reload) => <PlatformList platforms={platforms} reload={reload} />}
      />
    </View>
  );
}

function PlatformList({
  platforms,
  reload,
}: {
  platforms: PlatformRecord[];
  reload: () => Promise<void>;
}) {
  const ctx = useScreen();
  const admin = useAdminCalls();
  const navigation = useAdminNavigation();
  const refresh = usePullRefresh({ refetch: reload }).refreshControl;

  const toggle = async (platform: PlatformRecord, on: boolean) => {
    await attempt(ctx, () => admin.setPlatformEnabled(platform.id, on));
    await reload();
  };
  const open = async (platform: PlatformRecord) => {
    const id = num(platform.id);
    if (id === null) return;
    await push(navigation, 'Platform', { id });
    await reload();
  };

  return (
    <FlatList
      data={platforms}
      keyExtractor={(p, i) => `${str(p.id)}-${i}`}
      refreshControl={refresh}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={() => <Separator inset={56} />}
      renderItem={({ item }) => (
        <PlatformRow
          platform={item}
          onPress={() => void open(item)}
          onToggle={(on) => void toggle(item, on)}
        />
      )}
    />
  );
}

function PlatformRow({
  platform,
  onPress,
  onToggle,
}: {
  platform: PlatformRecord;
  onPress: () => void;
  onToggle: (on: boolean) => void;
}) {
  const ctx = useScreen();
  const { theme } = ctx;
  const on = platform.enabled === true;
  const name = str(platform.name);
  const line = platformLine(ctx, platform);
  return (
    <View style={styles.row}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        {...phoneLabel(name)}
        style={styles.grow}
      >
        <View style={styles.rowBody}>
          <Icon
            source={platformIcon(platform.category)}
            size={24}
            color={on ? theme.colors.primary : theme.colors.outline}
          />
          <View style={styles.grow}>
            <Text variant="bodyLarge" weight="600" numberOfLines={1}>
              {name}
            </Text>
            <Text
              variant="bodySmall"
              color={line.error ? theme.colors.error : theme.colors.onSurfaceVariant}
              dir={line.error ? textDir(line.text) : undefined}
              // A long error stops at two lines; the platform's screen shows it whole.
              numberOfLines={2}
            >
              {line.text}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      <View style={styles.switch}>
        <Switch value={on} onValueChange={onToggle} accessibilityLabel={name} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { maxWidth: 720, width: '100%', alignSelf: 'center', paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowBody: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingStart: 16,
    paddingEnd: 8,
    paddingVertical: 12,
  },
  grow: { flex: 1 },
  switch: { paddingEnd: 16 },
});
