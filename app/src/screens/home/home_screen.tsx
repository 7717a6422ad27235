import { useEffect, useImperativeHandle, type Ref } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { plural } from '@/core/i18n';
import type { TranslationKey } from '@/core/i18n';
import { useRefreshingBell } from '@/data/notifications';
import { useDashboard, type Dashboard, type Stats } from '@/data/stats';
import { activeGreen, homeHeader, homeTiles } from '@/theme/palette';
import { SectionTitle } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { str } from '@/widgets/format';
import { QueryView, usePullRefresh, RefreshButton } from '@/widgets/query_view';
import { useAppSession } from '@/widgets/session_context';
import { Text } from '@/widgets/text';
import { BellButton } from '@/screens/home_shell/bell_button';
import { JobTile } from '@/screens/jobs/job_tile';
import { useGoTo, type ShellApi } from '@/screens/home_shell/shell_context';
import type { HomeScreenHandle } from '@/screens/home_shell/tab_handles';
import { Button } from '@/widgets/button';
import { useLightStatusBar } from '@/widgets/status_bar';
import { phoneLabel } from '@/widgets/phone_label';

/** The first word of the user's name; empty without one. */
export function firstName(user: Record<string, unknown> | null): string {
  return str(user?.name).trim().split(/\s+/)[0] ?? '';
}

function gradient(dark: boolean): ViewStyle {
  const [from, to] = dark ? homeHeader.dark : homeHeader.light;
  const css = `linear-gradient(180deg, ${from}, ${to})`;
  // The web reads CSS gradients directly; the phones draw them from the same text.
  return (
    Platform.OS === 'web'
      ? { backgroundColor: from, backgroundImage: css }
      : { backgroundColor: from, experimental_backgroundImage: css }
  ) as ViewStyle;
}

/**
 * The Home tab: greeting, figures that lead to the lists, searches and the latest new jobs.
 * `onSettled` is told once the dashboard has drawn its answer (or its error).
 */
export function HomeScreen({
  ref,
  onSettled,
}: {
  ref?: Ref<HomeScreenHandle>;
  onSettled?: () => void;
}) {
  const session = useAppSession(true);
  const goTo = useGoTo();
  // The dashboard's header is dark in both themes.
  useLightStatusBar();
  const query = useRefreshingBell(useDashboard());
  const pull = usePullRefresh(query);
  const { refetch } = query;

  useImperativeHandle(ref, () => ({ refresh: () => void refetch() }), [refetch]);
  const settled = !query.isPending;
  useEffect(() => {
    if (settled) onSettled?.();
  }, [settled, onSettled]);

  return (
    <View style={styles.fill} testID="home-screen">
      <QueryView query={query}>
        {(data) => (
          <Body
            data={data}
            name={firstName(session.user)}
            goTo={goTo}
            pull={pull}
            reload={() => void refetch()}
          />
        )}
      </QueryView>
    </View>
  );
}

