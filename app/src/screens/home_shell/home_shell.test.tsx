/*
 * Tests the real HomeShell with four of its five tabs mocked; More is the real screen. Each mocked
 * tab uses the real shell context and writes what it was told to do into mockCalls, so the tests
 * can compare both the calls and their order. Home's mock also controls when the shell hears that
 * the dashboard is drawn, which decides when the remaining tabs are built. Push signals are set
 * directly on Push, and opened listings are collected in detailsOpened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import { Push } from '@/core/push';
import type { ScreenProps } from '@/navigation';
import { startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { renderScreen, untilIdle } from '@/testing/render';
import { sessionOn } from '@/testing/session';
import { HomeShell } from '@/screens/home_shell/home_shell';

// What the tabs did on being switched to, in order.
const mockCalls: string[] = [];

// Home's dashboard answers at once unless a test holds it; then this tells the shell.
let mockHoldHome = false;
/**
 * Holds the callback the shell gave Home, so a test that held Home back can settle it at a moment
 * of its choice.
 */
let mockSettleHome: (() => void) | undefined;

type MockProps = { onSettled?: () => void };

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outside names only
 * if they begin with "mock". Being a function declaration, this one can be called that early;
 * mockCalls is touched only later, when a tab reacts.
 */
function mockTab(
  name: 'home' | 'jobs' | 'searches' | 'alerts',
  refresh: string,
  body?: (props: MockProps) => ReactNode,
) {
  return function Tab(props: MockProps) {
    // Loads the real context module, so the mocked tabs react to the shell's actual provider.
    const shell = jest.requireActual<typeof import('./shell_context')>('./shell_context');
    shell.useTabFocus(name, () => mockCalls.push(`${name}.${refresh}`));
    // The condition around this hook is harmless to the hook order, because a component's name is
    // fixed when it is created.
    if (name === 'jobs') shell.useJobsTabAsk((key) => mockCalls.push(`jobs.showTab:${key}`));
    return body ? body(props) : null;
  };
}

jest.mock('@/screens/home/home_screen', () => ({
  HomeScreen: mockTab('home', 'refresh', ({ onSettled }) => {
    const { Button } = jest.requireActual('react-native');
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    const { useGoTo } = jest.requireActual('./shell_context');
    const goTo = useGoTo();
    // Runs after mounting, as the real screen's report does, and stores the callback even when
    // Home is held.
    useEffect(() => {
      mockSettleHome = onSettled;
      if (!mockHoldHome) onSettled?.();
    }, [onSettled]);
    return <Button title="to saved jobs" onPress={() => goTo('jobs', 'saved')} />;
  }),
}));
jest.mock('@/screens/jobs/jobs_screen', () => ({
  JobsScreen: mockTab('jobs', 'reload'),
}));
jest.mock('@/screens/searches/searches_screen', () => ({
  SearchesScreen: mockTab('searches', 'reload'),
}));
jest.mock('@/screens/alerts/alerts_screen', () => ({
  AlertsScreen: mockTab('alerts', 'reload', () => {
    const { View } = jest.requireActual('react-native');
    // An empty marker that tells the tests the tabs other than Home have been built.
    return <View testID="alerts-tab" />;
  }),
}));

let server: ScriptedServer;
let detailsOpened: number[];

/**
 * Shows just the id, so a text such as "job 42" proves which listing was opened.
 */
function JobDetail({ route }: ScreenProps<'JobDetail'>) {
  return <Text>{`job ${route.params.id}`}</Text>;
}

function DetailSpy(props: ScreenProps<'JobDetail'>) {
  detailsOpened.push(props.route.params.id);
  return <JobDetail {...props} />;
}

/**
 * Returns only when all tabs are built, so a switch made afterwards counts as focusing an existing
 * tab and not as building it. The Alerts marker sits in a hidden page, hence the search through
 * hidden elements.
 */
async function openShell() {
  const session = await sessionOn(server);
  const view = renderScreen(HomeShell as ComponentType<object>, {
    session,
    extra: { JobDetail: DetailSpy as ComponentType<object> },
  });
  // The tabs other than Home are built after it; every tab below is up once Alerts is.
  await screen.findByTestId('alerts-tab', { includeHiddenElements: true });
  return view;
}

const tab = (name: string) => screen.getByRole('tab', { name });

beforeEach(async () => {
  mockHoldHome = false;
  // Emptied in place, because the mocked tabs write to this same array.
  mockCalls.length = 0;
  detailsOpened = [];
  server = await startScriptedServer();
});

afterEach(async () => {
  // The signals live outside the rendered tree and would otherwise carry over into the next test's
  // shell.
  Push.openedJob.set(null);
  Push.foreground.set(null);
  await server.close();
});

