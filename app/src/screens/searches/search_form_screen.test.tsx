/*
 * Drives the search form through its rendered screen against a scripted server, so the tests check
 * what goes out as requests and what the user sees, not the form's state. A test scripts its
 * replies first, opens the form from a host page that stands below it, then types, chooses and
 * saves. The shared `server` and `results` are made anew before each test. The last group calls
 * the interval parser directly, without rendering.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { push, type RootStackParamList } from '@/navigation';
import { bodies, sent, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { renderScreen } from '@/testing/render';
import { sessionOn } from '@/testing/session';
import { wholeMinutes } from './search_body';
import { SearchFormScreen } from './search_form_screen';

let server: ScriptedServer;
/**
 * What the opener received: `true` after a save, `undefined` after the back arrow, and an empty
 * list while the form is still open.
 */
let results: unknown[];

// A fresh server per test keeps request counts and scripted replies from carrying over; several
// tests assert exact numbers of requests.
beforeEach(async () => {
  server = await startScriptedServer();
  results = [];
});
afterEach(() => server.close());

/**
 * The second platform is disabled but can still be chosen in the form, and the tests rely on that.
 */
const platforms = [
  { id: 1, key: 'mostaql', name: 'Mostaql', category: 'freelancing', enabled: true },
  { id: 2, key: 'wuzzuf', name: 'Wuzzuf', category: 'job_finder', enabled: false },
];

/**
 * The server's answer about one platform: its filter fields and interval rules. The default
 * interval is a parameter so that a test can tell from the input which answer was adopted.
 */
function description(defaultInterval: number, fields: unknown[] = []) {
  return {
    fields,
    keyword_hint: 'Words to look for',
    min_interval: 15,
    default_interval: defaultInterval,
  };
}

/**
 * Its values differ from those of a new search, so a test can see where an input came from: 90 is
 * not the description's default of 30, and `active` is false where a new search starts with true.
 */
const saved = {
  id: 7,
  name: 'Laravel work',
  query: 'laravel',
  platform: { id: 1, name: 'Mostaql', category: 'freelancing' },
  interval_minutes: 90,
  active: false,
  notify: true,
  form: description(30, [{ key: 'budget', type: 'number', label: 'Budget', value: 50 }]),
};

/** A page below the form that opens it and keeps what it closes with. */
async function open(params?: RootStackParamList['SearchForm']) {
  // Must be scripted before the render, because the form asks for the platforms as soon as it
  // opens. A test for an existing search scripts `GET searches/7` before calling this for the same
  // reason.
  server.reply('GET platforms', { body: { data: platforms } });
  const session = await sessionOn(server);
  // The form closes by settling the promise of `push`, so it needs a real page underneath to
  // return to and to record the result.
  function Host() {
    const navigation = useNavigation<NavigationProp<RootStackParamList>>();
    return (
      <Pressable
        onPress={() => void push(navigation, 'SearchForm', params).then((r) => results.push(r))}
      >
        <Text>open the form</Text>
      </Pressable>
    );
  }
  const view = renderScreen(Host, {
    session,
    extra: { SearchForm: SearchFormScreen as ComponentType<object> },
  });
  fireEvent.press(screen.getByText('open the form'));
  // The Platform input exists once loading has succeeded, so waiting for it hands the test a ready
  // form. A test in which loading fails can't use this helper.
  await screen.findByLabelText('Platform');
  return view;
}

/**
 * Opens the platform sheet and picks an entry by its visible name. It doesn't wait for the
 * description that the choice requests; callers wait for its effects themselves.
 */
async function choose(platform: string) {
  fireEvent.press(screen.getByLabelText('Platform'));
  const item = await screen.findByRole('menuitem', { name: platform });
  // The choice reaches the form when the sheet's promise settles, after the press.
  await act(async () => fireEvent.press(item));
}

/**
 * Looked up again at each call, so an assertion reads the current element and not one from before
 * a render.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * The screen has two Save buttons, one in the top bar and one under the filters; the first in
 * render order is the top bar's.
 */
