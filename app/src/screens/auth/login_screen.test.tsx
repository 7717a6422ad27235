/*
 * Drives the sign-in screen through the rendered app against a scripted server. Each test queues
 * the replies it needs by method and path, types and presses as a user would, waits for a visible
 * result, and then checks the screen, the request bodies the server received, or both. The order
 * matters: replies are queued before the press that uses them, and requests are read after
 * something shows that the press has been dealt with. All tests but the theme one mount the real
 * root, which starts signed out, so they also cover how the session and the screen work together.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { Session } from '@/core/session';
import { TalvexApp } from '@/main';
import {
  bodies,
  pause,
  sent,
  startScriptedServer,
  type ScriptedServer,
} from '@/testing/scripted_server';
import { fillFields, renderWithApp, untilGone } from '@/testing/render';
import { sessionOn } from '@/testing/session';
import { LoginScreen } from './login_screen';

/**
 * Both are replaced before each test, so replies queued and requests recorded in one test don't
 * reach the next.
 */
let server: ScriptedServer;
let session: Session;

// The server has to be up first, because the session is built on it.
beforeEach(async () => {
  server = await startScriptedServer();
  session = await sessionOn(server, null);
});
afterEach(() => server.close());

/** The real root: signed out, it shows the sign-in screen. */
async function openApp() {
  render(<TalvexApp session={session} />);
  await screen.findByLabelText('Email');
}

