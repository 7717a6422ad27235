/*
 * Drives the whole jobs screen against a scripted HTTP server and judges it by the requests that
 * reach the server and the rows that appear. Each test scripts its answers first, then renders,
 * because the first listings request goes out on mount. Several answers in one `reply` are used in
 * the order the requests arrive, while a single answer can serve repeated requests. Timers run on
 * a fake clock but the sockets are real, so a check that nothing more was sent has to wait on
 * both.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'timers/promises';

import type { Session } from '@/core/session';
import { sent, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { useIoFriendlyFakeTimers } from '@/testing/fake_time';
import { renderScreen } from '@/testing/render';
import type { OverlayController } from '@/widgets/overlays';
import type { JobsTabKey } from '@/screens/home_shell/tab_handles';
import { inShell } from '@/testing/shell_host';
import { JobsScreen } from './jobs_screen';
import { sessionOn } from '@/testing/session';
import { listing, page } from './jobs_test_kit';

/**
 * Replaced before each test. `overlays` is set by `open()`, so a test that renders the screen
 * itself must not rely on it.
 */
let server: ScriptedServer;
let session: Session;
let overlays: OverlayController;

beforeEach(async () => {
  useIoFriendlyFakeTimers();
  server = await startScriptedServer();
  // The session is built on the running server, so the server has to be started first.
  session = await sessionOn(server);
  // The screen asks for the platforms as it mounts, whatever the test is about, so this answer is
  // scripted for all tests.
  server.reply('GET platforms', {
    body: {
      data: [
        { id: 1, key: 'mostaql', name: 'Mostaql', enabled: true },
        { id: 2, key: 'old', name: 'Old board', enabled: false },
      ],
    },
  });
});
afterEach(async () => {
  // Real timers come back before the server closes, so that any timer the shutdown relies on runs
  // by the real clock.
  jest.useRealTimers();
  await server.close();
});

/**
 * Moves the fake clock on, then gives the real sockets a moment, so that a request the timers
 * started has reached the scripted server before the test counts.
 */
async function later(ms: number) {
  // The async form lets promise callbacks run between timers, so a timer set by such a callback
  // within the span fires too.
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await act(() => realDelay(25));
}

/**
 * Values come back as strings, which is why the tests expect '1' and not 1. Comparing the whole
 * object with `toEqual` also proves that no extra parameter was sent. Requests for a single
 * listing, such as `listings/21`, are not counted here.
 */
function listingQueries(): Record<string, string>[] {
  return sent(server, 'GET listings').map((r) => Object.fromEntries(r.query.entries()));
}

/**
 * Resolves when the first request has reached the server, which may be before any row is drawn. A
 * test that touches a row must wait for its text first. The shell returned lets a test ask for a
 * sub-tab or refocus the screen from outside.
 */
async function open() {
  const { Host, shell } = inShell(JobsScreen, 'jobs');
  ({ overlays } = renderScreen(Host, { session }));
  await waitFor(() => expect(sent(server, 'GET listings')).toHaveLength(1));
  return shell;
}

