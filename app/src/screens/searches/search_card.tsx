import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { minTouch } from '@/theme/sizes';
import { Busy, ago, platformIcon, textDir } from '@/widgets/common';
import { plural } from '@/core/i18n';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { isMap, num, str } from '@/widgets/format';
import { Switch } from '@/widgets/switch';
import { Text } from '@/widgets/text';
import { IconButton } from '@/widgets/icon_button';

export type SearchRecord = Record<string, unknown>;

/** The name, and the keywords when they add something to it. */
export function nameLine(search: SearchRecord): string {
  const name = str(search.name);
  const query = str(search.query);
  return query !== '' && query !== name ? `${name} · ${query}` : name;
}

export function infoLine(ctx: Pick<ScreenCtx, 't' | 'lang'>, search: SearchRecord): string {
  const interval = num(search.interval_minutes);
  return [
    interval == null ? ctx.t('every_n', { n: '' }) : plural(ctx, 'every_n', interval),
    plural(ctx, 'jobs_n', num(search.jobs) ?? 0),
    ctx.t('last_run', { when: ago(ctx, search.last_run_at) }),
  ].join(' · ');
}

export interface SearchCardProps {
  search: SearchRecord;
  running: boolean;
  onOpen: () => void;
  onRun: () => void;
  onMenu: () => void;
  onActive: (on: boolean) => void;
  onNotify: (on: boolean) => void;
}

/** One saved search: platform, name, schedule facts, and its run, pause and alert controls. */
export function SearchCard({
  search,
  running,
  onOpen,
  onRun,
  onMenu,
  onActive,
  onNotify,
}: SearchCardProps) {
  const ctx = useScreen();
  const { theme } = ctx;
  const platform = isMap(search.platform) ? search.platform : {};
  const line = nameLine(search);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.palette.border },
      ]}
    >
      {/* The controls sit beside the card's button, not inside it, so each keeps its own name. */}
      <TouchableRipple onPress={onOpen} accessibilityRole="button" accessibilityLabel={line}>
        <View style={styles.body}>
          <View style={styles.header}>
            <Icon source={platformIcon(platform.category)} size={18} color={theme.colors.primary} />
            <Text variant="titleSmall" weight="700" numberOfLines={1} style={styles.grow}>
              {str(platform.name)}
            </Text>
          </View>
          <Text
            variant="bodyLarge"
            numberOfLines={2}
            dir={textDir(`${str(search.name)} ${str(search.query)}`)}
          >
            {line}
          </Text>
          <Text variant="bodySmall" color={theme.colors.outline}>
            {infoLine(ctx, search)}
          </Text>
        </View>
      </TouchableRipple>
      <View style={styles.controls}>
        {running ? (
          <Busy size={20} style={styles.spinner} testID="running" />
        ) : (
          <IconButton
            icon="play"
            size={22}
            iconColor={theme.colors.primary}
            accessibilityLabel={ctx.t('run_now')}
            onPress={onRun}
            style={styles.icon}
          />
        )}
        <IconButton
          icon="dots-vertical"
          size={22}
          accessibilityLabel={ctx.t('more')}
          onPress={onMenu}
          style={styles.icon}
        />
      </View>
      <View style={styles.switches}>
        <Switch
          value={search.active === true}
          onValueChange={onActive}
          accessibilityLabel={ctx.t('active')}
          label={<Text variant="bodyMedium">{ctx.t('active')}</Text>}
          fill={false}
        />
        <View style={styles.gap} />
        <Switch
          value={search.notify === true}
          onValueChange={onNotify}
          accessibilityLabel={ctx.t('send_alerts')}
          label={<Text variant="bodyMedium">{ctx.t('send_alerts')}</Text>}
          fill={false}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  body: { paddingHorizontal: 14, paddingTop: 14, paddingBottom: 4, gap: 4 },
  // Room at the header's end for the run and menu buttons laid over it.
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingEnd: 100, minHeight: 24 },
  grow: { flex: 1 },
  controls: { position: 'absolute', top: 4, end: 4, flexDirection: 'row', alignItems: 'center' },
  spinner: { marginHorizontal: 14 },
  icon: { margin: 0, width: minTouch, height: minTouch },
  switches: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingBottom: 10,
    paddingTop: 4,
  },
  gap: { width: 12 },
});
