/*
 * Draws the dashboard from one query: a header with the greeting and five figure tiles, then the
 * searches and the latest new jobs. HomeScreen owns the query and passes its stats to Header,
 * which also draws without them, while Lists waits inside QueryView for data; a failed first load
 * therefore leaves the header standing. Presses leave through goTo from the shell's context.
 * Pulling, returning to the tab and closing a job all reload that same query. Header fits each
 * figure to its tile, first by an estimate and then by the measured width.
 */
import { useEffect, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { plural } from '@/core/i18n';
import type { TranslationKey } from '@/core/i18n';
import { useRefreshingBell } from '@/data/notifications';
import { useDashboard, type Dashboard, type Stats } from '@/data/stats';
import { activeGreen, homeHeader, homeTiles } from '@/theme/palette';
import { alpha } from '@/theme/theme';
import { SectionTitle } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { readSignedInUser } from '@/data/signed_in';
import { QueryView, usePullRefresh, RefreshButton } from '@/widgets/query_view';
import { useAppSession } from '@/widgets/session_context';
import { Text } from '@/widgets/text';
import { BellButton } from '@/screens/home_shell/bell_button';
import { JobTile } from '@/screens/jobs/job_tile';
import { useGoTo, useTabFocus, type ShellApi } from '@/screens/home_shell/shell_context';
import { Button } from '@/widgets/button';
import { useLightStatusBar } from '@/widgets/status_bar';
import { phoneLabel } from '@/widgets/phone_label';
import { figureRoom, figureSize, LARGE_PADDING, SMALL_PADDING } from './figures';

/** The first word of the user's name; empty without one. */
export function firstName(name: string): string {
  // Trimming comes first because a leading space would make the first piece empty: " Sara Ahmed"
  // would split into "", "Sara", "Ahmed". With it, "Sara Ahmed Hassan" gives "Sara". A blank name
  // splits into one empty piece, so the result is "" and the greeting ends after its comma.
  return name.trim().split(/\s+/)[0] ?? '';
}

/**
 * The start colour is also set as a plain background, so the header's white text still has a dark
 * ground where the gradient is not drawn. The cast is there because the style type does not cover
 * both image properties.
 */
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
 * The header and the tiles' places are drawn at once; the figures fill in with the answer.
 * `onSettled` is told once the dashboard has drawn its answer (or its error).
 */
export function HomeScreen({ onSettled }: { onSettled?: () => void }) {
  const session = useAppSession(true);
  const goTo = useGoTo();
  // The dashboard's header is dark in both themes.
  useLightStatusBar();
  // The figures, the lists, the pull gesture and the tab refresh all hang on this one query, so a
  // reload from any of them renews the whole page.
  const query = useRefreshingBell(useDashboard());
  const pull = usePullRefresh(query);
  // Covers coming back to Home from another tab; the first load comes from mounting the query.
  useTabFocus('home', () => void query.refetch());
  const settled = !query.isPending;
  // An effect runs after the answer has been committed to the screen, which is what the shell
  // waits for before it builds its other tabs. An error settles the query as well, so a failing
  // dashboard does not hold those tabs back. The callback is a dependency: a parent passing a new
  // function on each render would be told again each time, which is why the shell memoizes its
  // own.
  useEffect(() => {
    if (settled) onSettled?.();
  }, [settled, onSettled]);

  return (
    <View style={styles.fill} testID="home-screen">
      <ScrollView contentContainerStyle={styles.content} refreshControl={pull.refreshControl}>
        <Header
          name={firstName(readSignedInUser(session.user).name)}
          stats={query.data?.stats ?? null}
          goTo={goTo}
          pull={pull}
        />
        <QueryView query={query}>
          {(data) => <Lists data={data} goTo={goTo} reload={() => void query.refetch()} />}
        </QueryView>
      </ScrollView>
    </View>
  );
}

/**
 * One row per small tile, in screen order: the figure to read from the stats, the label, and the
 * arguments spread into goTo. The large "new jobs" tile is written out separately in Header. The
 * `last24h` row is also the one whose width is measured for all four, so removing or renaming it
 * would leave the small figures sized by the estimate.
 */
const smallTiles: { key: keyof Stats; label: TranslationKey; to: Parameters<ShellApi['goTo']> }[] =
  [
    { key: 'last24h', label: 'last_24h', to: ['jobs', 'all'] },
    { key: 'saved', label: 'saved_jobs', to: ['jobs', 'saved'] },
    { key: 'applied', label: 'applied', to: ['jobs', 'applied'] },
    { key: 'activeSearches', label: 'active_searches', to: ['searches'] },
  ];

/** The greeting and the figure tiles; before the first answer the tiles hold their places. */
function Header({
  name,
  stats,
  goTo,
  pull,
}: {
  name: string;
  /**
   * Null until there is data, and still null after a first load that failed. The tiles are then
   * disabled and show bars in place of figures.
   */
  stats: Stats | null;
  goTo: ShellApi['goTo'];
  /**
   * The same pull object drives the scroll view's refresh control, so the button and the gesture
   * share one state.
   */
  pull: ReturnType<typeof usePullRefresh>;
}) {
  const ctx = useScreen();
  const { theme } = ctx;
  // The top inset goes into the header's padding, so the gradient runs up under the status bar
  // while the greeting stays clear of it. An inset of 24 gives a padding of 34.
  const insets = useSafeAreaInsets();
  // Reckoned from the window until the tiles report their widths.
  const estimate = figureRoom(useWindowDimensions().width);
  // Each width is missing until its own tile has been laid out, so for a moment one size may be
  // measured while the other is still estimated.
  const [measured, setMeasured] = useState<{ large?: number; small?: number }>({});
  const room = { large: measured.large ?? estimate.large, small: measured.small ?? estimate.small };
  // Called while rendering with the tile's kind and padding, it returns the layout handler. The
  // reported width includes the padding on both sides, so both are taken off: a tile 150 wide with
  // a padding of 14 leaves 122 for the figure. For the large tile the constant covers the border
  // too, as its style pads by one less and adds a border of 1.
  const measure = (tile: 'large' | 'small', padding: number) => (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width - 2 * padding;
    // Returning the same object for an unchanged width lets React skip the render, so repeated
    // layout events do not cause more work. The updater form keeps both widths when the two tiles
    // report in the same batch.
    setMeasured((m) => (m[tile] === width ? m : { ...m, [tile]: width }));
  };
  // Only the large card changes its colours with the theme; the small tiles use the glass colours
  // in both.
  const tile = theme.dark ? homeTiles.dark : homeTiles.light;
  // Tests for undefined and not for a falsy value, because 0 is a real figure and must be read
  // out. With 12 the name is "12 New jobs"; before the answer it is just "New jobs".
  const label = (figure: number | undefined, text: string) =>
    phoneLabel(figure === undefined ? text : `${figure} ${text}`);
  const large = stats ? String(stats.new) : '';
  return (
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
          disabled={!stats}
          accessibilityRole="button"
          {...label(stats?.new, ctx.t('new_jobs'))}
          onLayout={measure('large', LARGE_PADDING)}
          style={[styles.large, { backgroundColor: tile.card, borderColor: tile.edge }]}
        >
          <Icon source="creation" size={24} color={tile.icon} />
          <View>
            {stats ? (
              <Text
                numberOfLines={1}
                color={tile.figure}
                style={[
                  styles.largeFigure,
                  { fontSize: figureSize(large, room.large, LARGE_FIGURE) },
                ]}
              >
                {large}
              </Text>
            ) : (
              <View style={[styles.largeSlot, { width: 44 }]}>
                <View style={[styles.bar, { backgroundColor: alpha(tile.figure, 0.12) }]} />
              </View>
            )}
            <Text style={styles.largeLabel} color={tile.label} numberOfLines={2}>
              {ctx.t('new_jobs')}
            </Text>
          </View>
        </Pressable>
        <View style={styles.smallBlock}>
          {smallTiles.map((small) => {
            // Each figure is sized by its own text, but against the one width measured for all
            // small tiles. The empty string is never drawn, as the bar takes its place.
            const figure = stats ? String(stats[small.key]) : '';
            return (
              <Pressable
                key={small.key}
                onPress={() => goTo(...small.to)}
                disabled={!stats}
                accessibilityRole="button"
                {...label(stats?.[small.key], ctx.t(small.label))}
                onLayout={small.key === 'last24h' ? measure('small', SMALL_PADDING) : undefined}
                style={styles.small}
              >
                {stats ? (
                  <Text
                    numberOfLines={1}
                    color="#FFFFFF"
                    style={[
                      styles.smallFigure,
                      { fontSize: figureSize(figure, room.small, SMALL_FIGURE) },
                    ]}
                  >
                    {figure}
                  </Text>
                ) : (
                  <View style={[styles.smallSlot, { width: 24 }]}>
                    <View style={[styles.bar, { backgroundColor: homeTiles.glass }]} />
                  </View>
                )}
                <Text style={styles.smallLabel} color={homeTiles.glassLabel} numberOfLines={1}>
                  {ctx.t(small.label)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * Runs only with data in hand. Without searches their whole section is left out, whereas the
 * latest jobs keep their title even when empty, so the note below has a heading. That note depends
 * on the searches: with some it says they keep looking, with none it asks for one.
 */
function Lists({
  data,
  goTo,
  reload,
}: {
  data: Dashboard;
  goTo: ShellApi['goTo'];
  /**
   * Ends up as each job tile's onClosed, so coming back from a listing refreshes the header's
   * figures too, not just this list.
   */
  reload: () => void;
}) {
  const ctx = useScreen();
  const { theme } = ctx;
  // Takes the destination as a callback, so both sections share the button and differ only in
  // where it leads.
  const seeAll = (go: () => void) => (
    <Button compact onPress={go}>
      {ctx.t('see_all')}
    </Button>
  );

  return (
    <>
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
              // The name and the count are each used twice, drawn as two lines and joined into the
              // chip's label, as in "Mostaql 30 jobs". The key adds the position to the id, so two
              // entries with the same id still get different keys.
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
          <JobTile key={`${listing.id ?? ''}-${i}`} listing={listing} onClosed={reload} />
        ))
      ) : (
        <Text variant="bodyLarge" color={theme.colors.onSurfaceVariant} style={styles.none}>
          {ctx.t(data.searches.length > 0 ? 'no_new_jobs' : 'no_searches')}
        </Text>
      )}
    </>
  );
}

/**
 * The sizes passed to figureSize and also the defaults in the styles below. The computed fontSize
 * comes later in the style array, so it wins over the default. Declaring them after the components
 * works because they are read only when rendering.
 */
const LARGE_FIGURE = 34;
const SMALL_FIGURE = 18;

/**
 * Several heights depend on each other. Two rows of small tiles with their gap, 58 + 8 + 58, make
 * the 124 of the large tile. The slots are 38 and 22 high like the figures' line heights, so
 * nothing jumps when the figures arrive. Two tiles of 47% share a row and grow to fill it; a third
 * would not fit. The 8 gap needs the remaining 6%, so a block narrower than about 134 would drop
 * to one tile per row.
 */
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
  // Parts of the row whatever the figures' widths: the browser's flex would size by content.
  large: {
    flex: 5,
    flexBasis: 0,
    minWidth: 0,
    height: 124,
    borderRadius: 18,
    borderWidth: 1,
    padding: LARGE_PADDING - 1,
    justifyContent: 'space-between',
  },
  largeFigure: { fontSize: LARGE_FIGURE, lineHeight: 38, fontWeight: '800', letterSpacing: 0 },
  largeLabel: { fontSize: 13 },
  smallBlock: {
    flex: 6,
    flexBasis: 0,
    minWidth: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  small: {
    width: '47%',
    flexGrow: 1,
    height: 58,
    borderRadius: 14,
    backgroundColor: homeTiles.glass,
    paddingHorizontal: SMALL_PADDING,
    justifyContent: 'center',
  },
  smallFigure: { fontSize: SMALL_FIGURE, lineHeight: 22, fontWeight: '800', letterSpacing: 0 },
  // A figure's place before the answer: a faint bar of the figure's height.
  largeSlot: { height: 38, justifyContent: 'center' },
  smallSlot: { height: 22, justifyContent: 'center' },
  bar: { height: '60%', borderRadius: 6 },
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
