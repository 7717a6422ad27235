import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push, type ScreenProps } from '@/navigation';
import { useScreen } from '@/widgets/env';
import { startTabbingAt } from '@/widgets/focus_ring';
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
import { ShellContext, type JobsTabAsk, type ShellApi } from '@/screens/home_shell/shell_context';
import { SHELL_TABS, type JobsTabKey, type ShellTabKey } from '@/screens/home_shell/tab_handles';

// Hidden tabs stay mounted with their layout, so each keeps its scroll position and data. The web
// hides them with `visibility`, which also takes them out of the accessibility tree and tab order.
const hiddenPage: ViewStyle = Platform.select<ViewStyle>({
  web: { visibility: 'hidden' } as ViewStyle,
  default: { display: 'none' },
});

const icons: Record<ShellTabKey, Pick<TabItem, 'icon' | 'selectedIcon'>> = {
  home: { icon: 'home-outline', selectedIcon: 'home' },
  jobs: { icon: 'briefcase-outline', selectedIcon: 'briefcase' },
  searches: { icon: 'text-search', selectedIcon: 'text-search' },
  alerts: { icon: 'bell-ring-outline', selectedIcon: 'bell-ring' },
  more: { icon: 'menu', selectedIcon: 'menu' },
};

// Built in the first render: Home, and Searches, whose list Home's dashboard asks for too, so
// the two reads leave together. The rest follow in a transition once Home is on screen, so
// Home's requests go out and its first tiles draw without waiting for screens nobody sees yet:
// the other tabs are built once Home has drawn its answer.
const FIRST_TABS: readonly ShellTabKey[] = ['home', 'searches'];

/**
 * The signed-in frame: five tabs kept alive, each loading as it is built, and the bottom bar.
 * A tab refreshes itself when it is switched to (`useTabFocus`).
 */
export function HomeShell({ navigation, route }: ScreenProps<'Shell'>) {
  const ctx = useScreen();
  const insets = useSafeAreaInsets();
  // The address names the tab (Home has none), so a reload or a link opens it.
  const addressed: ShellTabKey = route.params?.tab ?? 'home';
  const [shown, setShown] = useState<ShellTabKey>(addressed);
  const shownRef = useRef<ShellTabKey>(addressed);
  const [othersBuilt, setOthersBuilt] = useState(addressed !== 'home');
  const [jobsAsk, setJobsAsk] = useState<JobsTabAsk | null>(null);
  const pagesNode = useRef<View>(null);

  // The pages come before the bar in the tab order, also right after signing in.
  useEffect(() => startTabbingAt(pagesNode.current), []);

  const buildOthers = useCallback(() => startTransition(() => setOthersBuilt(true)), []);

  const select = useCallback(
    (tab: ShellTabKey) => {
      shownRef.current = tab;
      setShown(tab);
      // A tab asked for before the transition has finished is built now.
      setOthersBuilt(true);
      navigation.setParams({ tab: tab === 'home' ? undefined : tab });
    },
    [navigation],
  );
  useEffect(() => {
    if (addressed !== shownRef.current) select(addressed);
  }, [select, addressed]);

  const goTo = useCallback(
    (tab: ShellTabKey, jobsTab?: JobsTabKey | null) => {
      select(tab);
      if (tab === 'jobs' && jobsTab) setJobsAsk({ key: jobsTab });
    },
    [select],
  );

  const shell = useMemo<ShellApi>(() => ({ goTo, shown, jobsAsk }), [goTo, shown, jobsAsk]);
  const openJob = useCallback(
    (id: number) => void push(navigation, 'JobDetail', { id }),
    [navigation],
  );
  usePushSignals(ctx, { openJob, goTo });

  const tabs: TabItem<ShellTabKey>[] = SHELL_TABS.map((key) => ({
    key,
    label: ctx.t(key),
    ...icons[key],
  }));
  const pages: Record<ShellTabKey, ReactNode> = {
    home: <HomeScreen onSettled={buildOthers} />,
    jobs: <JobsScreen />,
    searches: <SearchesScreen />,
    alerts: <AlertsScreen />,
    more: <MoreScreen />,
  };

  return (
    <ShellContext.Provider value={shell}>
      <View style={styles.fill} testID="home-shell">
        <View
          ref={pagesNode}
          style={[styles.fill, { marginBottom: BAR_HEIGHT + 2 * BAR_GAP + insets.bottom }]}
        >
          {SHELL_TABS.map((key) => {
            const on = key === shown;
            return (
              <View
                key={key}
                style={[StyleSheet.absoluteFill, !on && hiddenPage]}
                aria-hidden={!on}
                accessibilityElementsHidden={!on}
                importantForAccessibility={on ? 'auto' : 'no-hide-descendants'}
                pointerEvents={on ? 'auto' : 'none'}
              >
                {othersBuilt || FIRST_TABS.includes(key) ? pages[key] : null}
              </View>
            );
          })}
        </View>
        <FloatingTabBar tabs={tabs} selected={shown} onSelect={select} />
      </View>
    </ShellContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
