/*
 * Tests the avatar letter as a plain function, then the rendered screen: its entries, the language
 * choice, signing out and a rename made in the profile. `openMore` creates the session for a given
 * user, stores it in the shared `session` and renders the screen, so a test has to call it before
 * touching the session. Profile is registered as an extra screen, which lets a press on the
 * profile entry really navigate.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { Session, UserRecord } from '@/core/session';
import { bodies, sent, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { renderScreen, untilGone, untilSent } from '@/testing/render';
import { sessionOn } from '@/testing/session';
import { readSignedInUser } from '@/data/signed_in';
import { avatarLetter, MoreScreen } from '@/screens/more/more_screen';
import { ProfileScreen } from '@/screens/more/profile_screen';

let server: ScriptedServer;
let session: Session;

beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

async function openMore(
  user: UserRecord = { id: 1, name: 'Sara Ahmed', email: 'sara@example.com' },
) {
  session = await sessionOn(server, user);
  renderScreen(MoreScreen as ComponentType<object>, {
    session,
    extra: { Profile: ProfileScreen as ComponentType<object> },
  });
}

// Runs the same table twice, the second time with `Intl.Segmenter` removed, so that both ways of
// finding the first character must agree.
describe.each([
  ['with text segmentation', false],
  ['without text segmentation', true],
])('the avatar letter %s', (_label, hideSegmenter) => {
  const intl = Intl as { Segmenter?: unknown };
  // Taken while the tests are being collected, before a hook can delete it.
  const segmenter = intl.Segmenter;
  beforeEach(() => {
    if (hideSegmenter) delete intl.Segmenter;
  });
  afterEach(() => {
    // `Intl` is shared by the whole test file, so the segmenter is put back even after the cases
    // that never removed it.
    intl.Segmenter = segmenter;
  });

  // The marked letter is two code points and the script capital two UTF-16 units; taking `name[0]`
  // would lose the accent of the first and cut the second in half.
  test.each<[string, unknown, string]>([
    ['a lower-case first letter', 'sara', 'S'],
    ['an Arabic first letter', 'سارة أحمد', 'س'],
    ['a letter with a combining mark', 'e\u0301mile', 'E\u0301'],
    ['a name outside the basic plane', '𝒮ara', '𝒮'],
    ['an empty name', '', '?'],
    ['no name', undefined, '?'],
    ['null', null, '?'],
  ])('%s', (_label, name, letter) => {
    // The raw value goes through the same reader the screen uses, since `avatarLetter` itself
    // accepts only a string.
    expect(avatarLetter(readSignedInUser({ name }).name)).toBe(letter);
  });
});

describe('the entries', () => {
  test('a user without a name shows "?" and an empty title', async () => {
    await openMore({ id: 1, email: 'x@example.com' });
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('x@example.com')).toBeTruthy();
  });

  // Only the boolean true opens the admin entry; values that are merely truthy, such as 1 or
  // "true", do not.
  test.each<[string, unknown, boolean]>([
    ['true shows', true, true],
    ['1 hides', 1, false],
    ['"true" hides', 'true', false],
    ['absent hides', undefined, false],
  ])('is_admin %s the admin entry', async (_label, isAdmin, shown) => {
    await openMore({ id: 1, name: 'A', is_admin: isAdmin });
    expect(screen.queryByText('Users, platforms and alert channel setup') !== null).toBe(shown);
  });
});

describe('the language choice', () => {
  test.each<[string, 'ar' | 'en' | null]>([
    ['العربية', 'ar'],
    ['English', 'en'],
    ['Phone language', null],
  ])('choosing %s sets the locale', async (item, locale) => {
    await openMore();
    // Starts from a different locale, because the menu ignores a choice equal to the current one
    // and the test would then prove nothing.
    await act(() => session.setLocale(locale === 'en' ? 'ar' : 'en'));
    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: item }));
    await waitFor(() => expect(session.locale).toBe(locale));
  });

  test('without a stored choice the menu shows the phone language', async () => {
    await openMore();
    await act(() => session.setLocale(null));
    const menu = screen.getByRole('button', { name: 'Language' });
    expect(within(menu).getByText('Phone language')).toBeTruthy();
  });
});

describe('signing out', () => {
  // Runs after the outer hook, which has to create the server first.
  beforeEach(() => server.reply('DELETE auth/token', { status: 204 }));

  test('asks first; cancelling keeps the user signed in', async () => {
    await openMore();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Sign out?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // Waits until the dialog has closed, so the checks below see the state after the cancel was
    // handled.
    await untilGone(() => screen.queryByText('Sign out?'));
    expect(session.token).toBe('test-token');
    expect(sent(server, 'DELETE auth/token')).toEqual([]);
  });

  test('confirming signs out on the server and here', async () => {
    await openMore();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByText('Sign out?');
    // The dialog's action has the same caption as the entry; it is drawn last.
    const actions = screen.getAllByText('Sign out');
    fireEvent.press(actions[actions.length - 1]);
    await waitFor(() => expect(session.token).toBeNull());
    await untilSent(server, 'DELETE auth/token', 1);
  });
});

describe('the profile entry', () => {
  test('a rename saved in the profile shows here at once', async () => {
    server.reply('PATCH me', { body: { id: 1, name: 'Sara A.', email: 'sara@example.com' } });
    await openMore();
    // The entry's label also carries the name and email, so only its beginning is matched.
    fireEvent.press(screen.getByRole('button', { name: /^Profile/ }));
    const name = await screen.findByLabelText('Name');
    fireEvent.changeText(name, 'Sara A.');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await untilSent(server, 'PATCH me', 1);
    // The unchanged email is not sent along.
    expect(bodies(server, 'PATCH me')).toEqual([{ name: 'Sara A.' }]);
    expect(await screen.findByText('Sara A.')).toBeTruthy();
    // With the Name field gone the profile has closed, so the new name was found on this screen
    // and not in the form.
    expect(screen.queryByLabelText('Name')).toBeNull();
  });
});
