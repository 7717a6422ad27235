/*
 * Mounts the real HomeScreen against a scripted server and checks what a user can see and press. A
 * test sets the replies with script(), mounts the screen with show(), then looks for texts and
 * roles. goTo is a mock handed in through ShellContext, so navigation is checked by its arguments
 * and no shell is needed. Replies have to be set before show(), because the requests leave as the
 * screen mounts; a reply set later for the same request takes over from the earlier one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Session } from '@/core/session';
import { sent, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { renderScreen } from '@/testing/render';
import { HomeScreen } from '@/screens/home/home_screen';
import { sessionOn } from '@/testing/session';
import { listing } from '@/screens/jobs/jobs_test_kit';
import { ShellContext } from '@/screens/home_shell/shell_context';

let server: ScriptedServer;
let session: Session;
const goTo = jest.fn();

const stats = { new: 12, last_24h: 5, saved: 3, applied: 2, active_searches: 4 };
/**
 * The second search has no platform and a count that is not a number; the first test expects it to
 * be drawn as "0 jobs".
 */
const searches = [
  { id: 1, platform: { name: 'Mostaql' }, active: true, jobs: 30 },
  { id: 2, platform: null, active: false, jobs: 'many' },
];

beforeEach(async () => {
  server = await startScriptedServer();
  // One mock serves the whole module, so calls left by an earlier test would satisfy or spoil the
  // checks on goTo.
  goTo.mockClear();
});
afterEach(() => server.close());

async function show(name = 'Sara Ahmed') {
  session = await sessionOn(server, { id: 1, name, onboarded: true });
  function Screen() {
    return (
      <ShellContext.Provider value={{ goTo, shown: 'home', jobsAsk: null }}>
        <HomeScreen />
      </ShellContext.Provider>
    );
  }
  renderScreen(Screen, { session });
}

/**
 * An empty list counts as an override, so `{ latest: [] }` gives a dashboard without new jobs,
 * while a list left out falls back to the default.
 */
function script(overrides: { searches?: unknown; latest?: unknown } = {}) {
  server.reply('GET stats', { body: stats });
  server.reply('GET listings', {
    body: { data: overrides.latest ?? [listing(1, { title: 'PHP job' })] },
  });
  server.reply('GET searches', { body: { data: overrides.searches ?? searches } });
}

describe('the dashboard', () => {
  test('greets by the first name and shows the figures, searches and latest jobs', async () => {
    script();
    await show('Sara Ahmed Hassan');
    await screen.findByRole('button', { name: '12 New jobs' });
    expect(screen.getByText('Hello, Sara')).toBeTruthy();
    expect(screen.getByRole('button', { name: '4 Active searches' })).toBeTruthy();
    expect(screen.getByText('30 jobs')).toBeTruthy();
    expect(screen.getByText('0 jobs')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'PHP job' })).toBeTruthy();
    const [latest] = sent(server, 'GET listings');
    // Comparing the whole query makes an extra or renamed parameter fail too.
    expect(Object.fromEntries(latest.query.entries())).toEqual({ status: 'new', per_page: '8' });
  });

  test('a user without a name is greeted with nothing after the comma', async () => {
    script();
    await show('');
    await screen.findByText('Hello, ');
  });

  test('without searches there is no Searches section, and the note asks for one', async () => {
    script({ searches: [], latest: [] });
    await show();
    await screen.findByText('Latest new jobs');
    expect(screen.queryByText('Searches')).toBeNull();
    expect(screen.getByText('No searches yet. Use Quick setup, or add one.')).toBeTruthy();
    // The Searches section brings its own "See all", so the one left belongs to the latest jobs.
    expect(screen.getAllByRole('button', { name: 'See all' })).toHaveLength(1);
  });

  test('with searches but no new jobs, the note says the searches keep looking', async () => {
    script({ latest: [] });
    await show();
    await screen.findByText('No new jobs right now. Your searches keep looking.');
  });

  test('a failing searches request alone shows the error; retry asks all three again', async () => {
    script();
    // The two answers are given in turn: the first load fails, the retry succeeds.
    server.reply(
      'GET searches',
      { status: 403, body: { message: 'Forbidden.' } },
      { body: { data: [] } },
    );
    await show();
    await screen.findByText('Forbidden.');
    // The header stays above the error.
    expect(screen.getByText('Hello, Sara')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('button', { name: '12 New jobs' });
    // Stats had already succeeded the first time; a second request shows that the retry reloads
    // the whole dashboard, not just the part that failed.
    expect(sent(server, 'GET stats')).toHaveLength(2);
  });
});

test('the header and the places of the tiles show before the first answer', async () => {
  script();
  // With stats left hanging the dashboard never gets its data, which freezes the screen in its
  // loading state.
  server.reply('GET stats', { hang: true });
  await show();
  await screen.findByText('Hello, Sara');
  // The tiles are named by their labels alone, and lead nowhere yet.
  const tile = screen.getByRole('button', { name: 'New jobs' });
  expect(tile).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Active searches' })).toBeDisabled();
  expect(screen.getByLabelText('Loading…')).toBeTruthy();
});

describe('tiles lead to their lists', () => {
  // A row's name is both the test's title and the accessible name of the button to press, so the
  // figures must match `stats`.
  test.each([
    ['12 New jobs', ['jobs', 'new']],
    ['5 Found in 24h', ['jobs', 'all']],
    ['3 Saved', ['jobs', 'saved']],
    ['2 Applied', ['jobs', 'applied']],
    ['4 Active searches', ['searches', undefined]],
    ['Mostaql 30 jobs', ['searches', undefined]],
  ])('%s', async (name, args) => {
    script();
    await show();
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(goTo).toHaveBeenCalledWith(...args);
  });

  test('each See all', async () => {
    script();
    await show();
    // The buttons come in page order, and the Searches section stands above the latest jobs.
    const [searchesAll, latestAll] = await screen.findAllByRole('button', { name: 'See all' });
    fireEvent.press(searchesAll);
    fireEvent.press(latestAll);
    expect(goTo.mock.calls).toEqual([['searches'], ['jobs', 'new']]);
  });
});

test('a status change on a tile reloads the figures', async () => {
  script();
  server.reply('PATCH listings/1', { body: { data: listing(1, { status: 'saved' }) } });
  await show();
  fireEvent(await screen.findByRole('button', { name: 'PHP job' }), 'longPress');
  // Changed only after the first load showed 3, so "4 Saved" can come from nothing but a reload.
  server.reply('GET stats', { body: { ...stats, saved: 4 } });
  fireEvent.press(await screen.findByRole('menuitem', { name: 'Saved' }));
  await screen.findByRole('button', { name: '4 Saved' });
  await waitFor(() => expect(sent(server, 'GET searches')).toHaveLength(2));
});