test('the other tabs are built once Home has drawn its answer', async () => {
  mockHoldHome = true;
  renderScreen(HomeShell as ComponentType<object>, { session: await sessionOn(server) });
  await screen.findByRole('button', { name: 'to saved jobs' });
  // Hidden elements are included, so null means that the tab is not built, not merely out of
  // sight.
  expect(screen.queryByTestId('alerts-tab', { includeHiddenElements: true })).toBeNull();
  act(() => mockSettleHome?.());
  await screen.findByTestId('alerts-tab', { includeHiddenElements: true });
});

test('a tab built by the switch to it loads as it mounts, not again on focus', async () => {
  mockHoldHome = true;
  renderScreen(HomeShell as ComponentType<object>, { session: await sessionOn(server) });
  fireEvent.press(await screen.findByRole('button', { name: 'to saved jobs' }));
  await screen.findByTestId('alerts-tab', { includeHiddenElements: true });
  // No "jobs.reload" here, unlike in the goTo test below, where Jobs already existed before the
  // switch.
  expect(mockCalls).toEqual(['jobs.showTab:saved']);
});

describe('switching tabs', () => {
  test.each<[string, string[], string[]]>([
    ['to Jobs reloads the jobs', ['Jobs'], ['jobs.reload']],
    ['to Searches reloads the searches', ['Searches'], ['searches.reload']],
    ['to Alerts reloads the alerts', ['Alerts'], ['alerts.reload']],
    ['to More refreshes nothing', ['More'], []],
    ['to the shown tab again does nothing more', ['Jobs', 'Jobs'], ['jobs.reload']],
    ['back to Home refreshes it', ['Jobs', 'Home'], ['jobs.reload', 'home.refresh']],
  ])('%s', async (_label, presses, expected) => {
    await openShell();
    for (const name of presses) fireEvent.press(tab(name));
    expect(mockCalls).toEqual(expected);
    // The last press decides which tab must be selected.
    expect(tab(presses.at(-1)!).props.accessibilityState).toMatchObject({ selected: true });
  });

  test('the More tab sends no request', async () => {
    const view = await openShell();
    // The requests of the tabs being built must be over before counting, or a late one would be
    // blamed on More.
    await untilIdle(view.queries);
    const before = server.requests.length;
    fireEvent.press(tab('More'));
    await untilIdle(view.queries);
    expect(server.requests.length).toBe(before);
    expect(screen.getByText('Sign out')).toBeTruthy();
  });

  test('goTo with a jobs tab shows Jobs, then that sub-tab', async () => {
    await openShell();
    fireEvent.press(screen.getByText('to saved jobs'));
    // The order matters: the tab reloads on focus first, then receives the sub-tab it was asked to
    // show.
    await waitFor(() => expect(mockCalls).toEqual(['jobs.reload', 'jobs.showTab:saved']));
    expect(tab('Jobs').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('push signals', () => {
  test('a notification that started the app opens its listing once the shell is shown', async () => {
    // Set before anything is mounted, as when a tapped notification launches the app.
    Push.openedJob.set(42);
    await openShell();
    await screen.findByText('job 42');
    // The signal is cleared once handled, which is what lets the same id be signalled again in the
    // next test.
    expect(Push.openedJob.get()).toBeNull();
  });

  test('the same listing signalled twice opens twice', async () => {
    await openShell();
    act(() => Push.openedJob.set(7));
    await screen.findByText('job 7');
    act(() => Push.openedJob.set(7));
    await waitFor(() => expect(detailsOpened.filter((id) => id === 7).length).toBe(2));
  });

  // The last column is the text to look for, except "jobs tab", which marks the rows where no
  // listing can be opened and the new jobs are shown instead. The id is accepted as 42 or "42",
  // while "abc" is treated like a missing one.
  test.each<[string, string | null, Record<string, unknown>, string]>([
    ['with a listing id as text', 'Laravel developer', { listing_id: '42' }, 'job 42'],
    ['with a listing id as number', 'Laravel developer', { listing_id: 42 }, 'job 42'],
    ['without a listing, untitled', null, {}, 'jobs tab'],
    ['with "abc" as listing', 'Odd one', { listing_id: 'abc' }, 'jobs tab'],
  ])('a message received in the app %s offers "Open job"', async (_l, title, data, outcome) => {
    await openShell();
    act(() => Push.foreground.set({ title, data }));
    expect(await screen.findByText(title ?? 'Talvex')).toBeTruthy();
    fireEvent.press(screen.getByText('Open job'));
    if (outcome === 'jobs tab') {
      await waitFor(() => expect(mockCalls).toEqual(['jobs.reload', 'jobs.showTab:new']));
      // Rules out that a detail page was opened on the way to the Jobs tab.
      expect(detailsOpened).toEqual([]);
    } else {
      await screen.findByText(outcome);
    }
  });
});