function Body({
  data,
  name,
  goTo,
  pull,
  reload,
}: {
  data: Dashboard;
  name: string;
  goTo: ShellApi['goTo'];
  pull: ReturnType<typeof usePullRefresh>;
  reload: () => void;
}) {
  const ctx = useScreen();
  const { theme } = ctx;
  const insets = useSafeAreaInsets();
  const small: { key: keyof Stats; label: TranslationKey; go: () => void }[] = [
    { key: 'last24h', label: 'last_24h', go: () => goTo('jobs', 'all') },
    { key: 'saved', label: 'saved_jobs', go: () => goTo('jobs', 'saved') },
    { key: 'applied', label: 'applied', go: () => goTo('jobs', 'applied') },
    { key: 'activeSearches', label: 'active_searches', go: () => goTo('searches') },
  ];
  const seeAll = (go: () => void) => (
    <Button compact onPress={go}>
      {ctx.t('see_all')}
    </Button>
  );

  return (
    <ScrollView contentContainerStyle={styles.content} refreshControl={pull.refreshControl}>
      <View style={[styles.header, gradient(theme.dark), { paddingTop: insets.top + 10 }]}>
        <View style={styles.greetingRow}>
          <Text color="#FFFFFF" weight="700" style={styles.greeting} accessibilityRole="header">
            {ctx.t('hello', { name })}
          </Text>
          <RefreshButton pull={pull} />
          <BellButton />
        </View>
        <View style={styles.tiles}>
          <Pressable
            onPress={() => goTo('jobs', 'new')}
            accessibilityRole="button"
            {...phoneLabel(`${data.stats.new} ${ctx.t('new_jobs')}`)}
            style={styles.large}
          >
            <Icon source="creation" size={24} color={homeTiles.icon} />
            <View>
              <Text style={styles.largeFigure} color={homeTiles.figure}>
                {data.stats.new}
              </Text>
              <Text style={styles.largeLabel} color={homeTiles.label} numberOfLines={2}>
                {ctx.t('new_jobs')}
              </Text>
            </View>
          </Pressable>
          <View style={styles.smallBlock}>
            {small.map((tile) => (
              <Pressable
                key={tile.key}
                onPress={tile.go}
                accessibilityRole="button"
                {...phoneLabel(`${data.stats[tile.key]} ${ctx.t(tile.label)}`)}
                style={styles.small}
              >
                <Text style={styles.smallFigure} color="#FFFFFF">
                  {data.stats[tile.key]}
                </Text>
                <Text style={styles.smallLabel} color={homeTiles.glassLabel} numberOfLines={2}>
                  {ctx.t(tile.label)}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>

      {data.searches.length > 0 ? (
        <>
          <SectionTitle title={ctx.t('searches')} trailing={seeAll(() => goTo('searches'))} />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
          >
            {data.searches.map((search, i) => {
              const platform = search.platformName;
              const jobs = plural(ctx, 'jobs_n', search.jobs);
              return (
                <Pressable
                  key={`${search.id}-${i}`}
                  onPress={() => goTo('searches')}
                  accessibilityRole="button"
                  {...phoneLabel(`${platform} ${jobs}`)}
                  style={[
                    styles.chip,
                    {
                      backgroundColor: theme.colors.surface,
                      borderColor: theme.colors.outlineVariant,
                    },
                  ]}
                >
                  <View
                    style={[
                      styles.dot,
                      {
                        backgroundColor: search.active ? activeGreen : theme.colors.outlineVariant,
                      },
                    ]}
                  />
                  <View>
                    <Text weight="700" numberOfLines={1}>
                      {platform}
                    </Text>
                    <Text
                      variant="bodySmall"
                      color={theme.colors.onSurfaceVariant}
                      numberOfLines={1}
                    >
                      {jobs}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
        </>
      ) : null}

      <SectionTitle title={ctx.t('latest_new')} trailing={seeAll(() => goTo('jobs', 'new'))} />
      {data.latest.length > 0 ? (
        data.latest.map((listing, i) => (
          // Coming back from a listing reloads the dashboard; a status change reloads it anyway.
          <JobTile key={`${str(listing.id)}-${i}`} listing={listing} onClosed={reload} />
        ))
      ) : (
        <Text variant="bodyLarge" color={theme.colors.onSurfaceVariant} style={styles.none}>
          {ctx.t(data.searches.length > 0 ? 'no_new_jobs' : 'no_searches')}
        </Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 110 },
  header: {
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    paddingHorizontal: 16,
    paddingBottom: 18,
    gap: 14,
  },
  greetingRow: { flexDirection: 'row', alignItems: 'center' },
  greeting: { flex: 1, fontSize: 24, lineHeight: 30 },
  tiles: { flexDirection: 'row', gap: 10 },
  large: {
    flex: 5,
    height: 124,
    borderRadius: 18,
    backgroundColor: homeTiles.card,
    padding: 14,
    justifyContent: 'space-between',
  },
  largeFigure: { fontSize: 34, lineHeight: 38, fontWeight: '800' },
  largeLabel: { fontSize: 13 },
  smallBlock: { flex: 6, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  small: {
    width: '47%',
    flexGrow: 1,
    height: 58,
    borderRadius: 14,
    backgroundColor: homeTiles.glass,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  smallFigure: { fontSize: 18, lineHeight: 22, fontWeight: '800' },
  smallLabel: { fontSize: 11 },
  strip: { height: 64, flexGrow: 0 },
  stripContent: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  chip: {
    height: 56,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  none: { textAlign: 'center', marginHorizontal: 32, marginTop: 16 },
});
