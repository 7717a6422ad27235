import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { plural } from '@/core/i18n';
import type { TranslationKey } from '@/core/i18n';
import { push, usePop, type RootStackParamList } from '@/navigation';
import { textTone } from '@/theme/contrast';
import { statusGreen } from '@/theme/palette';
import { useAdminStats, type AdminStats } from '@/data/admin';
import { useScreen, type ScreenCtx } from '@/widgets/env';
import { Text } from '@/widgets/text';
import { TopBar } from '@/widgets/top_bar';
import { Card, LinkRow, Separator } from '@/widgets/card';
import { adminStyles, useAdminNavigation } from './admin_parts';
import { fitFigure } from './figure_fit';
import { QueryView, usePullRefresh, type PullControl } from '@/widgets/query_view';

/** The platforms link's subtitle, and whether the platforms are free of errors. */
export function platformsSubtitle(
  ctx: ScreenCtx,
  stats: AdminStats,
): { text: string; ok: boolean } {
  const errors = stats.platformErrors;
  const state =
    errors.length === 0 ? ctx.t('all_ok') : ctx.t('errors', { list: errors.join(', ') });
  return {
    text: `${stats.platformsOn} ${ctx.t('on')} · ${state}`,
    ok: errors.length === 0,
  };
}

const figures: {
  key: 'users' | 'activeSearches' | 'jobsStored' | 'delivered24h';
  label: TranslationKey;
}[] = [
  { key: 'users', label: 'users' },
  { key: 'activeSearches', label: 'active_searches' },
  { key: 'jobsStored', label: 'jobs_stored' },
  { key: 'delivered24h', label: 'delivered_short' },
];

/** The administrator's entry: the server's figures and the four admin screens. */
export function AdminScreen() {
  const ctx = useScreen();
  const pop = usePop();
  const query = useAdminStats();
  const refresh = usePullRefresh(query).refreshControl;

  return (
    <View style={adminStyles.fill} testID="admin">
      <TopBar title={ctx.t('admin')} onBack={() => pop()} backLabel={ctx.t('back')} />
      <QueryView query={query}>
        {(stats) => <Dashboard stats={stats} refresh={refresh} />}
      </QueryView>
    </View>
  );
}

function Dashboard({ stats, refresh }: { stats: AdminStats; refresh: PullControl }) {
  const ctx = useScreen();
  const { theme } = ctx;
  const navigation = useAdminNavigation();
  // A change made in an admin screen marks these figures stale, so they load again by themselves.
  const open = <R extends keyof RootStackParamList>(route: R, params?: RootStackParamList[R]) =>
    void push(navigation, route, params);
  const platforms = platformsSubtitle(ctx, stats);

  return (
    <ScrollView contentContainerStyle={adminStyles.content} refreshControl={refresh}>
      <Card style={styles.figures}>
        {figures.map((f, i) => (
          <View key={f.key} style={styles.figureRow}>
            {i > 0 ? (
              <View style={[styles.rule, { backgroundColor: theme.palette.border }]} />
            ) : null}
            <Stat value={stats[f.key]} label={ctx.t(f.label)} />
          </View>
        ))}
      </Card>
      <Card>
        <LinkRow
          icon="account-group"
          title={ctx.t('users')}
          subtitle={plural(ctx, 'users_this_week', stats.usersThisWeek)}
          onPress={() => open('Users')}
        />
        <Separator inset={56} />
        <LinkRow
          icon="earth"
          iconColor={platforms.ok ? undefined : theme.colors.error}
          title={ctx.t('platforms')}
          subtitle={platforms.text}
          subtitleColor={platforms.ok ? textTone(theme.palette, statusGreen) : theme.colors.error}
          onPress={() => open('Platforms')}
        />
        <Separator inset={56} />
        <LinkRow
          icon="creation"
          title={ctx.t('ai_providers')}
          subtitle={ctx.t('ai_providers_desc')}
          onPress={() => open('AiProviders', { admin: true })}
        />
        <Separator inset={56} />
        <LinkRow
          icon="bell-ring"
          title={ctx.t('alert_channels')}
          subtitle={ctx.t('alert_channels_desc')}
          onPress={() => open('Channels')}
        />
      </Card>
    </ScrollView>
  );
}

const STAT_PADDING = 4;

/**
 * One figure over its label. The figure stays on one line in its column, shrunk or shortened to
 * fit ("1.2M"); its accessible name always carries the whole number.
 */
function Stat({ value, label }: { value: string; label: string }) {
  const ctx = useScreen();
  const { theme } = ctx;
  const window = useWindowDimensions();
  // Until the column is laid out, a quarter of the window is near enough.
  const [width, setWidth] = useState(window.width / 4 - 16);
  const fit = fitFigure(value, width - 2 * STAT_PADDING, ctx.lang);
  // The size is worked out in points the font scale then enlarges; undo that here.
  const size = fit.size / Math.max(window.fontScale, 1);
  return (
    <View
      style={styles.stat}
      accessible
      accessibilityLabel={`${value} ${label}`}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Text
        weight="800"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.value, { fontSize: size }]}
        color={theme.colors.primary}
      >
        {fit.text}
      </Text>
      <Text
        variant="bodySmall"
        color={theme.colors.onSurfaceVariant}
        numberOfLines={2}
        style={styles.label}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  figures: { flexDirection: 'row', paddingVertical: 13 },
  figureRow: { flex: 1, flexDirection: 'row' },
  rule: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  stat: { flex: 1, alignItems: 'center', paddingHorizontal: STAT_PADDING, gap: 1 },
  // One line height whatever the size, so the labels of all four columns stay level; as tall as
  // the face's box (its Arabic ascent and descent), which the one line would otherwise clip. The
  // card's padding and the gap give back the room that takes.
  value: { lineHeight: 36, letterSpacing: 0, textAlign: 'center', alignSelf: 'stretch' },
  label: { textAlign: 'center' },
});
