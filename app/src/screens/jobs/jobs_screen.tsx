import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Badge, ProgressBar } from 'react-native-paper';

import { useListingPages, useReloadPages, type ListingPages } from '@/data/listings';
import { usePlatforms } from '@/data/platforms';
import { Busy, EmptyView } from '@/widgets/common';
import { useScreen } from '@/widgets/env';
import { IconButton } from '@/widgets/icon_button';
import {
  loadState,
  QueryView,
  RefreshButton,
  usePullRefresh,
  type LoadRules,
} from '@/widgets/query_view';
import { SearchBar } from '@/widgets/text_field';
import { TopBar, topBarIcon } from '@/widgets/top_bar';
import { BellButton } from '@/screens/home_shell/bell_button';
import { useJobsTabAsk, useTabFocus } from '@/screens/home_shell/shell_context';
import { openFilterSheet } from './filter_sheet';
import { JobStatusProvider, JobTile } from './job_tile';
import {
  filterCount,
  JOBS_TABS,
  keyed,
  MAX_SEARCH_TEXT,
  queryFor,
  sameQuery,
  tabIndexOf,
  type ListQuery,
  type Row,
} from './jobs_query';
import { JobsTabBar } from './jobs_tab_bar';

const TAB_ANIMATION_MS = 300;
const SEARCH_PAUSE_MS = 450;
/** The next page is asked for this far before the end of the list. */
const PAGE_AHEAD_PX = 400;
const START: ListQuery = { tab: 0, text: '', filters: {} };