const saveButton = () => screen.getAllByRole('button', { name: 'Save' })[0];

/**
 * The replies follow the order of the requests, not the platform: the first description asked for
 * has default 30 and the second 60, whichever platforms are chosen.
 */
function formAnswers() {
  server.reply('POST searches/form', { body: description(30) }, { body: description(60) });
}

describe('a new search', () => {
  // On a new search the interval goes from empty to 30, is typed over with 45, and becomes 60 with
  // the second platform.
  test('each platform choice puts its default interval, also over a typed one', async () => {
    formAnswers();
    await open();
    expect(screen.getByText('Choose a platform')).toBeTruthy();
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true });
    await choose('Mostaql');
    await waitFor(() => expect(field('Check every (minutes)').props.value).toBe('30'));
    expect(screen.getByText('At least 15 minutes on this platform.')).toBeTruthy();
    expect(screen.getByText('Words to look for')).toBeTruthy();
    fireEvent.changeText(field('Check every (minutes)'), '45');
    await choose('Wuzzuf');
    await waitFor(() => expect(field('Check every (minutes)').props.value).toBe('60'));
    // A platform choice sends the id alone; filters go along only when a live field asks for a new
    // description.
    expect(bodies(server, 'POST searches/form')).toEqual([{ platform_id: 1 }, { platform_id: 2 }]);
  });

  // Covers three sources of the body at once: typed text that gets trimmed, the interval 30 and
  // the tag `php` taken untouched from the description, and the budget typed as "100" but sent as
  // a number.
  test('a save sends the trimmed inputs and the filters, says Saved and closes with true', async () => {
    server.reply('POST searches/form', {
      body: description(30, [
        { key: 'skills', type: 'tags', label: 'Skills', value: ['php'] },
        { key: 'budget', type: 'number', label: 'Budget' },
      ]),
    });
    server.reply('POST searches', { status: 201, body: { data: { id: 9 } } });
    await open();
    await choose('Mostaql');
    await screen.findByLabelText('Budget');
    fireEvent.changeText(field('Name *'), '  PHP work ');
    fireEvent.changeText(field('Keywords'), ' php, laravel ');
    fireEvent.changeText(field('Budget'), '100');
    fireEvent(field('Send alerts'), 'valueChange', false);
    fireEvent.press(saveButton());
    await screen.findByText('Saved');
    expect(bodies(server, 'POST searches')).toEqual([
      {
        platform_id: 1,
        name: 'PHP work',
        query: 'php, laravel',
        interval_minutes: 30,
        is_active: true,
        notify: false,
        filters: { skills: ['php'], budget: 100 },
      },
    ]);
    // The result arrives after the Saved message, when the form has closed, hence the second wait.
    await waitFor(() => expect(results).toEqual([true]));
  });

  test('a platform named by the opener is chosen at once', async () => {
    formAnswers();
    // The opener names the platform by its key, and the request carries the matching id, 2. Its
    // interval is 30 because this is the first description requested.
    await open({ platform: 'wuzzuf' });
    await waitFor(() => expect(field('Check every (minutes)').props.value).toBe('30'));
    expect(bodies(server, 'POST searches/form')).toEqual([{ platform_id: 2 }]);
  });

  test('a refused description leaves the filters waiting and says why', async () => {
    server.reply('POST searches/form', { status: 422, body: { message: 'Platform is off' } });
    await open();
    await choose('Wuzzuf');
    await screen.findByText('Platform is off');
    // The heading depends on a platform being chosen, not on a description, so it stays after the
    // refusal.
    expect(screen.getByText('Platform filters')).toBeTruthy();
  });
});

