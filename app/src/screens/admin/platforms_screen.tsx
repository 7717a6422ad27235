/*
 * Lists the platforms, each with a subtitle and a switch, and opens a platform's own screen when
 * its row is pressed. The query feeds the list; a flipped switch goes up from the row to the list,
 * which sends it through one action that tracks progress by platform id. Rows hold no state of
 * their own: they draw the record and the busy flag they are given.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { push, usePop } from '@/navigation';
import { ago, platformIcon } from '@/widgets/common';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { textDir } from '@/widgets/format';
import { Switch } from '@/widgets/switch';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';
import { Separator } from '@/widgets/card';
import { adminStyles, useAdminNavigation } from './admin_parts';
import { useAdminPlatforms, useSetPlatformEnabled, type PlatformSettings } from '@/data/admin';
import { QueryView, usePullRefresh, type PullControl } from '@/widgets/query_view';
import { useAction } from '@/widgets/use_action';
import { phoneLabel } from '@/widgets/phone_label';

/** The row's subtitle: the last error when there is one, else the status and the last fetch. */
export function platformLine(
  ctx: ScreenCtx,
  platform: PlatformSettings,
): { text: string; error: boolean } {
  // An error replaces the whole line, status and fetch time included. The flag travels with the
  // text so that the row can pick its colour and text direction.
  if (platform.lastError !== null) return { text: platform.lastError, error: true };
  const when = ago(ctx, platform.lastFetchedAt);
  return { text: `${platform.status} · ${ctx.t('last_fetch', { when })}`, error: false };
}

/** Every platform with its health and an on/off switch. */
export function PlatformsScreen() {
  const ctx = useScreen();
  const pop = usePop();
  const query = useAdminPlatforms();
  // Taken here, beside the query it reloads, and handed down, because the pull gesture belongs to
  // the list inside.
  const refresh = usePullRefresh(query).refreshControl;

  return (
    <View style={adminStyles.fill} testID="platforms">
      <TopBar title={ctx.t('platforms')} onBack={() => pop()} backLabel={ctx.t('back')} />
      <QueryView query={query}>
        {(platforms) => <PlatformList platforms={platforms} refresh={refresh} />}
      </QueryView>
    </View>
  );
}

function PlatformList({
  platforms,
  refresh,
}: {
  platforms: PlatformSettings[];
  refresh: PullControl;
}) {
  const navigation = useAdminNavigation();
  const setEnabled = useSetPlatformEnabled();
  // Each row's switch has its own busy flag; the list reads the platforms again after each.
  // A row without an id cannot be named to the server: its switch and link do nothing.
  const toggle = useAction(
    async (platform: PlatformSettings, on: boolean) => {
      // `mutateAsync` is awaited so that the row's action lasts until the server has answered.
      if (platform.id !== null) await setEnabled.mutateAsync({ id: platform.id, on });
    },
    { keyOf: (platform) => String(platform.id) },
  );
  // A save in the platform's screen marks the list stale, so it loads again by itself.
  const open = ({ id }: PlatformSettings) => {
    // Nothing is expected back from the platform's screen, so the promise is dropped.
    if (id !== null) void push(navigation, 'Platform', { id });
  };

  // The index keeps the keys apart when ids are missing: id 3 in the first row gives "3-0", and
  // two rows without ids further down give "-1" and "-2". `isBusy` must be asked with the same
  // string that `keyOf` builds, or a row would not see its own change running.
  return (
    <FlatList
      data={platforms}
      keyExtractor={(p, i) => `${p.id ?? ''}-${i}`}
      refreshControl={refresh}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={() => <Separator inset={56} />}
      renderItem={({ item }) => (
        <PlatformRow
          platform={item}
          busy={toggle.isBusy(String(item.id))}
          onPress={() => open(item)}
          onToggle={(on) => void toggle.run(item, on)}
        />
      )}
    />
  );
}

/**
 * The switch stands beside the touchable area, not inside it, so flipping it does not also open
 * the platform.
 */
function PlatformRow({
  platform,
  onPress,
  onToggle,
  busy,
}: {
  platform: PlatformSettings;
  busy: boolean;
  onPress: () => void;
  onToggle: (on: boolean) => void;
}) {
  const ctx = useScreen();
  const { theme } = ctx;
  // The switch shows the record's value, not a local copy, so it follows whatever the list holds
  // after the change.
  const { enabled: on, name } = platform;
  const line = platformLine(ctx, platform);
  // Only an error gets a direction worked out from its own text; the status line is put together
  // here and keeps the default. The name labels both the row and its switch, as each is reached
  // separately by a screen reader.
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
        <Switch value={on} onValueChange={onToggle} disabled={busy} accessibilityLabel={name} />
      </View>
    </View>
  );
}

/**
 * The separator's inset of 56 comes from `rowBody`: 16 of start padding, 24 of icon and 16 of gap,
 * so the line begins where the text does. Changing one of these means changing the inset too.
 */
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