/** The listings the searches found: seven tabs, a search box, filters and paging. */
export function JobsScreen() {
  const ctx = useScreen();
  // The bar and the box follow the user at once; the list follows `asked`, which changes after
  // the tab animation, the pause in typing or the filter sheet.
  const [tab, setTab] = useState(START.tab);
  const [text, setText] = useState(START.text);
  const [asked, setAsked] = useState(START);
  // Timers and animations end after renders; they read what was asked last from here.
  const askedNow = useRef(START);
  const typing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [position] = useState(() => new Animated.Value(START.tab));

  const query = useMemo(() => queryFor(asked), [asked]);
  const pages = useListingPages(query);
  const platforms = usePlatforms();
  const reloadPages = useReloadPages();
  const reload = useCallback(() => reloadPages(queryFor(askedNow.current)), [reloadPages]);
  const pull = usePullRefresh({ refetch: reload });

  /** Asks for the list with a change; asking for what is shown reloads it. */
  const ask = useCallback(
    (change: Partial<ListQuery>) => {
      const next = { ...askedNow.current, ...change };
      if (sameQuery(next, askedNow.current)) {
        void reload();
        return;
      }
      askedNow.current = next;
      setAsked(next);
    },
    [reload],
  );

  const animateTo = useCallback(
    (index: number) => {
      setTab(index);
      Animated.timing(position, {
        toValue: index,
        duration: TAB_ANIMATION_MS,
        easing: Easing.ease,
        useNativeDriver: false,
      }).start(({ finished }) => {
        // An animation cut short by a newer tap asks for nothing; the newer one will.
        if (finished) ask({ tab: index });
      });
    },
    [position, ask],
  );

  const onTab = useCallback(
    (index: number) => {
      if (index !== tab) animateTo(index);
    },
    [tab, animateTo],
  );

  useTabFocus('jobs', () => void reload());
  useJobsTabAsk((key) => {
    const index = tabIndexOf(key);
    if (index >= 0 && index !== tab) animateTo(index);
  });

  useEffect(
    () => () => {
      if (typing.current) clearTimeout(typing.current);
      position.stopAnimation();
    },
    [position],
  );

  const onSearch = (value: string) => {
    setText(value);
    if (typing.current) clearTimeout(typing.current);
    typing.current = setTimeout(() => {
      typing.current = null;
      ask({ text: value });
    }, SEARCH_PAUSE_MS);
  };

  const openFilters = async () => {
    const result = await openFilterSheet(ctx, askedNow.current.filters, platforms.data ?? []);
    if (result !== undefined) ask({ filters: result });
  };

  // Where the list stands, kept from its scroll, layout and size events: the next page is asked
  // for near the end, and also when the rows left (after some left the list) no longer fill it.
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  const { hasNextPage, fetchNextPage, isFetching } = pages;
  const nearEnd = useCallback(() => {
    const { offset, content, viewport } = metrics.current;
    // A fetch already running (a page or a reload) is joined, never doubled.
    if (hasNextPage && viewport > 0 && offset > content - viewport - PAGE_AHEAD_PX) {
      void fetchNextPage({ cancelRefetch: false });
    }
  }, [hasNextPage, fetchNextPage]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      metrics.current = {
        offset: contentOffset.y,
        content: contentSize.height,
        viewport: layoutMeasurement.height,
      };
      nearEnd();
    },
    [nearEnd],
  );
  const onContentSize = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      nearEnd();
    },
    [nearEnd],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      metrics.current.viewport = e.nativeEvent.layout.height;
      nearEnd();
    },
    [nearEnd],
  );
  const labels = useMemo(() => JOBS_TABS.map((t) => ctx.t(t.label)), [ctx]);
  const badge = filterCount(asked.filters);
  const rows = useMemo(() => keyed(pages.data?.pages.flatMap((p) => p.items) ?? []), [pages.data]);
  const reloading = pages.isFetching && !pages.isFetchingNextPage;
  const noRows = (data: ListingPages) => data.pages.every((p) => p.items.length === 0);
  const rules: LoadRules<ListingPages> = {
    // A failed page 1 replaces the rows; a failed further page leaves them.
    dropOnReloadError: true,
    isEmpty: noRows,
    // Every row shown may have left the list while the server has more behind them.
    pending: (data) => noRows(data) && (isFetching || hasNextPage),
  };
  const state = loadState(pages, rules);

  // A new list starts at its top; and a fetch that ended (a reload of the held pages) may have
  // left the end in view, or no rows at all while more pages remain.
  useEffect(() => {
    if (state !== 'content') metrics.current = { offset: 0, content: 0, viewport: 0 };
  }, [state]);
  // A next page that ended is measured by the list's own size event; only a reload's end is
  // looked at here, since rows it left unchanged send none.
  const pageRan = useRef(false);
  const { isFetchingNextPage } = pages;
  const loaded = pages.data !== undefined;
  useEffect(() => {
    if (isFetchingNextPage) pageRan.current = true;
  }, [isFetchingNextPage]);
  useEffect(() => {
    if (isFetching) return;
    const afterPage = pageRan.current;
    pageRan.current = false;
    if (state === 'content') {
      if (!afterPage) nearEnd();
    } else if (state === 'waiting' && loaded && hasNextPage) {
      void fetchNextPage({ cancelRefetch: false });
    }
  }, [isFetching, state, nearEnd, hasNextPage, fetchNextPage, loaded]);

  const body = (
    <QueryView
      query={pages}
      {...rules}
      onRetry={() => void reload()}
      empty={
        <EmptyView
          text={ctx.t('no_jobs')}
          icon="briefcase-off-outline"
          refreshControl={pull.refreshControl}
        />
      }
    >
      {() => (
        <JobStatusProvider>
          <FlashList
            data={rows}
            renderItem={renderRow}
            keyExtractor={keyOf}
            onScroll={onScroll}
            onContentSizeChange={onContentSize}
            onLayout={onLayout}
            scrollEventThrottle={32}
            refreshControl={pull.refreshControl}
            alwaysBounceVertical
            contentContainerStyle={styles.listContent}
            ListFooterComponent={hasNextPage ? <Busy style={styles.more} /> : null}
          />
        </JobStatusProvider>
      )}
    </QueryView>
  );

  return (
    <View style={styles.fill} testID="jobs-screen">
      <TopBar
        title={ctx.t('jobs')}
        actions={
          <>
            <RefreshButton pull={pull} />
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
                maxLength={MAX_SEARCH_TEXT}
                returnKeyType="search"
              />
            </View>
            <JobsTabBar labels={labels} selected={tab} position={position} onPress={onTab} />
          </View>
        }
      />
      <View style={styles.fill}>
        {body}
        {/* A reload the user did not pull (the shell's tab) shows over the rows it replaces. */}
        {reloading && !pull.refreshing && state === 'content' ? (
          <ProgressBar indeterminate style={styles.reloading} />
        ) : null}
      </View>
    </View>
  );
}

// Rows change in place (a status change), so the list itself needs no callback.
function renderRow({ item }: { item: Row }) {
  return <JobTile listing={item.listing} />;
}

function keyOf(item: Row): string {
  return item.key;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: 2 },
  badge: { position: 'absolute', top: 4, end: 4 },
  listContent: { paddingVertical: 6 },
  more: { paddingVertical: 18 },
  reloading: { position: 'absolute', top: 0, start: 0, end: 0, height: 3 },
});