/**
 * A function rather than a stored element, so each press looks the button up in the tree as it is
 * then. It finds the button by its English name, so it can't be used after a switch to Arabic.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

describe('signing in', () => {
  test('sends the e-mail trimmed and the password as typed', async () => {
    server.reply('POST auth/token', {
      status: 422,
      body: { message: 'Wrong e-mail or password.' },
    });
    // The reply is already queued here; a press before that would meet a server with no answer for
    // this path.
    await openApp();
    await fillFields({ Email: '  sara@example.com ', Password: ' secret ' });
    fireEvent.press(signInButton());
    // The refusal's text on screen proves that the request has been answered, so its body can be
    // read on the next line without a race.
    await screen.findByText('Wrong e-mail or password.');
    // A partial match: the body may carry other fields besides these two. The password keeps its
    // outer spaces, since they may be part of it.
    expect(bodies(server, 'POST auth/token')[0]).toMatchObject({
      email: 'sara@example.com',
      password: ' secret ',
    });
  });

  test('empty fields are sent as they are; the server decides', async () => {
    server.reply('POST auth/token', {
      status: 422,
      body: {
        message: 'The email field is required.',
        errors: { email: ['The email field is required.'] },
      },
    });
    // Nothing is typed, so the form sends its empty defaults. The refusal names the email field,
    // which is empty, so the message lands under that field and not under the whole form.
    await openApp();
    fireEvent.press(signInButton());
    await screen.findByText('The email field is required.');
    expect(bodies(server, 'POST auth/token')[0]).toMatchObject({ email: '', password: '' });
  });

  // Each row gives a label, the status, the refusal's body and whether the resend button must
  // appear. The last two rows speak of verifying but lack the right code, so a check on the status
  // or the wording would fail them.
  test.each<[string, number, Record<string, string>, boolean]>([
    [
      'an unconfirmed address',
      403,
      { code: 'email_unverified', message: 'Please confirm your address first.' },
      true,
    ],
    // The Arabic text has no Latin word in it: the code alone tells.
    [
      'an unconfirmed address, in Arabic',
      403,
      { code: 'email_unverified', message: 'أكد عنوان بريدك الأول، وبعدين سجل دخول.' },
      true,
    ],
    [
      'a wrong password',
      422,
      { code: 'invalid_credentials', message: 'These credentials do not match our records.' },
      false,
    ],
    [
      'another refusal that speaks of verifying',
      403,
      { code: 'forbidden', message: 'Verify with an administrator.' },
      false,
    ],
    ['a refusal without a code', 403, { message: 'Please verify your email first.' }, false],
  ])(
    'a refusal for %s offers the link again only by its code',
    async (_l, status, body, offered) => {
      server.reply('POST auth/token', { status, body });
      await openApp();
      await fillFields({ Email: 'new@example.com', Password: 'secret' });
      fireEvent.press(signInButton());
      await screen.findByText(body.message);
      // Checked only after the message is shown; before that the button would be absent in every
      // row. Comparing with the flag tests both presence and absence.
      expect(screen.queryByText('Send the link again') !== null).toBe(offered);
    },
  );

  test('"Send the link again" posts the trimmed address and says a link is on its way', async () => {
    server.reply('POST auth/token', {
      status: 403,
      body: { code: 'email_unverified', message: 'Verify your e-mail first.' },
    });
    server.reply('POST auth/verification', { status: 202, body: { message: 'ok' } });
    await openApp();
    // The password stays empty: only the scripted 403 matters here, and the resend uses the
    // address alone.
    await fillFields({ Email: ' new@example.com ' });
    fireEvent.press(signInButton());
    fireEvent.press(await screen.findByText('Send the link again'));
    await screen.findByText('If this email has an account, a link is on its way.');
    // An exact match on the whole list, so a second request or an extra field would fail it.
    expect(bodies(server, 'POST auth/verification')).toEqual([{ email: 'new@example.com' }]);
  });

  test('a new attempt clears the earlier error before the answer arrives', async () => {
    // The replies are used in order: the first attempt is refused and the second is left waiting.
    server.reply(
      'POST auth/token',
      { status: 403, body: { code: 'email_unverified', message: 'Verify your e-mail first.' } },
      { hang: true },
    );
    await openApp();
    fireEvent.press(signInButton());
    await screen.findByText('Send the link again');
    fireEvent.press(signInButton());
    // Once the second request has arrived and hangs, no answer can have cleared the old error, so
    // its absence below is due to the press itself.
    await waitFor(() => expect(sent(server, 'POST auth/token')).toHaveLength(2));
    expect(screen.queryByText('Verify your e-mail first.')).toBeNull();
    expect(screen.queryByText('Send the link again')).toBeNull();
    expect(screen.getByTestId('busy')).toBeTruthy();
  });

  test('Enter pressed again while signing in sends nothing more', async () => {
    server.reply('POST auth/token', { hang: true });
    await openApp();
    await fillFields({ Email: 'sara@example.com', Password: 'talvex-demo' });
    // Three submits and one press make four attempts for one request. The screen's submit handler
    // has no busy check of its own, so the repeats must be dropped by the action it runs.
    for (let i = 0; i < 3; i++) fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    fireEvent.press(signInButton());
    await waitFor(() => expect(sent(server, 'POST auth/token')).toHaveLength(1));
    // The request hangs, so nothing shows that no second one left: a short settle lets one arrive.
    await act(() => pause(100));
    expect(sent(server, 'POST auth/token')).toHaveLength(1);
  });

  test('a successful sign-in leaves the screen for the wizard or the shell', async () => {
    // A user who is not onboarded is led to the wizard, which is what the test waits for.
    server.reply('POST auth/token', {
      body: { token: 'tok', user: { id: 3, name: 'Omar', onboarded: false } },
    });
    await openApp();
    await fillFields({ Email: 'new@example.com', Password: 'talvex-demo' });
    fireEvent.press(signInButton());
    await screen.findByTestId('onboarding');
    expect(screen.queryByLabelText('Email')).toBeNull();
  });
});

describe('password reset', () => {
  test('cancelling sends nothing', async () => {
    await openApp();
    fireEvent.press(screen.getByText('Forgot password?'));
    fireEvent.press(await screen.findByText('Cancel'));
    // The requests are read once the dialog has gone, not while it is still closing.
    await untilGone(() => screen.queryByText('Reset password'));
    expect(sent(server, 'POST auth/forgot-password')).toEqual([]);
  });

  test('the dialog starts from a copy of the typed address and sends its own, trimmed', async () => {
    server.reply('POST auth/forgot-password', { status: 202, body: {} });
    await openApp();
    await fillFields({ Email: 'sara@example.com' });
    fireEvent.press(screen.getByText('Forgot password?'));
    await screen.findByText('Reset password');
    // Only the dialog's field is in reach while the dialog is open.
    const field = screen.getByLabelText('Email');
    expect(field.props.value).toBe('sara@example.com');
    fireEvent.changeText(field, ' other@example.com ');
    fireEvent.press(screen.getByText('Send link'));
    await screen.findByText('If this email has an account, a link is on its way.');
    expect(bodies(server, 'POST auth/forgot-password')).toEqual([{ email: 'other@example.com' }]);
    // The edit made in the dialog must not flow back into the screen's own field.
    expect(screen.getByLabelText('Email').props.value).toBe('sara@example.com');
  });

  test('an empty address is sent as it is and the refusal shows as an error toast', async () => {
    server.reply('POST auth/forgot-password', {
      status: 422,
      body: { message: 'The email field is required.' },
    });
    await openApp();
    fireEvent.press(screen.getByText('Forgot password?'));
    // Sending an empty address differs from cancelling: the empty string goes on to the server,
    // while a cancel gives null and stops.
    fireEvent.press(await screen.findByText('Send link'));
    await screen.findByText('The email field is required.');
    expect(bodies(server, 'POST auth/forgot-password')).toEqual([{ email: '' }]);
  });
});

describe('language switch', () => {
  test('rebuilds the screen in the other language and keeps the typed texts', async () => {
    await openApp();
    await fillFields({ Email: 'sara@example.com', Password: 'pw 1' });
    fireEvent.press(screen.getByText('العربية'));
    // The button names the language to switch to, so "English" appears only when the screen is in
    // Arabic.
    await screen.findByText('English');
    expect(session.locale).toBe('ar');
    expect(screen.queryByLabelText('Email')).toBeNull();
    // The English labels are gone by now, so the password field is found by its hidden entry
    // instead.
    const inputs = screen
      .UNSAFE_getAllByType(TextInput)
      .filter((input) => input.props.secureTextEntry === true);
    expect(inputs[0].props.value).toBe('pw 1');
    expect(screen.getByDisplayValue('sara@example.com')).toBeTruthy();
    fireEvent.press(screen.getByText('English'));
    await screen.findByText('العربية');
    expect(screen.getByLabelText('Email').props.value).toBe('sara@example.com');
  });
});

describe('theme switch', () => {
  test('keeps what was typed on the screen and in the reset dialog, and sends nothing', async () => {
    // Mounted alone rather than through the root, because this helper returns the handle that
    // flips the theme.
    const rendered = renderWithApp(<LoginScreen onRegister={jest.fn()} />, { session });
    await fillFields({ Email: 'sara@example.com', Password: 'pw 1' });
    rendered.setDark(true);
    expect(screen.getByLabelText('Email').props.value).toBe('sara@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('pw 1');

    fireEvent.press(screen.getByText('Forgot password?'));
    await screen.findByText('Send link');
    // Looked up again on each call, so the value read after the theme change comes from the
    // current tree. The last match is the dialog's field even if the screen's own field is found
    // as well.
    const dialogField = () => screen.getAllByLabelText('Email').at(-1)!;
    fireEvent.changeText(dialogField(), 'other@example.com');
    rendered.setDark(false);
    expect(dialogField().props.value).toBe('other@example.com');
    // Covers the whole test: neither typing, nor opening the dialog, nor either theme change may
    // reach the server.
    expect(server.requests).toHaveLength(0);
  });
});
