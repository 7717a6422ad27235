/*
 * Tests the job detail from its parts up to the whole view. The first groups feed raw
 * server-shaped records through `readListing` into the fact rows and the summary box, so reading
 * and drawing are checked together. The `JobDetailView` group runs against a scripted server: a
 * test scripts its replies, calls `show`, waits for the loaded description or a button, then acts
 * and inspects both the screen and the requests sent. Replies must be scripted before `show`,
 * because rendering starts the load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Session } from '@/core/session';
import { sent, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { driveUntilSettled, useIoFriendlyFakeTimers } from '@/testing/fake_time';
import { renderWithApp } from '@/testing/render';
import type { OverlayController } from '@/widgets/overlays';
import { Facts, factRows, SummaryBox } from './job_detail_parts';
import { JobDetailView } from './job_detail_screen';
import { sessionOn } from '@/testing/session';
import { listing, says } from './jobs_test_kit';
import { readListing } from '@/data/listings';

describe('facts', () => {
  const en = { lang: 'en' as const };
  // Rows become a key-to-text map, and `factRows` drops empty ones, so comparing the whole map
  // also proves that no unexpected row appears. A client given as a plain string, for instance,
  // must leave just the age row.
  const texts = (record: Record<string, unknown>) =>
    Object.fromEntries(factRows(en, readListing(record)).map((row) => [row.key, row.text]));

  test.each([
    [
      'a client with name, rating and verified payment but no country',
      { client: { name: 'Omar', rating: 4.8, payment_verified: true } },
      { client: 'Omar · ★ 4.8 · ✓' },
    ],
    [
      'a client whose payment is not exactly true',
      { client: { name: 'Omar', country: 'Egypt', payment_verified: 'yes' } },
      { client: 'Omar · Egypt' },
    ],
    ['a client that is not an object', { client: 'Omar' }, {}],
    ['applicants as a number', { applicants: 12 }, { applicants: '12 Proposals' }],
    ['applicants as a text', { applicants: 'Over 50' }, { applicants: 'Over 50 Proposals' }],
    ['a rating as a text', { client: { name: 'Omar', rating: '4.8' } }, { client: 'Omar · ★ 4.8' }],
    ['company and location', { company: 'Acme', location: 'Cairo' }, { company: 'Acme · Cairo' }],
    [
      'level and search',
      { experience_level: 'Senior', search: { name: 'Laravel jobs' } },
      { level: 'Senior', search: 'Laravel jobs' },
    ],
  ])('%s', (_name, extra, rows) => {
    // Without posted_at the age row always reads "Never".
    expect(texts({ id: 1, ...extra })).toEqual({ ...rows, age: 'Never' });
  });

  test('keeps the order of the rows', () => {
    // There is no `posted_at` here, yet the age row still takes its place between applicants and
    // search, since its text is "Never" and not empty.
    const all = {
      company: 'Acme',
      experience_level: 'Mid',
      client: { name: 'Omar' },
      applicants: '5',
      search: { name: 'S' },
    };
    expect(factRows(en, readListing(all)).map((r) => r.key)).toEqual([
      'company',
      'level',
      'client',
      'applicants',
      'age',
      'search',
    ]);
  });
});

describe('a fact row keeps its icon beside its text', () => {
  // Each value runs against the direction of the app's language, so a row that merely inherited
  // the layout's direction would fail.
  test.each([
    ['an Arabic value in English', 'en', 'شركة الأمل للبرمجيات', 'rtl'],
    ['a Latin value in Arabic', 'ar', 'Acme Software', 'ltr'],
  ] as const)('%s', (_name, lang, company, dir) => {
    renderWithApp(<Facts record={readListing({ company })} />, { lang });
    const text = within(screen.getByTestId('fact-company')).getByText(says(company));
    const style = StyleSheet.flatten(text.props.style);
    expect(style.writingDirection).toBe(dir);
    // A text that stretched across the row would start at the row's far end, away from its icon.
    expect(style.flex ?? 0).toBe(0);
    // No growth with a shrink of 1 means the text is as wide as its words, yet a long one can
    // still narrow to fit the row.
    expect(style.flexGrow ?? 0).toBe(0);
    expect(style.flexShrink).toBe(1);
  });
});

describe('SummaryBox', () => {
  // The box needs a summary object, so two empty lists stand in where `readListing` yields none.
  // The cases below therefore cannot tell a missing summary from an empty one.
  const summaryOf = (summary: unknown) =>
    readListing({ summary }).summary ?? { skills: [], points: [] };

  test.each([
    ['both lists', { skills: ['PHP'], points: ['Fixed price'] }, true, true],
    ['no skills', { points: ['Fixed price'] }, false, true],
    ['neither list', {}, false, false],
    ['lists of the wrong type', { skills: 'PHP', points: 7 }, false, false],
  ])('with %s', (_name, summary, needs, points) => {
    renderWithApp(<SummaryBox summary={summaryOf(summary)} busy={false} onAgain={jest.fn()} />);
    // A heading is drawn only when its list has entries, so its presence tells whether the block
    // is there. The AI note and the Again button are expected in every case, even with both lists
    // empty.
    expect(screen.queryByText('What it asks for') !== null).toBe(needs);
    expect(screen.queryByText('Key points') !== null).toBe(points);
    expect(screen.getByText('Written by AI. Check the full post before you apply.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Again' })).toBeTruthy();
  });

  // The first point starts with a Latin letter and still runs right to left: a point goes by
  // `textDir`, where one Arabic word is enough here, and not by its first letter as a fact line
  // does.
  test.each([
    ['Arabic among Latin words and digits', 'Budget 500 دولار for 3 pages', 'rtl'],
    ['Latin letters and digits only', 'Budget 500 USD for 3 pages', 'ltr'],
  ])('a point of %s runs %s', (_name, point, dir) => {
    renderWithApp(
      <SummaryBox summary={summaryOf({ points: [point] })} busy={false} onAgain={jest.fn()} />,
    );
    // The row's direction decides which side the dot sits on, and the text's own decides how the
    // words run; both have to agree.
    expect(StyleSheet.flatten(screen.getByTestId('summary-point').props.style).direction).toBe(dir);
    expect(StyleSheet.flatten(screen.getByText(point).props.style).writingDirection).toBe(dir);
  });

  // While busy, a spinner takes the button's place, so a second request cannot be started from the
  // box.
  test('offers no Again while a summary is written', () => {
    renderWithApp(<SummaryBox summary={summaryOf({})} busy onAgain={jest.fn()} />);
    expect(screen.queryByRole('button', { name: 'Again' })).toBeNull();
  });
});

describe('JobDetailView', () => {
  let server: ScriptedServer;
  let session: Session;
  let overlays: OverlayController;
  let onClose: jest.Mock;

  // A new server for each test means request counts start from zero and no scripted reply carries
  // over. The session is built on the server, so the server has to be up first.
  beforeEach(async () => {
    server = await startScriptedServer();
    session = await sessionOn(server);
    onClose = jest.fn();
  });
  afterEach(async () => {
    // One test installs fake timers. The real ones come back before the close, so that shutting
    // down does not hang on a clock nobody advances.
    jest.useRealTimers();
    await server.close();
  });

  // `record` is what the list already had, and null means the detail was opened by id alone. It
  // returns right after rendering, so callers wait for the load themselves. `overlays` is kept for
  // the test that closes a sheet from outside.
  function show(record: Record<string, unknown> | null, id = 7) {
    const listed = record && readListing(record);
    ({ overlays } = renderWithApp(<JobDetailView id={id} listing={listed} onClose={onClose} />, {
      session,
    }));
  }

  // Serves both as the list's record and as the server's answer. `extra` is spread last so a case
  // can override any default; the null summary is what lets the Summarize button show.
  const full = (extra: Record<string, unknown> = {}) =>
    listing(7, {
      title: 'Laravel developer',
      status: 'seen',
      description: 'Build an API.',
      url: 'https://example.com/job/7',
      summary: null,
      ...extra,
    });

  async function chooseFromMenu(label: string) {
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    const item = await screen.findByRole('menuitem', { name: label });
    // The choice is acted on when the menu's promise settles, after the press.
    await act(async () => fireEvent.press(item));
  }

  test('without a record at hand: a spinner, then the record', async () => {
    server.reply('GET listings/7', { body: { data: full() } });
    show(null);
    // Checked in the same tick as the render, before any answer can arrive.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('Build an API.');
  });

  // The replies are used in order. The 404 has to surface on the first answer: if it were repeated
  // as a 500 is, the second reply would load the record and the error would not be seen.
  test('a failed load without a record shows the error; retry loads again', async () => {
    server.reply(
      'GET listings/7',
      { status: 404, body: { message: 'Not found.' } },
      { body: { data: full() } },
    );
    show(null);
    await screen.findByText('Not found.');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Build an API.');
  });

  // The first three replies use up one load with its repeats; the fourth is left for the press on
  // Try again.
  test('a failed load while a record is at hand says so under Description, and Try again loads', async () => {
    server.reply(
      'GET listings/7',
      { status: 500, body: { message: 'Down.' } },
      { status: 500, body: { message: 'Down.' } },
      { status: 500, body: { message: 'Down.' } },
      { body: { data: full() } },
    );
    // Installed after `beforeEach` has started the server on real time; the pauses between repeats
    // then pass without real waiting.
    useIoFriendlyFakeTimers();
    const get = jest.spyOn(session.api, 'get');
    show(full());
    // `mock.results[0]` does not exist until the view has called `get`, so this wait must come
    // before the promise is read.
    await waitFor(() => expect(get).toHaveBeenCalled());
    // Past the repeats of the read, until the failure has landed.
    await act(() => driveUntilSettled(get.mock.results[0].value.catch(() => undefined)));
    // One call of `get` accounts for all three requests, so the repeats happen inside it and its
    // promise settles after the last one.
    expect(sent(server, 'GET listings/7')).toHaveLength(3);
    const failure = screen.getByTestId('detail-load-failure');
    expect(within(failure).getByText('Down.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Laravel developer')).toBeTruthy();
    // The title from the list stays on screen, but summarizing is not offered until the full
    // record has loaded.
    expect(screen.queryByRole('button', { name: 'Summarize' })).toBeNull();
    fireEvent.press(within(failure).getByRole('button', { name: 'Try again' }));
    // The second result is the load started by the press, read right away, so the press must call
    // `get` before it returns.
    await act(() => driveUntilSettled(get.mock.results[1].value.catch(() => undefined)));
    expect(screen.queryByTestId('detail-load-failure')).toBeNull();
    expect(screen.getByText('Build an API.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Summarize' })).toBeTruthy();
  });

  test('a description of blanks says there is none', async () => {
    // The list's record still has a real description, so the message also shows that the loaded
    // record replaces it.
    server.reply('GET listings/7', { body: { data: full({ description: '  \n ' }) } });
    show(full());
    await screen.findByText('No description. Open the job to read it on the platform.');
  });

  test.each([
    ['new', ['Ignore']],
    ['saved', ['Ignore', 'Mark as new']],
  ])('a %s record offers %p in its menu', async (status, labels) => {
    server.reply('GET listings/7', { body: { data: full({ status }) } });
    show(full({ status }));
    await screen.findByText('Build an API.');
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    const items = await screen.findAllByRole('menuitem');
    // Compares the full list in order, so a "new" record that offered "Mark as new" would fail.
    expect(items.map((i) => i.props.accessibilityLabel)).toEqual(labels);
  });

  // The button is a toggle: a saved record goes back to seen, and any other status tried here,
  // applied included, goes to saved.
  test.each([
    ['saved', 'Saved', 'seen'],
    ['seen', 'Save', 'saved'],
    ['applied', 'Save', 'saved'],
  ])('on a %s record the save button (%s) sets %s', async (status, label, next) => {
    server.reply('GET listings/7', { body: { data: full({ status }) } });
    server.reply('PATCH listings/7', { body: { data: full({ status: next }) } });
    show(full({ status }));
    await screen.findByText('Build an API.');
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(sent(server, 'PATCH listings/7')).toHaveLength(1));
    expect(JSON.parse(sent(server, 'PATCH listings/7')[0].body)).toEqual({ status: next });
  });

  test('Applied adopts the answer and disables itself', async () => {
    server.reply('GET listings/7', { body: { data: full() } });
    server.reply('PATCH listings/7', { body: { data: full({ status: 'applied' }) } });
    show(full());
    await screen.findByText('Build an API.');
    const applied = screen.getByRole('button', { name: 'Applied' });
    fireEvent.press(applied);
    await screen.findByText('Marked as Applied');
    // The label is "Applied" before and after, so being disabled is what shows the new status was
    // taken over. The button is looked up again to read its current state.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Applied' })).toBeDisabled());
  });

  test('Ignore closes the detail, and Undo restores the status it had', async () => {
    server.reply('GET listings/7', { body: { data: full({ status: 'saved' }) } });
    server.reply('PATCH listings/7', { body: { data: full({ status: 'ignored' }) } });
    show(full({ status: 'saved' }));
    await screen.findByText('Build an API.');
    await chooseFromMenu('Ignore');
    // `onClose` is a mock, so the call is what counts as closing here; the alert with Undo must be
    // there once it has happened.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(within(screen.getByRole('alert')).getByText('Job ignored')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(sent(server, 'PATCH listings/7')).toHaveLength(2));
    // The sent bodies are compared and not the answers, since the script has just an "ignored"
    // reply for this route. The second body must carry "saved", the status held before the ignore.
    expect(sent(server, 'PATCH listings/7').map((r) => JSON.parse(r.body).status)).toEqual([
      'ignored',
      'saved',
    ]);
  });

  // With null there is no earlier status to send back, so Undo falls back to "seen". The PATCH
  // answer holds no record either, and the ignore must still count as done.
  test('a record without a status is restored as seen', async () => {
    server.reply('GET listings/7', { body: { data: full({ status: null }) } });
    server.reply('PATCH listings/7', { body: {} });
    show(null);
    await screen.findByText('Build an API.');
    await chooseFromMenu('Ignore');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(sent(server, 'PATCH listings/7')).toHaveLength(2));
    expect(JSON.parse(sent(server, 'PATCH listings/7')[1].body)).toEqual({ status: 'seen' });
  });

  test('a refused ignore keeps the detail open and offers no undo', async () => {
    server.reply('GET listings/7', { body: { data: full() } });
    server.reply('PATCH listings/7', { status: 422, body: { message: 'Locked.' } });
    show(full());
    await screen.findByText('Build an API.');
    await chooseFromMenu('Ignore');
    // Waiting for the refusal first gives the two checks below their meaning; before the answer
    // lands they would pass regardless.
    await screen.findByText('Locked.');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  test('Summarize stores the answer as the summary and then offers Again', async () => {
    server.reply('GET listings/7', { body: { data: full() } });
    // This answer is the bare summary, without the `data` wrapper the listing routes use.
    server.reply('POST listings/7/summary', { body: { skills: ['PHP'], points: ['Two weeks'] } });
    show(full());
    fireEvent.press(await screen.findByRole('button', { name: 'Summarize' }));
    await screen.findByText('Two weeks');
    expect(JSON.parse(sent(server, 'POST listings/7/summary')[0].body)).toEqual({ again: false });
    fireEvent.press(screen.getByRole('button', { name: 'Again' }));
    await waitFor(() => expect(sent(server, 'POST listings/7/summary')).toHaveLength(2));
    // The first request sends `again: false` and the one from the box `again: true`, so the server
    // can tell a repeat from a first summary.
    expect(JSON.parse(sent(server, 'POST listings/7/summary')[1].body)).toEqual({ again: true });
  });

  test('a failed summary shows the error and keeps the button', async () => {
    server.reply('GET listings/7', { body: { data: full() } });
    server.reply('POST listings/7/summary', { status: 503, body: { message: 'AI is busy.' } });
    show(full());
    fireEvent.press(await screen.findByRole('button', { name: 'Summarize' }));
    await screen.findByText('AI is busy.');
    expect(screen.getByRole('button', { name: 'Summarize' })).toBeTruthy();
    expect(screen.queryByTestId('summary-box')).toBeNull();
  });

  // The list's record has no `has_proposal`, so the "My proposal" label can only come from the
  // loaded one.
  test('the proposal button follows has_proposal and reloads after the sheet', async () => {
    server.reply('GET listings/7', {
      body: { data: full({ has_proposal: true, proposal: 'Dear client' }) },
    });
    show(full());
    fireEvent.press(await screen.findByRole('button', { name: 'My proposal' }));
    expect(await screen.findByDisplayValue('Dear client')).toBeTruthy();
    // A stored proposal is shown as it is; opening it must not ask the server to write a new one.
    expect(sent(server, 'POST listings/7/proposal')).toHaveLength(0);
    // The braces and `void` keep the callback from returning a value, so `act` stays synchronous.
    // Closing the sheet must trigger the second GET, which picks up changes made to the proposal.
    act(() => void overlays.dismissTop());
    await waitFor(() => expect(sent(server, 'GET listings/7')).toHaveLength(2));
  });
});