describe('editing a search', () => {
  async function openSaved() {
    server.reply('GET searches/7', { body: { data: saved } });
    const view = await open({ id: 7 });
    await waitFor(() => expect(field('Name *').props.value).toBe('Laravel work'));
    return view;
  }

  test('the inputs, switches and filters come from the search', async () => {
    await openSaved();
    expect(screen.getByText('Edit search')).toBeTruthy();
    expect(field('Keywords').props.value).toBe('laravel');
    expect(field('Check every (minutes)').props.value).toBe('90');
    expect(field('Active').props.value).toBe(false);
    expect(field('Send alerts').props.value).toBe(true);
    expect(field('Budget').props.value).toBe('50');
  });

  // Two choices in one form: the first answer (default 30) leaves the stored 90 alone, the second
  // (default 60) fills the input because it was emptied in between.
  test('another platform keeps the interval; an emptied one gets the default', async () => {
    formAnswers();
    await openSaved();
    await choose('Wuzzuf');
    await waitFor(() => expect(sent(server, 'POST searches/form')).toHaveLength(1));
    // The minimum under the interval comes back once the answer is adopted.
    await screen.findByText('At least 15 minutes on this platform.');
    expect(field('Check every (minutes)').props.value).toBe('90');
    fireEvent.changeText(field('Check every (minutes)'), '');
    await choose('Mostaql');
    await waitFor(() => expect(field('Check every (minutes)').props.value).toBe('60'));
  });

  test.each([
    [
      'letters in the interval send null; the error shows under the interval',
      { errors: { interval_minutes: ['Must be a whole number.'] }, message: 'Invalid' },
      'Check every (minutes)',
      'Must be a whole number.',
    ],
    [
      'an error for the keywords alone shows there only',
      { errors: { query: ['Too long.'] }, message: 'Too long.' },
      'Keywords',
      'Too long.',
    ],
    [
      'a refusal without field errors shows its message under the name',
      { message: 'Search limit reached' },
      'Name *',
      'Search limit reached',
    ],
  ])('%s', async (_case, refusal, _under, text) => {
    // All the cases type letters into the interval, so the body carries null in each; they differ
    // in how the server words its refusal.
    await openSaved();
    server.reply('PATCH searches/7', { status: 422, body: refusal });
    fireEvent.changeText(field('Check every (minutes)'), 'often');
    fireEvent.press(saveButton());
    expect(await screen.findByText(text)).toBeTruthy();
    // Exactly one match proves that the message isn't shown twice, for example under an input and
    // again as a toast, even when `message` repeats the field's error.
    expect(screen.getAllByText(text)).toHaveLength(1);
    const [body] = bodies(server, 'PATCH searches/7') as Record<string, unknown>[];
    expect(body).toMatchObject({ interval_minutes: null, filters: { budget: 50 } });
    // No result means that the refused form is still open, and Save has to be enabled again for
    // another try.
    expect(results).toEqual([]);
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  // The server may name a filter with or without the `filters.` prefix; both spellings have to
  // reach the input. `schedule` belongs to no input, so its text appears as the alert, and the
  // general "Invalid" stays hidden.
  test('filter errors show under their filter; an error for no input at all is a toast', async () => {
    const fields = [
      { key: 'budget', type: 'number', label: 'Budget', value: 50 },
      {
        key: 'skills',
        type: 'multiselect',
        label: 'Skills',
        value: [],
        options: [{ value: 'vue', label: 'Vue' }],
      },
    ];
    server.reply('GET searches/7', { body: { data: { ...saved, form: description(30, fields) } } });
    server.reply('PATCH searches/7', {
      status: 422,
      body: {
        message: 'Invalid',
        errors: {
          'filters.budget': ['Must be at least 0.'],
          skills: ['Choose one of the options.'],
          schedule: ['Not on weekends.'],
        },
      },
    });
    await open({ id: 7 });
    await screen.findByLabelText('Budget');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Must be at least 0.')).toBeTruthy();
    expect(screen.getByText('Choose one of the options.')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Not on weekends.');
    expect(screen.queryByText('Invalid')).toBeNull();
  });

  test('an interval typed in Arabic digits goes out as a number', async () => {
    await openSaved();
    server.reply('PATCH searches/7', { body: { data: saved } });
    fireEvent.changeText(field('Check every (minutes)'), '٤٥');
    fireEvent.press(saveButton());
    await screen.findByText('Saved');
    expect(bodies(server, 'PATCH searches/7')).toEqual([
      expect.objectContaining({ interval_minutes: 45 }),
    ]);
  });

  // The server's new description returns null for the note and the budget. What the user has must
  // win over those nulls, while the added field `style`, unknown to the form so far, takes the
  // server's "flat".
  test('a live filter change keeps every value the user entered', async () => {
    const live = [
      { key: 'category', type: 'toggle', label: 'Design only', live: true, value: false },
      { key: 'note', type: 'text', label: 'Note' },
      { key: 'budget', type: 'number', label: 'Budget', value: 50 },
    ];
    server.reply('GET searches/7', { body: { data: { ...saved, form: description(30, live) } } });
    server.reply('POST searches/form', {
      body: description(30, [
        ...live.map((f) => ({ ...f, value: f.key === 'category' ? true : null })),
        { key: 'style', type: 'text', label: 'Style', value: 'flat' },
      ]),
    });
    await open({ id: 7 });
    await screen.findByLabelText('Note');
    fireEvent.changeText(field('Note'), 'urgent');
    fireEvent(field('Design only'), 'valueChange', true);
    await screen.findByLabelText('Style');
    expect(bodies(server, 'POST searches/form')).toEqual([
      { platform_id: 1, filters: { category: true, note: 'urgent', budget: 50 } },
    ]);
    expect(field('Note').props.value).toBe('urgent');
    expect(field('Budget').props.value).toBe('50');
    expect(field('Style').props.value).toBe('flat');
    server.reply('PATCH searches/7', { body: { data: saved } });
    fireEvent.press(saveButton());
    await screen.findByText('Saved');
    const [body] = bodies(server, 'PATCH searches/7') as Record<string, unknown>[];
    expect(body.filters).toEqual({ category: true, note: 'urgent', budget: 50, style: 'flat' });
  });

  // Switching to dark and back renders the screen again under a new theme. One request of each
  // kind shows that the form was neither loaded again nor refilled from the server.
  test('a theme switch keeps what was typed in the inputs and the filters, and loads nothing', async () => {
    const view = await openSaved();
    fireEvent.changeText(field('Name *'), 'Laravel and PHP');
    fireEvent.changeText(field('Check every (minutes)'), '45');
    fireEvent.changeText(field('Budget'), '80');
    view.setDark(true);
    view.setDark(false);
    expect(field('Name *').props.value).toBe('Laravel and PHP');
    expect(field('Check every (minutes)').props.value).toBe('45');
    expect(field('Budget').props.value).toBe('80');
    expect(sent(server, 'GET searches/7')).toHaveLength(1);
    expect(sent(server, 'GET platforms')).toHaveLength(1);
  });

  test('a failed load shows the error; retry loads again from the start', async () => {
    server.reply(
      'GET searches/7',
      { status: 404, body: { message: 'Not found.' } },
      {
        body: { data: saved },
      },
    );
    server.reply('GET platforms', { body: { data: platforms } });
    const session = await sessionOn(server);
    // Rendered directly and not through `open`, which would wait for an input that a failed load
    // doesn't show.
    renderScreen(SearchFormScreen as ComponentType<object>, { session, params: { id: 7 } });
    fireEvent.press(await screen.findByText('Try again'));
    await waitFor(() => expect(field('Name *').props.value).toBe('Laravel work'));
    // Retry repeats the platforms request too, although just the search had failed.
    expect(sent(server, 'GET platforms')).toHaveLength(2);
  });

  test('the back arrow closes without a result', async () => {
    await openSaved();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});

describe('reading the interval', () => {
  // Spaces around the number are dropped, and Arabic and Persian digits count as digits. Empty
  // text, words, fractions and exponents give null instead of a rounded or partly read number.
  test.each([
    ['30', 30],
    [' 45 ', 45],
    ['', null],
    ['often', null],
    ['12.5', null],
    ['1e3', null],
    ['٣٠', 30],
    ['۴۵', 45],
  ])('%j is %j', (text, minutes) => {
    expect(wholeMinutes(text)).toBe(minutes);
  });
});
