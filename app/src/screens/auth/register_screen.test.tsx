/*
 * Drives the registration screen through its visible labels against a scripted server, then checks
 * both what the user sees and what was sent. Replies are queued per route before the press that
 * needs them, and the recorded requests are read back afterwards. openForm gives each test a
 * filled, valid form, so a test names only the fields it changes. The cases cover the local
 * password check, server refusals, a theme switch and the confirmation view.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  bodies,
  sent,
  startScriptedServer,
  type Scripted,
  type ScriptedServer,
} from '@/testing/scripted_server';
import { fillFields, renderWithApp, untilSent } from '@/testing/render';
import { sessionOn } from '@/testing/session';
import { RegisterScreen } from './register_screen';

let server: ScriptedServer;

// A new server for each test keeps replies and recorded requests from leaking into the next one.
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * The keys of fields are the visible field labels, not the form's own names.
 */
async function openForm(fields: Partial<Record<string, string>> = {}) {
  const rendered = renderWithApp(<RegisterScreen onLeave={jest.fn()} />, {
    session: await sessionOn(server, null),
  });
  // The spaces around the name and e-mail are deliberate: they let the tests tell typed text from
  // trimmed text. The spread comes last, so a test's own value replaces the default.
  const values = {
    Name: ' Mona ',
    Email: ' mona@example.com ',
    Password: 'secret-1',
    'Confirm password': 'secret-1',
    ...fields,
  };
  await fillFields(values);
  return rendered;
}

/**
 * The lookup goes by button role because the top bar receives the same translated text as its
 * title.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Create account' }));

describe('the form', () => {
  // 'secret-1' and 'secret-1 ' must count as different, which fails if the comparison ever trims.
  test('passwords that differ only by a trailing space are refused here, nothing is sent', async () => {
    await openForm({ 'Confirm password': 'secret-1 ' });
    submit();
    expect(await screen.findByText('The passwords do not match.')).toBeTruthy();
    // The mismatch message is awaited first, so the press has been handled by the time the empty
    // list is checked.
    expect(sent(server, 'POST auth/register')).toEqual([]);
  });

  // ' pw ' is used for both passwords so that they match and reach the server with their spaces.
  test('sends the name and e-mail trimmed, the passwords as typed', async () => {
    server.reply('POST auth/register', { status: 201, body: { message: 'ok' } });
    await openForm({ Password: ' pw ', 'Confirm password': ' pw ' });
    submit();
    await screen.findByText('Check your email');
    expect(bodies(server, 'POST auth/register')).toEqual([
      { name: 'Mona', email: 'mona@example.com', password: ' pw ', password_confirmation: ' pw ' },
    ]);
  });

  // Each row holds a test name, the scripted answer, the expected texts by field label, and texts
  // that must be absent.
  test.each<[string, Scripted, Record<string, string>, string[]]>([
    [
      'field errors go under their fields',
      {
        status: 422,
        body: {
          message: 'The email has already been taken.',
          errors: { email: ['The email has already been taken.'], name: ['Too short.'] },
        },
      },
      { Email: 'The email has already been taken.', Name: 'Too short.' },
      [],
    ],
    [
      'an error for the confirmation shows under the confirmation',
      {
        status: 422,
        body: { message: 'Confirm it.', errors: { password_confirmation: ['Confirm it.'] } },
      },
      { 'Confirm password': 'Confirm it.' },
      [],
    ],
    [
      'a refusal without field errors goes under the e-mail',
      { status: 500, body: { message: 'Mail is down.' } },
      { Email: 'Mail is down.' },
      [],
    ],
  ])('%s', async (_label, answer, shown, hidden) => {
    // The reply is set before the form is submitted, so it is waiting when the request arrives.
    server.reply('POST auth/register', answer);
    const rendered = await openForm();
    submit();
    for (const text of Object.values(shown)) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // Under the fields, not in a toast.
    expect(rendered.overlays.getSnapshot().toast).toBeNull();
    // The typed texts stay for the next attempt.
    expect(screen.getByLabelText('Email').props.value).toBe(' mona@example.com ');
  });

  test('a new attempt clears the earlier error lines', async () => {
    // The first attempt gets the 422 and the second is left hanging, which holds the screen in its
    // busy state long enough to inspect it.
    server.reply(
      'POST auth/register',
      { status: 422, body: { message: 'x', errors: { name: ['Too short.'] } } },
      { hang: true },
    );
    await openForm();
    submit();
    expect(await screen.findByText('Too short.')).toBeTruthy();
    submit();
    // Waiting for the second request proves the new attempt has really started before the old line
    // is checked for absence.
    await untilSent(server, 'POST auth/register', 2);
    expect(screen.queryByText('Too short.')).toBeNull();
    expect(screen.getByTestId('busy')).toBeTruthy();
  });
});

// The typed values live in the form's state, so a redraw with other colours must not reset them.
test('a theme switch keeps every typed field and sends nothing', async () => {
  const rendered = await openForm();
  rendered.setDark(true);
  for (const [label, value] of [
    ['Name', ' Mona '],
    ['Email', ' mona@example.com '],
    ['Password', 'secret-1'],
    ['Confirm password', 'secret-1'],
  ]) {
    expect(screen.getByLabelText(label).props.value).toBe(value);
  }
  // The whole request log has to be empty, not just the registration route.
  expect(server.requests).toHaveLength(0);
});

describe('the confirmation view', () => {
  test('names the address and sends the link again on each press', async () => {
    server.reply('POST auth/register', { status: 201, body: {} });
    server.reply('POST auth/verification', { status: 202, body: {} });
    await openForm();
    submit();
    expect(await screen.findByText('Check your email')).toBeTruthy();
    // The expected sentence includes the two invisible isolate characters around the address;
    // without them the exact text match fails.
    expect(
      screen.getByText(
        'Open the link we sent to \u2068mona@example.com\u2069 to confirm your address, then sign in.',
      ),
    ).toBeTruthy();
    // With the name field gone, the confirmation has replaced the form and not just been added to
    // it.
    expect(screen.queryByLabelText('Name')).toBeNull();
    // The counter doubles as the total number of requests expected so far: 1 after the first
    // press, 2 after the second.
    for (let i = 1; i <= 2; i++) {
      fireEvent.press(screen.getByText('Send the link again'));
      await untilSent(server, 'POST auth/verification', i);
      // The next press counts only once this one's answer has made the button usable again.
      await waitFor(() =>
        expect(
          screen.getByRole('button', { name: 'Send the link again' }).props.accessibilityState
            ?.disabled,
        ).not.toBe(true),
      );
    }
    expect(bodies(server, 'POST auth/verification')).toEqual([
      { email: 'mona@example.com' },
      { email: 'mona@example.com' },
    ]);
    expect(
      await screen.findByText('If this email has an account, a link is on its way.'),
    ).toBeTruthy();
  });
});
