/*
 * Checks how a retention text is parsed, then runs the platforms list and one platform's settings
 * against a scripted HTTP server. Answers are queued per method and path before a screen opens,
 * since opening it triggers the load. The tests then act through labels and compare the display
 * with the recorded PATCH bodies. Secrets and the retention get the closest attention, because an
 * empty box, an untouched one and a refused one each have a different outcome.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { lightTheme } from '@/theme/theme';
import { fillFields, renderScreen, untilIdle, untilSent } from '@/testing/render';
import { bodies, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { sessionOn } from '@/testing/session';
import { PlatformScreen, retentionHours } from './platform_screen';
import { PlatformsScreen } from './platforms_screen';

/**
 * The token has a value although it is marked as set, so the tests can prove that the form ignores
 * a secret even when the server sends one.
 */
const fields = [
  { key: 'api_url', type: 'text', label: 'API address', value: 'https://a.example' },
  { key: 'token', type: 'password', label: 'Token', is_set: true, value: 'leaked' },
];
const mostaql = {
  id: 3,
  name: 'Mostaql',
  category: 'freelancing',
  enabled: true,
  status: 'Working',
  last_fetched_at: null,
  last_error: null,
  configured: true,
  searches: 4,
  retention_hours: 72,
  web_only: null,
  fields,
};

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// Three outcomes are kept apart: a number of hours, null for an empty text, and undefined for a
// text that is refused. Arabic and Persian digits count as digits. Plain `Number()` would take
// '4e2' as 400 and '0x10' as 16, so those rows pin down the stricter reading.
test.each<[string, number | null | undefined]>([
  ['48', 48],
  [' 48 ', 48],
  ['٤٨', 48],
  ['۴۸', 48],
  ['', null],
  ['  ', null],
  // Refused, not read as "forever".
  ['abc', undefined],
  ['1.5', undefined],
  ['48h', undefined],
  ['4e2', undefined],
  ['0x10', undefined],
  ['0', undefined],
])('a retention text of "%s" is sent as %s', (text, hours) => {
  // `toBe` tells null from undefined, which is the difference between sending an empty retention
  // and sending nothing.
  expect(retentionHours(text)).toBe(hours);
});

describe('the platforms list', () => {
  // Each list test starts with both rows loaded; the wait on the error text makes sure of that
  // before any switch is touched.
  beforeEach(async () => {
    server.reply('GET admin/platforms', {
      body: {
        data: [
          mostaql,
          { id: 4, name: 'Wuzzuf', enabled: false, status: 'Failing', last_error: 'HTTP 503' },
        ],
      },
    });
    const session = await sessionOn(server);
    renderScreen(PlatformsScreen as ComponentType<object>, { session });
    await screen.findByText('HTTP 503');
  });

  test('a healthy platform shows its status and last fetch; a failing one its error in red', () => {
    expect(screen.getByText('Working · Last fetch Never')).toBeTruthy();
    expect(colourOf('HTTP 503')).toBe(lightTheme.colors.error);
    // The error takes the place of the status line, so the word "Failing" is not shown beside it.
    expect(screen.queryByText(/Failing/)).toBeNull();
  });

  test.each<[string, { status?: number; body: unknown }, string | null]>([
    ['a switch change is sent and the list reloads', { body: { data: {} } }, null],
    [
      'a refused change shows the message, and the list reloads all the same',
      { status: 422, body: { message: 'Not now.' } },
      'Not now.',
    ],
  ])('%s', async (_label, answer, message) => {
    server.reply('PATCH admin/platforms/4', answer);
    fireEvent(screen.getByRole('switch', { name: 'Wuzzuf' }), 'valueChange', true);
    // The first GET is the opening load, so a second one proves the reload, whether the change was
    // accepted or refused.
    await untilSent(server, 'GET admin/platforms', 2);
    expect(bodies(server, 'PATCH admin/platforms/4')).toEqual([{ is_enabled: true }]);
    if (message) expect(await screen.findByText(message)).toBeTruthy();
  });
});

