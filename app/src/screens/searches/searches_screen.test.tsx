/*
 * Drives the searches tab against a scripted server, checking both what is drawn and which
 * requests went out. Most tests go through `show`, which queues the list replies, makes a session
 * on the server and renders the tab with fake pages on its stack; the last test puts the real form
 * there instead. `server`, `session` and `opened` are module variables the tests share, so replies
 * have to be queued before the request they answer, and `session` may be spied on only after
 * `show` has set it.
 */
import type { NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, RefreshControl, Text } from 'react-native';

import type { Session } from '@/core/session';
import { push, usePop, type RootStackParamList, type ScreenProps } from '@/navigation';
import {
  bodies,
  pause,
  sent,
  startScriptedServer,
  type ScriptedServer,
} from '@/testing/scripted_server';
import { renderScreen } from '@/testing/render';
import { sessionOn } from '@/testing/session';
import { inShell } from '@/testing/shell_host';
import { SearchFormScreen } from './search_form_screen';
import { SearchesScreen } from './searches_screen';

/**
 * Replaced before each test, so request counts start from zero and no scripted reply carries over.
 */
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * `extra` is spread last and so wins over the defaults: `search(1, { jobs: 12 })` differs from
 * `search(1)` in the job count alone.
 */
function search(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Search ${id}`,
    query: '',
    platform: { id: 1, name: 'Mostaql', category: 'freelancing' },
    interval_minutes: 30,
    active: true,
    notify: false,
    jobs: 4,
    last_run_at: null,
    ...extra,
  };
}

/**
 * Filled on each render of a fake page, not once per opening, so the tests look at the first or
 * last entry and leave the length alone.
 */
const opened: { route: string; params: unknown }[] = [];

/** Stands in for a pushed page: it records how it was opened and closes with or without a save. */
function fakePage(route: string) {
  // `pop(true)` is what the opener's awaited `push` yields after a save; `pop()` yields no `true`,
  // which the list takes as nothing changed. The prop is renamed `r` because `route` is already
  // the name given to `fakePage`.
  return function Page({ route: r }: ScreenProps<'SearchForm'>) {
    const pop = usePop<boolean>();
    opened.push({ route, params: r.params });
    return (
      <>
        <Pressable onPress={() => pop(true)}>
          <Text>page saves</Text>
        </Pressable>
        <Pressable onPress={() => pop()}>
          <Text>page goes back</Text>
        </Pressable>
      </>
    );
  };
}

let session: Session;

/**
 * Each argument is the data of one list reply, in order: `show([a], [b])` answers the first load
 * with `a` and the reload with `b`. They are queued ahead of rendering because the screen asks for
 * its list as soon as it mounts.
 */
async function show(...lists: unknown[]) {
  server.reply('GET searches', ...lists.map((data) => ({ body: { data } })));
  session = await sessionOn(server);
  const { Host, shell } = inShell(SearchesScreen, 'searches');
  // Emptied in place, since the fake pages push to this same array and entries of an earlier test
  // would otherwise sit at `opened[0]`.
  opened.length = 0;
  renderScreen(Host, {
    session,
    extra: {
      SearchForm: fakePage('SearchForm') as ComponentType<object>,
      Onboarding: fakePage('Onboarding') as ComponentType<object>,
    },
  });
  return shell;
}

/**
 * A string name has to match in full, so `card('Search 5')` does not also pick up "Run now: Search
 * 5".
 */
const card = (name: string) => screen.getByRole('button', { name });
const gets = () => sent(server, 'GET searches').length;

describe('the list of searches', () => {
  // The text lookup matches whole strings, so expecting "Web" fails if a separator or a printed
  // object follows the name.
  test.each([
    ['a query equal to the name shows the name once', { name: 'PHP', query: 'PHP' }, 'PHP'],
    ['an empty query shows the name alone', { name: 'PHP', query: '' }, 'PHP'],
    ['another query follows the name', { name: 'Web', query: 'react' }, 'Web · react'],
    ['a query of the wrong type is left out', { name: 'Web', query: { x: 1 } }, 'Web'],
  ])('%s', async (_case, fields, line) => {
    await show([search(1, fields)]);
    expect(await screen.findByText(line)).toBeTruthy();
  });

  test('the info line and switches show the record; a search that never ran says so', async () => {
    // Both switches are set to the opposite of the defaults in `search`, so a switch stuck on a
    // default or reading the other's key would show up.
    await show([search(1, { interval_minutes: 45, jobs: 7, active: false, notify: true })]);
    await screen.findByText('Every 45 min · 7 jobs · Last run Never');
    expect(screen.getByText('Mostaql')).toBeTruthy();
    expect(screen.getByLabelText('Active').props.value).toBe(false);
    expect(screen.getByLabelText('Send alerts').props.value).toBe(true);
  });

  test('records with absent or odd keys still make cards', async () => {
    await show([{ id: 9, platform: 'none', jobs: 'many', active: 'yes' }, 'junk']);
    // The missing interval leaves its place blank, "many" counts as 0 jobs, and "yes" does not
    // turn Active on. The lookup fails on two matches, so the bare string "junk" must not add a
    // second such line.
    await screen.findByText('Every  min · 0 jobs · Last run Never');
    expect(screen.getByLabelText('Active').props.value).toBe(false);
  });

  test('no searches: the empty view offers quick setup, and a failed load offers a retry', async () => {
    server.reply(
      'GET searches',
      { status: 403, body: { message: 'Down for now' } },
      {
        body: { data: [] },
      },
    );
    // Shadows the shared `session`. This test renders the screen without the shell and does not
    // empty `opened`, which is why it reads the last entry below.
    const session = await sessionOn(server);
    renderScreen(SearchesScreen as ComponentType<object>, {
      session,
      extra: { Onboarding: fakePage('Onboarding') as ComponentType<object> },
    });
    expect(await screen.findByText('Down for now')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('No searches yet. Use Quick setup, or add one.');
    // The top bar's button comes first and the empty view's second, so index 1 presses the one in
    // the empty view.
    const buttons = screen.getAllByRole('button', { name: 'Quick setup' });
    expect(buttons).toHaveLength(2);
    fireEvent.press(buttons[1]);
    await waitFor(() => expect(opened.at(-1)).toMatchObject({ route: 'Onboarding' }));
    expect(opened.at(-1)?.params).toMatchObject({ firstRun: false });
  });

  test('pulling the list down reloads it, with the spinner while it runs', async () => {
    await show([search(1)], [search(1, { jobs: 12 })]);
    await screen.findByText(/4 jobs/);
    // Looked up anew on each call, so `refreshing` is read from the control mounted at that
    // moment.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly, not through `fireEvent`, so `act` is needed to apply its
    // state change before the next line reads the spinner.
    act(() => {
      pull().props.onRefresh();
    });
    expect(pull().props.refreshing).toBe(true);
    await screen.findByText(/12 jobs/);
    expect(gets()).toBe(2);
    await waitFor(() => expect(pull().props.refreshing).toBe(false));
  });

  test('the labels and gaps of the switch row open the search like the card does', async () => {
    await show([search(5)]);
    await screen.findByText('Search 5');
    fireEvent.press(screen.getByTestId('search-switches'));
    await screen.findByText('page saves');
    expect(opened[0]).toMatchObject({ route: 'SearchForm', params: { id: 5 } });
    // The press must open the form without also counting as a change of either switch.
    expect(sent(server, 'PATCH searches/5')).toEqual([]);
  });

  test('coming back to the tab reloads it once', async () => {
    const shell = await show([search(1)], [search(1, { jobs: 12 })]);
    await screen.findByText(/4 jobs/);
    shell.refocus('searches');
    await screen.findByText(/12 jobs/);
    // Gives a surplus reload time to reach the server; counting at once could miss it. The two
    // requests expected are the first load and the one on refocus.
    await pause();
    expect(gets()).toBe(2);
  });
});

describe('running a search', () => {
  test('two runs show two indicators until each ends', async () => {
    await show([search(1), search(2)]);
    // Replies that hang keep both runs open, so the two indicators can be seen together.
    server.reply('POST searches/1/run', { hang: true });
    server.reply('POST searches/2/run', { hang: true });
    await screen.findByText('Search 1');
    // Each card's buttons name their search.
    const first = screen.getByRole('button', { name: 'Run now: Search 1' });
    const second = screen.getByRole('button', { name: 'Run now: Search 2' });
    expect(screen.getByRole('button', { name: 'More: Search 2' })).toBeTruthy();
    fireEvent.press(first);
    fireEvent.press(second);
    await waitFor(() => expect(screen.getAllByTestId('running')).toHaveLength(2));
    expect(screen.queryByRole('button', { name: /^Run now/ })).toBeNull();
    expect(bodies(server, 'POST searches/1/run')).toEqual([{}]);
  });

  // The 3 in the message comes from the reply to the run, while the 7 is in the second scripted
  // list, so seeing it means the reload was drawn.
  test('a run reports what it found, then the reload shows the new count', async () => {
    await show([search(1)], [search(1, { jobs: 7 })]);
    server.reply('POST searches/1/run', { body: { found: 3 } });
    await screen.findByText(/4 jobs/);
    fireEvent.press(screen.getByRole('button', { name: 'Run now: Search 1' }));
    await screen.findByText('3 new job(s) found');
    await screen.findByText(/7 jobs/);
    expect(screen.queryByTestId('running')).toBeNull();
  });

  test('a refused run shows the message, drops the indicator and reloads', async () => {
    await show([search(1)]);
    server.reply('POST searches/1/run', { status: 422, body: { message: 'Platform is off' } });
    await screen.findByText('Search 1');
    fireEvent.press(screen.getByRole('button', { name: 'Run now: Search 1' }));
    await screen.findByText('Platform is off');
    await waitFor(() => expect(gets()).toBe(2));
    // The run button is replaced by the indicator during a run, so finding it again shows that the
    // failed run was cleared.
    expect(screen.getByRole('button', { name: 'Run now: Search 1' })).toBeTruthy();
  });
});

describe('changing a search', () => {
  // The list record calls the flag `active`, but the change is sent as `is_active`. The whole body
  // is compared, so any further key would fail the test.
  test.each([
    ['Active', { is_active: false }],
    ['Send alerts', { notify: true }],
  ])('the %s switch sends only its own key and reloads', async (label, body) => {
    await show([search(1)]);
    server.reply('PATCH searches/1', { body: { data: search(1) } });
    await screen.findByText('Search 1');
    // Sends the opposite of the value shown: Active goes from true to false, Send alerts from
    // false to true.
    fireEvent(
      screen.getByLabelText(label),
      'valueChange',
      !screen.getByLabelText(label).props.value,
    );
    // The second list request follows the change, so by then the PATCH has been recorded and its
    // body can be compared.
    await waitFor(() => expect(gets()).toBe(2));
    expect(bodies(server, 'PATCH searches/1')).toEqual([body]);
  });

  test('a refused switch change shows the error and reloads the unchanged values', async () => {
    await show([search(1)]);
    server.reply('PATCH searches/1', { status: 500, body: { message: 'Try later' } });
    await screen.findByText('Search 1');
    fireEvent(screen.getByLabelText('Active'), 'valueChange', false);
    await screen.findByText('Try later');
    await waitFor(() => expect(gets()).toBe(2));
    // The press asked for false; after the refusal the switch has to show the list's own value
    // again.
    expect(screen.getByLabelText('Active').props.value).toBe(true);
  });

  // Goes through the card's menu and stops with the confirmation open, leaving the caller to
  // cancel or confirm. It needs a list whose one card is "Search 1", as the menu button is matched
  // by prefix.
  async function askToDelete() {
    await screen.findByText('Search 1');
    fireEvent.press(screen.getByRole('button', { name: /^More: / }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Delete' }));
    return screen.findByText('Delete "Search 1"?');
  }

  test('cancelling the delete confirmation sends nothing', async () => {
    await show([search(1)]);
    await askToDelete();
    // The spy notices a delete as soon as it is called, even if the request has not reached the
    // server when the checks run.
    const deletes = jest.spyOn(session.api, 'delete');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Delete "Search 1"?')).toBeNull());
    expect(deletes).not.toHaveBeenCalled();
    expect(sent(server, 'DELETE searches/1')).toEqual([]);
    expect(gets()).toBe(1);
  });

  test('a confirmed delete removes the search and reloads', async () => {
    // The second list is empty, so the empty text can appear only once the reload has been drawn.
    await show([search(1)], []);
    server.reply('DELETE searches/1', { status: 204 });
    await askToDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText('No searches yet. Use Quick setup, or add one.');
    expect(sent(server, 'DELETE searches/1')).toHaveLength(1);
  });
});

describe('opening the form', () => {
  // The last column is the total number of list requests: 1 is the first load alone, 2 adds the
  // reload after a save.
  test.each([
    ['back without a save does not reload', 'page goes back', 1],
    ['a save reloads', 'page saves', 2],
  ])('editing: %s', async (_case, action, loads) => {
    await show([search(5)]);
    await screen.findByText('Search 5');
    fireEvent.press(card('Search 5'));
    // Set after the first load, so it counts later reads only: 0 after going back, 1 after a save.
    // The server's count alone would already be 1 in the first case, before a wrong reload could
    // arrive.
    const reads = jest.spyOn(session.api, 'get');
    fireEvent.press(await screen.findByText(action));
    await screen.findByText('Search 5');
    await waitFor(() => expect(gets()).toBe(loads));
    expect(reads).toHaveBeenCalledTimes(loads - 1);
    expect(opened[0]).toMatchObject({ route: 'SearchForm', params: { id: 5 } });
  });

  test('the floating button opens the form for a new search', async () => {
    await show([search(5)]);
    await screen.findByText('Search 5');
    fireEvent.press(screen.getByRole('button', { name: 'New search' }));
    await screen.findByText('page saves');
    // Reading `id` needs a params object to be there, even though the button opens the form
    // without passing any.
    expect((opened[0].params as Record<string, unknown>).id).toBeUndefined();
  });
});

describe('changes made elsewhere', () => {
  /** The wizard with a manual setup: it closes with true, then opens the form for a new search. */
  function ManualSetup({ navigation }: { navigation: NavigationProp<RootStackParamList> }) {
    const pop = usePop<boolean>();
    return (
      <Pressable
        onPress={() => {
          // Closing with true settles the list's own `push`, which reloads the list. The form is
          // then pushed from here, so its result never reaches the list screen.
          pop(true);
          void push(navigation, 'SearchForm');
        }}
      >
        <Text>finish the wizard</Text>
      </Pressable>
    );
  }

  test('a search saved from the form that quick setup opened shows in the list at once', async () => {
    // One reply per expected load: the first one, the reload when the wizard closes with true, and
    // the one after the form's save, which alone holds the new search.
    server.reply(
      'GET searches',
      { body: { data: [] } },
      { body: { data: [] } },
      {
        body: { data: [search(8, { name: 'My own search' })] },
      },
    );
    server.reply('GET platforms', {
      body: { data: [{ id: 1, key: 'mostaql', name: 'Mostaql', category: 'freelancing' }] },
    });
    server.reply('POST searches/form', {
      body: { fields: [], min_interval: 10, default_interval: 15 },
    });
    server.reply('POST searches', { status: 201, body: { data: search(8) } });
    session = await sessionOn(server);
    renderScreen(SearchesScreen as ComponentType<object>, {
      session,
      extra: {
        Onboarding: ManualSetup as ComponentType<object>,
        SearchForm: SearchFormScreen as ComponentType<object>,
      },
    });
    await screen.findByText('No searches yet. Use Quick setup, or add one.');
    fireEvent.press(screen.getAllByRole('button', { name: 'Quick setup' })[1]);
    fireEvent.press(await screen.findByText('finish the wizard'));
    fireEvent.press(await screen.findByLabelText('Platform'));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Mostaql' }));
    // The 15 is the scripted `default_interval`, so seeing it means the form's description has
    // arrived before the name is typed and saved.
    await waitFor(() =>
      expect(screen.getByLabelText('Check every (minutes)').props.value).toBe('15'),
    );
    fireEvent.changeText(screen.getByLabelText('Name *'), 'My own search');
    fireEvent.press(screen.getAllByRole('button', { name: 'Save' })[0]);
    expect(await screen.findByText('My own search')).toBeTruthy();
    expect(gets()).toBe(3);
  });
});
