import { FlashList } from '@shopify/flash-list';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  Animated,
  Easing,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { EmptyView, ErrorView, Spinner, Busy } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { records } from '@/widgets/format';
import { SearchBar } from '@/widgets/text_field';
import { TopBar, topBarIcon } from '@/widgets/top_bar';
import { BellButton } from '@/screens/home_shell/bell_button';
import type { JobsScreenState, JobsTabKey } from '@/screens/home_shell/tab_handles';
import { openFilterSheet } from './filter_sheet';
import { JobTile } from './job_tile';
import {
  filterCount,
  JOBS_TABS,
  lastPageOf,
  queryFor,
  tabIndexOf,
  type Filters,
} from './jobs_query';
import { JobsTabBar } from './jobs_tab_bar';
import { listingId, type Listing } from './listing_fields';

const TAB_ANIMATION_MS = 300;
const SEARCH_PAUSE_MS = 450;
/** The next page is asked for this far before the end of the list. */
const PAGE_AHEAD_PX = 400;

function JobsScreenInner(_props: object, ref: Ref<JobsScreenState>) {
  const ctx = useScreen();

  const [tab, setTab] = useState(0);
  const [text, setText] = useState('');
  const [filters, setFilters] = useState<Filters>({});
  const [rows, setRows] = useState<Listing[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<unknown>(null);
  const [hasMore, setHasMore] = useState(false);

  // What requests read: refs, so that a handler never acts on a stale render.
  const tabRef = useRef(0);
  const textRef = useRef('');
  const filtersRef = useRef<Filters>({});
  const pageRef = useRef(1);
  const lastPageRef = useRef(1);
  const loadingRef = useRef(true);
  const loadingMoreRef = useRef(false);
  const platformsRef = useRef<Record<string, unknown>[]>([]);
  // Each reload starts a new generation; answers of an older one are dropped.
  const generation = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [position] = useState(() => new Animated.Value(0));

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    loadingRef.current = true;
    setLoading(true);
    setFailure(null);
    try {
      const answer = await ctx.session.api.get('listings', {
        query: queryFor(1, tabRef.current, textRef.current, filtersRef.current),
      });
      if (!ctx.mounted() || mine !== generation.current) return;
      pageRef.current = 1;
      lastPageRef.current = lastPageOf(answer, 1);
      setRows(records(answer));
      setHasMore(pageRef.current < lastPageRef.current);
    } catch (e) {
      if (!ctx.mounted() || mine !== generation.current) return;
      setFailure(e);
    }
    loadingRef.current = false;
    setLoading(false);
  }, [ctx]);

  const more = useCallback(async () => {
    if (loadingMoreRef.current || loadingRef.current || pageRef.current >= lastPageRef.current) {
      return;
    }
    loadingMoreRef.current = true;
    const mine = generation.current;
    const next = pageRef.current + 1;
    try {
      const answer = await ctx.session.api.get('listings', {
        query: queryFor(next, tabRef.current, textRef.current, filtersRef.current),
      });
      // A page that answers after a reload belongs to the old list: it is dropped.
      if (ctx.mounted() && mine === generation.current) {
        pageRef.current = next;
        lastPageRef.current = lastPageOf(answer, next);
        const added = records(answer);
        setRows((old) => old.concat(added));
        setHasMore(pageRef.current < lastPageRef.current);
      }
    } catch {
      // The next scroll near the end asks for the same page again.
    } finally {
      loadingMoreRef.current = false;
    }
  }, [ctx]);

  const animateTo = useCallback(
    (index: number) => {
      tabRef.current = index;
      setTab(index);
      Animated.timing(position, {
        toValue: index,
        duration: TAB_ANIMATION_MS,
        easing: Easing.ease,
        useNativeDriver: false,
      }).start(({ finished }) => {
        // An animation cut short by a newer tap reloads nothing; the newer one will.
        if (finished && ctx.mounted()) void reload();
      });
    },
    [ctx, position, reload],
  );

  const onTab = useCallback(
    (index: number) => {
      if (index !== tabRef.current) animateTo(index);
    },
    [animateTo],
  );

  useImperativeHandle(
    ref,
    () => ({
      reload: () => void reload(),
      showTab: (key: JobsTabKey) => {
        const index = tabIndexOf(key);
        if (index >= 0 && index !== tabRef.current) animateTo(index);
      },
    }),
    [reload, animateTo],
  );

  useEffect(() => {
    // The first page on creation; the flags it sets already hold their start values.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
    ctx.session.api
      .get('platforms')
      .then((answer) => {
        if (ctx.mounted()) platformsRef.current = records(answer);
      })
      .catch(() => undefined);
    return () => {
      if (debounce.current) clearTimeout(debounce.current);
      position.stopAnimation();
    };
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSearch = (value: string) => {
    setText(value);
    textRef.current = value;
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void reload();
    }, SEARCH_PAUSE_MS);
  };

  const openFilters = async () => {
    const result = await openFilterSheet(ctx, filtersRef.current, platformsRef.current);
    if (result === undefined || !ctx.mounted()) return;
    filtersRef.current = result;
    setFilters(result);
    void reload();
  };

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const maxExtent = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y > maxExtent - PAGE_AHEAD_PX) void more();
    },
    [more],
  );

  const onChanged = useCallback(() => void reload(), [reload]);
  const labels = useMemo(() => JOBS_TABS.map((t) => ctx.t(t.label)), [ctx]);
  const badge = filterCount(filters);

  const renderItem = useCallback(
    ({ item }: { item: Listing }) => <JobTile listing={item} onChanged={onChanged} />,
    [onChanged],
  );
  const refresh = <RefreshControl refreshing={false} onRefresh={onChanged} />;

  let body;
  if (loading) body = <Spinner />;
  else if (failure != null) body = <ErrorView error={failure} onRetry={onChanged} />;
  else if (rows.length === 0) {
    body = (
      <EmptyView text={ctx.t('no_jobs')} icon="briefcase-off-outline" refreshControl={refresh} />
    );
  } else {
    body = (
      <FlashList
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        onScroll={onScroll}
        scrollEventThrottle={32}
        refreshControl={refresh}
        alwaysBounceVertical
        contentContainerStyle={styles.listContent}
        ListFooterComponent={hasMore ? <Busy style={styles.more} /> : null}
      />
    );
  }

  return (
    <View style={styles.fill} testID="jobs-screen">
      <TopBar
        title={ctx.t('jobs')}
        actions={
          <>
            <View>
              <IconButton
                icon="tune-variant"
                iconColor="#FFFFFF"
                style={topBarIcon}
                accessibilityLabel={ctx.t('filters')}
                onPress={() => void openFilters()}
              />
              {badge > 0 ? (
                <Badge size={18} style={styles.badge} testID="filter-badge">
                  {badge}
                </Badge>
              ) : null}
            </View>
            <BellButton />
          </>
        }
        bottom={
          <View>
            <View style={styles.search}>
              <SearchBar
                hint={ctx.t('search_jobs')}
                clearLabel={ctx.t('clear_search')}
                value={text}
                onChangeText={onSearch}
                returnKeyType="search"
              />
            </View>
            <JobsTabBar labels={labels} selected={tab} position={position} onPress={onTab} />
          </View>
        }
      />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

function keyOf(item: Listing, index: number): string {
  // The index keeps keys unique when a page repeats a listing that moved between requests.
  return `${listingId(item) ?? 'row'}:${index}`;
}

/** The listings the searches found: seven tabs, a search box, filters and paging. */
export const JobsScreen = forwardRef(JobsScreenInner);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: 2 },
  badge: { position: 'absolute', top: 4, end: 4 },
  listContent: { paddingVertical: 6 },
  more: { paddingVertical: 18 },
});