describe('the platform settings', () => {
  // The GET answer must be queued first. Once the request is sent and no progress bar is left,
  // either the form or the error view is showing.
  async function open() {
    const session = await sessionOn(server);
    const rendered = renderScreen(PlatformScreen as ComponentType<object>, {
      session,
      params: { id: 3 },
    });
    await untilSent(server, 'GET admin/platforms/3', 1);
    await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
    return rendered;
  }

  test("show the status card and the record's values; a stored secret is not filled in", async () => {
    server.reply('GET admin/platforms/3', { body: { data: mostaql } });
    await open();
    // Some of these texts may appear in more than one place, so at least one match is enough.
    for (const text of ['Mostaql', 'Working', 'Last fetch Never', '4 searches']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // The record holds the number 72, but the input works with text, so '72' is expected.
    expect(screen.getByLabelText('Keep jobs for (hours)').props.value).toBe('72');
    expect(screen.getByLabelText('API address').props.value).toBe('https://a.example');
    expect(screen.getByLabelText('Token').props.value).toBe('');
  });

  test('a save sends the settings, then shows what the server stored', async () => {
    server.reply('GET admin/platforms/3', { body: { data: mostaql } });
    // The answer holds the changed values, as a server that stored them would return, since the
    // form is filled again from it after the save.
    server.reply('PATCH admin/platforms/3', {
      body: {
        data: {
          ...mostaql,
          enabled: false,
          retention_hours: null,
          fields: [{ ...fields[0], value: 'https://b.example' }, fields[1]],
        },
      },
    });
    await open();
    fireEvent(screen.getByLabelText('Enabled'), 'valueChange', false);
    await fillFields({
      'Keep jobs for (hours)': '',
      Token: 's3cret',
      'API address': 'https://b.example',
    });
    fireEvent.press(screen.getAllByRole('button', { name: 'Save' }).at(-1)!);
    expect(await screen.findByText('Saved')).toBeTruthy();
    // The cleared retention goes out as null, not as an empty string or 0.
    expect(bodies(server, 'PATCH admin/platforms/3')).toEqual([
      {
        is_enabled: false,
        retention_hours: null,
        credentials: { api_url: 'https://b.example', token: 's3cret' },
      },
    ]);
    // The secret just typed is dropped from the box after the save, as it is when a record is
    // first loaded.
    expect(screen.getByLabelText('Token').props.value).toBe('');
    expect(screen.getByLabelText('Keep jobs for (hours)').props.value).toBe('');
  });

  test('an untouched secret is not sent', async () => {
    server.reply('GET admin/platforms/3', { body: { data: mostaql } });
    server.reply('PATCH admin/platforms/3', { body: { data: mostaql } });
    await open();
    fireEvent.press(screen.getAllByRole('button', { name: 'Save' })[0]);
    expect(await screen.findByText('Saved')).toBeTruthy();
    // The token's key is missing altogether instead of being sent blank, and the retention goes
    // back as the number 72.
    expect(bodies(server, 'PATCH admin/platforms/3')).toEqual([
      { is_enabled: true, retention_hours: 72, credentials: { api_url: 'https://a.example' } },
    ]);
  });

  test('a theme switch keeps the typed values and the switch, and reads nothing again', async () => {
    server.reply('GET admin/platforms/3', { body: { data: mostaql } });
    const rendered = await open();
    await fillFields({ 'Keep jobs for (hours)': '48', 'API address': 'https://b.example' });
    fireEvent(screen.getByLabelText('Enabled'), 'valueChange', false);
    rendered.setDark(true);
    // Lets any reload caused by the theme switch finish, so the single request counted below
    // really is the opening load.
    await untilIdle(rendered.queries);
    expect(screen.getByLabelText('Keep jobs for (hours)').props.value).toBe('48');
    expect(screen.getByLabelText('API address').props.value).toBe('https://b.example');
    expect(screen.getByLabelText('Enabled').props.value).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  test('a refused save shows the message and keeps what was typed', async () => {
    server.reply('GET admin/platforms/3', { body: { data: mostaql } });
    server.reply('PATCH admin/platforms/3', {
      status: 422,
      body: { message: 'Bad address.', errors: { api_url: ['Bad address.'] } },
    });
    await open();
    await fillFields({ 'API address': 'nope' });
    fireEvent.press(screen.getAllByRole('button', { name: 'Save' })[0]);
    expect(await screen.findByText('Bad address.')).toBeTruthy();
    // A refusal must not reset the form, so even the bad address stays there to be corrected.
    expect(screen.getByLabelText('API address').props.value).toBe('nope');
  });

  test('a retention that is not a whole number is refused under its field, unsent', async () => {
    server.reply('GET admin/platforms/3', { body: { data: mostaql } });
    await open();
    await fillFields({ 'Keep jobs for (hours)': '1.5' });
    fireEvent.press(screen.getAllByRole('button', { name: 'Save' })[0]);
    expect(
      await screen.findByText('Enter a whole number of hours, 1 or more, or leave it empty.'),
    ).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
    // `retentionHours` gives undefined for '1.5', and the save stops there: no PATCH is recorded
    // at all.
    expect(bodies(server, 'PATCH admin/platforms/3')).toEqual([]);
  });

  test("the server's refusals show under the retention and the connection field", async () => {
    server.reply('GET admin/platforms/3', { body: { data: mostaql } });
    // One refusal names the retention and the other a connection field with the `credentials.`
    // prefix, so both ways of placing an error are covered in a single save.
    server.reply('PATCH admin/platforms/3', {
      status: 422,
      body: {
        message: 'Too long.',
        errors: {
          retention_hours: ['Too long.'],
          'credentials.api_url': ['This field is required.'],
        },
      },
    });
    await open();
    await fillFields({ 'Keep jobs for (hours)': '999999', 'API address': '' });
    fireEvent.press(screen.getAllByRole('button', { name: 'Save' })[0]);
    expect(await screen.findByText('This field is required.')).toBeTruthy();
    // This text is also the general message, and the query allows one match, so it must not be
    // shown a second time elsewhere.
    expect(screen.getByText('Too long.')).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
  });

  // Both answers arrive with a success status but an unusable body, so it is the reading of the
  // record that has to fail the load.
  test.each<[string, unknown]>([
    ['a record without fields', { data: { ...mostaql, fields: null } }],
    ['an answer without data', { id: 3 }],
  ])('%s fails the load; the retry loads again', async (_label, body) => {
    server.reply('GET admin/platforms/3', { body }, { body: { data: mostaql } });
    await open();
    const retry = screen.getByRole('button', { name: 'Try again' });
    // The settings form must be absent, so a malformed record cannot be edited or saved.
    expect(within(screen.getByTestId('platform')).queryByLabelText('Enabled')).toBeNull();
    fireEvent.press(retry);
    expect(await screen.findByLabelText('Enabled')).toBeTruthy();
  });
});
