/*
 * Checks the profile form at two levels: `profileBody` as a plain function, then the whole screen
 * against a scripted server. The screen tests fill fields by label, press Save and look at the
 * message, the request body and the session's user. The session and the render result are shared
 * with the tests, because a save must change the first and the second exposes the theme switch and
 * the toasts.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { Session } from '@/core/session';
import {
  bodies,
  sent,
  startScriptedServer,
  type Scripted,
  type ScriptedServer,
} from '@/testing/scripted_server';
import { fillFields, renderScreen } from '@/testing/render';
import { sessionOn } from '@/testing/session';
import { profileBody, ProfileScreen, type ProfileForm } from '@/screens/more/profile_screen';

describe('the body of the save', () => {
  // The name is padded with spaces by default, so each row of the table also checks the trimming.
  const form = (fields: Partial<ProfileForm>): ProfileForm => ({
    name: ' Sara ',
    current: '',
    password: '',
    confirmation: '',
    ...fields,
  });

  // A typed current password alone must not reach the body. The passwords in the last row keep
  // their outer spaces, since a space can be part of a password.
  test.each<[string, Partial<ProfileForm>, Record<string, string>]>([
    ['the name alone, trimmed', {}, { name: 'Sara' }],
    ['the name alone even with a current password typed', { current: 'old' }, { name: 'Sara' }],
    [
      'all three password fields, as typed, with a new password',
      { current: ' old ', password: 'new pw ', confirmation: 'new pw ' },
      {
        name: 'Sara',
        password: 'new pw ',
        password_confirmation: 'new pw ',
        current_password: ' old ',
      },
    ],
  ])('%s', (_label, fields, body) => {
    expect(profileBody(form(fields))).toEqual(body);
  });
});

describe('the profile screen', () => {
  let server: ScriptedServer;
  let session: Session;
  let rendered: ReturnType<typeof renderScreen>;

  // No answer is scripted here, as the form is filled from the session without a request.
  beforeEach(async () => {
    server = await startScriptedServer();
    session = await sessionOn(server);
    rendered = renderScreen(ProfileScreen as ComponentType<object>, { session });
  });
  afterEach(() => server.close());

  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

  test('starts from the user record; the e-mail cannot be edited', () => {
    expect(screen.getByLabelText('Name').props.value).toBe('Sara Ahmed');
    const email = screen.getByLabelText('Email');
    expect(email.props.value).toBe('sara@example.com');
    expect(email.props.editable).toBe(false);
    expect(email.props.focusable).toBe(false);
  });

  // Both rows must fail in the app itself; an empty confirmation counts as a difference.
  test.each<[string, Record<string, string>]>([
    [
      'a confirmation that differs by one character',
      { 'New password': 'abcdef', 'Confirm password': 'abcdeg' },
    ],
    ['an empty confirmation', { 'New password': 'abcdef' }],
  ])('%s is refused here and nothing is sent', async (_label, fields) => {
    await fillFields(fields);
    save();
    expect(await screen.findByText('The passwords do not match.')).toBeTruthy();
    // Checked after the message has appeared, when the press has been dealt with.
    expect(sent(server, 'PATCH me')).toEqual([]);
  });

  test('a theme switch keeps the typed name and passwords and sends nothing', async () => {
    // The labels serve both for filling and for reading back.
    const typed = {
      Name: 'سارة',
      'Current password': 'old pw',
      'New password': 'new pw',
      'Confirm password': 'new pw',
    };
    await fillFields(typed);
    // Changes the theme under a half-filled form. If the screen were mounted anew, the fields
    // would fall back to their starting values.
    rendered.setDark(true);
    for (const [label, value] of Object.entries(typed)) {
      expect(screen.getByLabelText(label).props.value).toBe(value);
    }
    // Looks at the whole request log, not just at PATCH.
    expect(server.requests).toHaveLength(0);
  });

  test('a successful save replaces the user record and never sends the e-mail', async () => {
    // `extra` is a key the form knows nothing about; finding it in the session shows that the
    // server's record is stored as answered.
    server.reply('PATCH me', {
      body: { id: 1, name: 'Sara A.', email: 'sara@example.com', extra: 1 },
    });
    await fillFields({ Name: 'Sara A.' });
    save();
    expect(await screen.findByText('Saved')).toBeTruthy();
    // The exact match rules out an e-mail or password key as well.
    expect(bodies(server, 'PATCH me')).toEqual([{ name: 'Sara A.' }]);
    expect(session.user).toEqual({ id: 1, name: 'Sara A.', email: 'sara@example.com', extra: 1 });
  });

  test.each<[string, Scripted, string[], string[]]>([
    [
      'a wrong current password goes under its field',
      {
        status: 422,
        body: {
          message: 'The current password is wrong.',
          errors: { current_password: ['The current password is wrong.'] },
        },
      },
      ['The current password is wrong.'],
      [],
    ],
    [
      'an error for the confirmation shows under the confirmation',
      {
        status: 422,
        body: { message: 'Confirm it.', errors: { password_confirmation: ['Confirm it.'] } },
      },
      ['Confirm it.'],
      [],
    ],
    [
      'a refusal without field errors goes under the name',
      { status: 500, body: { message: 'Database is busy.' } },
      ['Database is busy.'],
      [],
    ],
  ])('%s', async (_label, answer, shown, hidden) => {
    server.reply('PATCH me', answer);
    // Password and confirmation agree, so the check in the app passes and the scripted refusal is
    // reached.
    await fillFields({ 'Current password': 'old', 'New password': 'n', 'Confirm password': 'n' });
    save();
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    // Under the fields, not in a toast.
    expect(rendered.overlays.getSnapshot().toast).toBeNull();
    // A refusal must leave the session's user as it was and keep the typed password for another
    // try.
    expect(session.user?.name).toBe('Sara Ahmed');
    expect(screen.getByLabelText('New password').props.value).toBe('n');
  });
});