/** Scrolls the list to its end, as far as the content measured so far reaches. */
function scrollToEnd() {
  // The screen asks for the next page once the offset passes content - viewport - 400. Here that
  // is 2400 - 800 - 400 = 1200, and 2000 is well beyond it. The numbers are fixed, so the scroll
  // counts as near the end however many rows are loaded.
  fireEvent.scroll(screen.UNSAFE_getByType(FlashList), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 },
      contentSize: { width: 400, height: 2400 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

describe('the listings query', () => {
  const base = { page: '1', per_page: '20' };

  test('starts on the New tab', async () => {
    server.reply('GET listings', { body: page([1]) });
    await open();
    expect(listingQueries()[0]).toEqual({ ...base, status: 'new' });
  });

  // The second column is what the tab adds to the base query. Since the comparison is exact, the
  // empty entry for `all` proves that the `status` of the New tab is gone, not merely changed.
  test.each<[JobsTabKey, Record<string, string>]>([
    ['fit', { fit_min: '60', sort: 'fit' }],
    ['all', {}],
    ['freelancing', { category: 'freelancing' }],
    ['job_finder', { category: 'job_finder' }],
    ['saved', { status: 'saved' }],
    ['applied', { status: 'applied' }],
  ])('the %s tab reloads once after its animation with its entries', async (key, entries) => {
    server.reply('GET listings', { body: page([1]) });
    const shell = await open();
    const started = Date.now();
    shell.askJobsTab(key);
    await waitFor(() => expect(listingQueries()).toHaveLength(2));
    // The request is sent from the end callback of the 300 ms animation. The limit of 290 leaves a
    // little slack but still fails if the list is asked for as soon as the tab changes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(listingQueries()[1]).toEqual({ ...base, ...entries });
    // Outlasts a second animation, so a doubled request would show up in the count.
    await later(400);
    expect(listingQueries()).toHaveLength(2);
  });

  test('asking for the sub-tab shown changes nothing', async () => {
    server.reply('GET listings', { body: page([1]) });
    const shell = await open();
    // The screen starts on this tab, so its index equals the selected one and no animation starts.
    // The wait below is longer than the 300 ms after which a request would have gone out.
    shell.askJobsTab('new');
    await later(450);
    expect(listingQueries()).toHaveLength(1);
  });

  test('a tap on a tab reloads once, after the animation', async () => {
    server.reply('GET listings', { body: page([1]) });
    await open();
    fireEvent.press(screen.getByRole('tab', { name: 'Saved' }));
    // The second tap cuts the first animation short. That one ends with `finished` false and asks
    // for nothing, so Saved never reaches the server.
    fireEvent.press(screen.getByRole('tab', { name: 'Applied' }));
    await later(500);
    expect(listingQueries().slice(1)).toEqual([{ ...base, status: 'applied' }]);
  });

  test('typing sends one request after the pause, with the trimmed text', async () => {
    server.reply('GET listings', { body: page([1]) });
    await open();
    const box = screen.getByLabelText('Search title or company');
    fireEvent.changeText(box, 'l');
    fireEvent.changeText(box, 'la');
    fireEvent.changeText(box, ' lar ');
    // Each keystroke restarts the 450 ms pause, so at 300 ms nothing may have been sent. The
    // `waitFor` below then covers the rest of the pause.
    await later(300);
    expect(listingQueries()).toHaveLength(1);
    await waitFor(() => expect(listingQueries()).toHaveLength(2));
    expect(listingQueries()[1]).toEqual({ ...base, status: 'new', q: 'lar' });
  });

  test('a box of blanks sends no q', async () => {
    server.reply('GET listings', { body: page([1]) });
    await open();
    fireEvent.changeText(screen.getByLabelText('Search title or company'), '   ');
    // A request still goes out after the pause, so what is tested is the missing `q`, not a
    // missing request.
    await waitFor(() => expect(listingQueries()).toHaveLength(2));
    expect(listingQueries()[1]).not.toHaveProperty('q');
  });
});

describe('paging', () => {
  test('an answer without meta asks for no further page and shows no progress row', async () => {
    server.reply('GET listings', { body: page([1, 2, 3]) });
    await open();
    await screen.findByText('Listing 3');
    // Near the end by its numbers, but without a further page `nearEnd` does nothing, and the
    // footer with the progress row is not drawn.
    scrollToEnd();
    await later(100);
    expect(listingQueries()).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('pages until last_page, each page once, then stops', async () => {
    const ids = (from: number) => Array.from({ length: 20 }, (_, i) => from + i);
    server.reply(
      'GET listings',
      { body: page(ids(1), 3) },
      { body: page(ids(21), 3) },
      { body: page(ids(41), 3) },
    );
    await open();
    await screen.findByText('Listing 1');
    // Two further pages exist but four rounds run, so the later rounds prove that paging stops.
    // Scrolling twice per round checks that the second scroll joins the fetch already running
    // instead of starting another.
    for (let i = 0; i < 4; i++) {
      scrollToEnd();
      scrollToEnd();
      await later(120);
    }
    expect(listingQueries().map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a failed next page keeps the rows and is asked for again on the next scroll', async () => {
    server.reply(
      'GET listings',
      { body: page([1, 2], 2) },
      { status: 404, body: { message: 'Gone' } },
      { body: page([3], 2) },
    );
    await open();
    await screen.findByText('Listing 2');
    scrollToEnd();
    await later(120);
    expect(screen.getByText('Listing 1')).toBeTruthy();
    // The failure leaves `hasNextPage` true, so the same page is asked for again: pages 1, 2, 2.
    scrollToEnd();
    await screen.findByText('Listing 3');
    expect(listingQueries().map((q) => q.page)).toEqual(['1', '2', '2']);
  });

  test('a page that answers after a reload is dropped', async () => {
    // Answers go out in the order of arrival: [1, 2] to the first load, [3] to page 2 and [9] to
    // the reload.
    server.reply(
      'GET listings',
      { body: page([1, 2], 2) },
      { body: page([3], 2) },
      { body: page([9], 1) },
    );
    const shell = await open();
    await screen.findByText('Listing 2');
    // Page 2 is held back until the reload has answered.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces the method, so the wrapper calls the real one and not itself.
    // The binding keeps `this` on the api object.
    const get = session.api.get.bind(session.api);
    jest.spyOn(session.api, 'get').mockImplementation(async (path, options) => {
      // The real request goes out before the wait, so the server has already used up its second
      // answer and the reload gets the third. Only the delivery to the screen is delayed.
      const answer = await get(path, options);
      if (options?.query?.page === 2) await held;
      return answer;
    });
    scrollToEnd();
    // Page 2 must have reached the server before the reload starts, or the two would swap their
    // answers.
    await waitFor(() => expect(listingQueries()).toHaveLength(2));
    shell.refocus('jobs');
    await screen.findByText('Listing 9');
    // Released inside `act`, so that updates caused by the late answer are applied before the
    // check.
    await act(async () => release());
    await later(50);
    expect(screen.queryByText('Listing 3')).toBeNull();
    expect(screen.getByText('Listing 9')).toBeTruthy();
  });
});

describe('body states', () => {
  test('a failed first page shows the error, and retry loads again', async () => {
    server.reply(
      'GET listings',
      { status: 403, body: { message: 'No access.' } },
      { body: page([5]) },
    );
    await open();
    await screen.findByText('No access.');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Listing 5');
  });

  test('an empty list says so', async () => {
    // No rows, no fetch running and no further page: only together do these give the empty text
    // instead of the waiting state.
    server.reply('GET listings', { body: { data: [] } });
    await open();
    await screen.findByText('No jobs here.');
  });
});

describe('the list keeps its place', () => {
  // A long press on the row opens the status menu. The helper returns once the confirmation text
  // shows, so callers can go on to check the list.
  async function chooseStatus(title: string, label: string) {
    fireEvent(screen.getByRole('button', { name: title }), 'longPress');
    fireEvent.press(await screen.findByRole('menuitem', { name: label }));
    await screen.findByText(`Marked as ${label}`);
  }

  // Both ends are included: `ids(2, 5)` gives 2, 3, 4, 5.
  const ids = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  test.each([
    ['on New, a listing marked Saved leaves the list', 'new', 'saved', 'Saved', false],
    ['on All, a listing marked Seen stays, with its new status', 'all', 'seen', 'Seen', true],
    ['on All, an ignored listing leaves the list', 'all', 'ignored', 'Ignored', false],
  ] as const)('%s', async (_name, tab, status, label, stays) => {
    // On All there is one answer more, because the screen first loads New and then switches. When
    // the row stays, the last answer is not asked for.
    server.reply(
      'GET listings',
      { body: page([1, 2, 3]) },
      ...(tab === 'new' ? [] : [{ body: page([1, 2, 3]) }]),
      { body: page(stays ? [1, 2, 3] : [1, 3]) },
    );
    server.reply('PATCH listings/2', {
      body: { data: { ...listing(2), status, title: 'Listing 2' } },
    });
    const shell = await open();
    if (tab !== 'new') {
      shell.askJobsTab(tab);
      await waitFor(() => expect(listingQueries()).toHaveLength(2));
    }
    await screen.findByText('Listing 2');
    // The count so far, 1 on New and 2 on All, is also the index of the next request, which is how
    // the reload is picked out below.
    const asked = listingQueries().length;
    await chooseStatus('Listing 2', label);
    if (stays) {
      const row = screen.getByRole('button', { name: 'Listing 2' });
      // Looked up inside the row, so the same word elsewhere on the screen cannot satisfy the
      // check.
      await waitFor(() => expect(within(row).getByText(label)).toBeTruthy());
      await later(100);
      expect(listingQueries()).toHaveLength(asked);
    } else {
      // Gone at once; the pages it was on are asked for again, since the later ones moved.
      await waitFor(() => expect(screen.queryByText('Listing 2')).toBeNull());
      await waitFor(() => expect(listingQueries()).toHaveLength(asked + 1));
      expect(listingQueries()[asked].page).toBe('1');
    }
    expect(screen.getByText('Listing 1')).toBeTruthy();
    expect(screen.getByText('Listing 3')).toBeTruthy();
  });

  test('after a row leaves, the next page misses no listing', async () => {
    // The server's New list: 1-40 at first; once 1 is seen, 2-41.
    server.reply(
      'GET listings',
      { body: page(ids(1, 20), 2) },
      { body: page(ids(2, 21), 2) },
      { body: page(ids(22, 41), 2) },
    );
    server.reply('PATCH listings/1', { body: { data: { ...listing(1), status: 'seen' } } });
    await open();
    await screen.findByText('Listing 1');
    await chooseStatus('Listing 1', 'Seen');
    // Once listing 1 has left, 21 moves from the start of page 2 to the end of page 1. Had page 1
    // not been asked for again, page 2 would begin at 22 and 21 would never show.
    await screen.findByText('Listing 21');
    scrollToEnd();
    await screen.findByText('Listing 41');
    expect(listingQueries().map((q) => q.page)).toEqual(['1', '1', '2']);
    // The list recycles its cells, so the tree holds the rows in no particular order.
    const shown = screen
      .getAllByTestId('job-tile')
      .map((tile) => Number(String(tile.props.accessibilityLabel).replace('Listing ', '')));
    // Comparing the full sorted array catches a duplicate as well as a gap.
    expect(shown.sort((a, b) => a - b)).toEqual(ids(2, 41));
  });

  test('when every row shown has left, the rows behind them come instead of "No jobs here."', async () => {
    server.reply('GET listings', { body: page([1], 2) }, { body: page([2], 1) });
    server.reply('PATCH listings/1', { body: { data: { ...listing(1), status: 'seen' } } });
    await open();
    await screen.findByText('Listing 1');
    // This empties the list while the server has more. The screen's `pending` rule treats no rows
    // as waiting while a fetch runs or a further page exists, and page 1, asked for again, brings
    // listing 2.
    await chooseStatus('Listing 1', 'Seen');
    await screen.findByText('Listing 2');
    expect(screen.queryByText('No jobs here.')).toBeNull();
  });

  test('rows that no longer fill the list bring the next page', async () => {
    server.reply('GET listings', { body: page(ids(1, 5), 2) }, { body: page(ids(6, 10), 2) });
    await open();
    await screen.findByText('Listing 5');
    const list = screen.UNSAFE_getByType(FlashList);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    // Rows 500 high in a view of 800 leave the limit at 500 - 800 - 400 = -700. The offset 0 is
    // already past it, so the next page is fetched without a scroll.
    fireEvent(list, 'contentSizeChange', 400, 500);
    await screen.findByText('Listing 10');
    expect(listingQueries().map((q) => q.page)).toEqual(['1', '2']);
  });

  test('a reload asks for every page held again and keeps the rows meanwhile', async () => {
    server.reply(
      'GET listings',
      { body: page(ids(1, 20), 2) },
      { body: page(ids(21, 22), 2) },
      { body: page(ids(1, 20), 2) },
      { body: page([21, 23], 2) },
    );
    const shell = await open();
    await screen.findByText('Listing 1');
    scrollToEnd();
    await screen.findByText('Listing 22');
    shell.refocus('jobs');
    await waitFor(() => expect(listingQueries()).toHaveLength(3));
    // Only page 1 of the reload has been asked for so far. The old rows stay until both pages are
    // in, and then 23 takes the place of 22.
    expect(screen.getByText('Listing 22')).toBeTruthy();
    await screen.findByText('Listing 23');
    expect(screen.queryByText('Listing 22')).toBeNull();
    expect(listingQueries().map((q) => q.page)).toEqual(['1', '2', '1', '2']);
  });

  test('closing a detail leaves the rows as they were, without a reload', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => i + 1);
    server.reply('GET listings', { body: page(ids, 2) }, { body: page([21, 22], 2) });
    server.reply('GET listings/21', { body: { data: listing(21) } });
    await open();
    await screen.findByText('Listing 1');
    scrollToEnd();
    await screen.findByText('Listing 22');
    fireEvent.press(screen.getByRole('button', { name: 'Listing 21' }));
    await screen.findByTestId('job-detail');
    await waitFor(() => expect(sent(server, 'GET listings/21')).toHaveLength(1));
    // The async callback makes `act` wait for the updates that closing sets off; the return value
    // is not needed.
    await act(async () => void overlays.dismissTop());
    expect(screen.queryByTestId('job-detail')).toBeNull();
    expect(screen.getByText('Listing 22')).toBeTruthy();
    expect(listingQueries().map((q) => q.page)).toEqual(['1', '2']);
  });
});

describe('undo after an ignore', () => {
  // Waits for the detail to close as well as for the message, so a title looked up afterwards can
  // only be found in the list.
  async function ignoreFromDetail(title: string) {
    fireEvent.press(screen.getByRole('button', { name: title }));
    await screen.findByTestId('job-detail');
    fireEvent.press(await screen.findByRole('button', { name: 'More' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Ignore' }));
    await screen.findByText('Job ignored');
    await waitFor(() => expect(screen.queryByTestId('job-detail')).toBeNull());
  }

  test('brings the listing back into the list', async () => {
    server.reply(
      'GET listings',
      { body: page([1, 2, 3]) },
      { body: page([1, 3]) },
      { body: page([1, 2, 3]) },
    );
    server.reply('GET listings/2', { body: { data: listing(2) } });
    server.reply(
      'PATCH listings/2',
      { body: { data: { ...listing(2), status: 'ignored' } } },
      { body: { data: listing(2) } },
    );
    await open();
    await screen.findByText('Listing 2');
    await ignoreFromDetail('Listing 2');
    await waitFor(() => expect(listingQueries()).toHaveLength(2));
    expect(screen.queryByText('Listing 2')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await screen.findByText('Listing 2');
    // The first PATCH was the ignore; the second is the undo, which sends the status back as
    // `new`. The row returns with the third listings answer.
    expect(JSON.parse(sent(server, 'PATCH listings/2')[1].body)).toEqual({ status: 'new' });
    expect(listingQueries()).toHaveLength(3);
  });

  test('a refused undo says why, and the list stays as it was', async () => {
    server.reply('GET listings', { body: page([1, 2]) }, { body: page([1]) });
    server.reply('GET listings/2', { body: { data: listing(2) } });
    server.reply(
      'PATCH listings/2',
      { body: { data: { ...listing(2), status: 'ignored' } } },
      { status: 409, body: { message: 'Already archived.' } },
    );
    await open();
    await screen.findByText('Listing 2');
    await ignoreFromDetail('Listing 2');
    await waitFor(() => expect(listingQueries()).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await screen.findByText('Already archived.');
    // Gives a wrongly started reload time to arrive, so that the count of 2 (first load and the
    // one after the ignore) means something.
    await later(100);
    expect(screen.queryByText('Listing 2')).toBeNull();
    expect(listingQueries()).toHaveLength(2);
  });
});

test('a theme switch keeps the typed search and asks for nothing again', async () => {
  server.reply('GET listings', { body: page([1]) });
  // Renders directly instead of through `open()`, because it needs `setDark` from the render
  // result.
  const { Host } = inShell(JobsScreen, 'jobs');
  const { setDark } = renderScreen(Host, { session });
  await screen.findByText('Listing 1');
  fireEvent.changeText(screen.getByLabelText('Search title or company'), 'laravel');
  await waitFor(() => expect(listingQueries()).toHaveLength(2));
  setDark(true);
  await screen.findByText('Listing 1');
  // The typed text lives in the screen's own state, so it would be lost if the theme switch
  // mounted the screen anew.
  expect(screen.getByLabelText('Search title or company').props.value).toBe('laravel');
  await later(100);
  expect(listingQueries()).toHaveLength(2);
  expect(sent(server, 'GET platforms')).toHaveLength(1);
});

describe('filters', () => {
  async function openSheet() {
    fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    await screen.findByRole('button', { name: 'Apply' });
  }

  test('Apply sends the chosen filters and shows their number', async () => {
    server.reply('GET listings', { body: page([1]) });
    await open();
    await screen.findByText('Listing 1');
    await openSheet();
    fireEvent.press(screen.getByLabelText('Remote'));
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(listingQueries()).toHaveLength(2));
    expect(listingQueries()[1]).toEqual({
      page: '1',
      per_page: '20',
      status: 'new',
      work_mode: 'remote',
    });
    // The badge counts the filters last asked for, so a choice still open in the sheet does not
    // change it.
    expect(screen.getByTestId('filter-badge')).toHaveTextContent('1');

    await screen.findByText('Listing 1');
    await openSheet();
    // Clear takes effect without Apply: it closes the choice with no filters, the list is asked
    // for again, and the badge goes since its count is 0.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(listingQueries()).toHaveLength(3));
    expect(listingQueries()[2]).toEqual({ page: '1', per_page: '20', status: 'new' });
    expect(screen.queryByTestId('filter-badge')).toBeNull();
  });

  test('a dismissed sheet neither changes the filters nor reloads', async () => {
    server.reply('GET listings', { body: page([1]) });
    await open();
    await screen.findByText('Listing 1');
    await openSheet();
    fireEvent.press(screen.getByLabelText('Remote'));
    // Dismissing yields `undefined`, which the screen treats as no choice. That differs from an
    // empty set of filters, which would be passed on and cause a request.
    act(() => void overlays.dismissTop());
    await later(100);
    expect(listingQueries()).toHaveLength(1);
    expect(screen.queryByTestId('filter-badge')).toBeNull();
  });
});
