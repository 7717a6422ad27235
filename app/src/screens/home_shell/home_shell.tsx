import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push, type ScreenProps } from '@/navigation';
import { useScreen } from '@/widgets/env';
import { AlertsScreen } from '@/screens/alerts/alerts_screen';
import { HomeScreen } from '@/screens/home/home_screen';
import {
  BAR_GAP,
  BAR_HEIGHT,
  FloatingTabBar,
  type TabItem,
} from '@/screens/home_shell/floating_tab_bar';
import { usePushSignals } from '@/screens/home_shell/push_signals';
import { JobsScreen } from '@/screens/jobs/jobs_screen';
import { MoreScreen } from '@/screens/more/more_screen';
import { SearchesScreen } from '@/screens/searches/searches_screen';
import { ShellContext, type ShellApi } from '@/screens/home_shell/shell_context';
import type {
  AlertsScreenState,
  HomeScreenHandle,
  JobsScreenState,
  JobsTabKey,
  SearchesScreenState,
} from '@/screens/home_shell/tab_handles';

// Hidden tabs stay mounted with their layout, so each keeps its scroll position and data. The web
// hides them with `visibility`, which also takes them out of the accessibility tree and tab order.
const hiddenPage: ViewStyle = Platform.select<ViewStyle>({
  web: { visibility: 'hidden' } as ViewStyle,
  default: { display: 'none' },
});

/** The signed-in frame: five tabs built together and kept alive, and the floating bottom bar. */
export function HomeShell({ navigation }: ScreenProps<'Shell'>) {
  const ctx = useScreen();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  const home = useRef<HomeScreenHandle>(null);
  const jobs = useRef<JobsScreenState>(null);
  const searches = useRef<SearchesScreenState>(null);
  const alerts = useRef<AlertsScreenState>(null);

  const select = useCallback((index: number) => {
    if (index !== shownRef.current) {
      const refresh: (() => void) | undefined = [
        () => home.current?.refresh(),
        () => jobs.current?.reload(),
        () => searches.current?.reload(),
        () => alerts.current?.reload(),
      ][index];
      refresh?.();
    }
    shownRef.current = index;
    setShown(index);
  }, []);

  const goTo = useCallback(
    (index: number, jobsTab?: JobsTabKey | null) => {
      select(index);
      if (jobsTab) requestAnimationFrame(() => jobs.current?.showTab(jobsTab));
    },
    [select],
  );

  const shell = useMemo<ShellApi>(() => ({ goTo }), [goTo]);
  const openJob = useCallback(
    (id: number) => void push(navigation, 'JobDetail', { id }),
    [navigation],
  );
  usePushSignals(ctx, { openJob, goTo });

  const tabs: TabItem[] = [
    { label: ctx.t('home'), icon: 'home-outline', selectedIcon: 'home' },
    { label: ctx.t('jobs'), icon: 'briefcase-outline', selectedIcon: 'briefcase' },
    { label: ctx.t('searches'), icon: 'text-search', selectedIcon: 'text-search' },
    { label: ctx.t('alerts'), icon: 'bell-ring-outline', selectedIcon: 'bell-ring' },
    { label: ctx.t('more'), icon: 'menu', selectedIcon: 'menu' },
  ];
  const pages: ReactNode[] = [
    <HomeScreen key="home" ref={home} />,
    <JobsScreen key="jobs" ref={jobs} />,
    <SearchesScreen key="searches" ref={searches} />,
    <AlertsScreen key="alerts" ref={alerts} />,
    <MoreScreen key="more" />,
  ];

  return (
    <ShellContext.Provider value={shell}>
      <View style={styles.fill} testID="home-shell">
        <View style={[styles.fill, { marginBottom: BAR_HEIGHT + 2 * BAR_GAP + insets.bottom }]}>
          {pages.map((page, i) => (
            <View
              key={i}
              style={[StyleSheet.absoluteFill, i !== shown && hiddenPage]}
              aria-hidden={i !== shown}
              accessibilityElementsHidden={i !== shown}
              importantForAccessibility={i === shown ? 'auto' : 'no-hide-descendants'}
              pointerEvents={i === shown ? 'auto' : 'none'}
            >
              {page}
            </View>
          ))}
        </View>
        <FloatingTabBar tabs={tabs} selected={shown} onSelect={select} />
      </View>
    </ShellContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
