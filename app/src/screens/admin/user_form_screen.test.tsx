/*
 * Exercises the user form from the outside: a small launcher screen pushes it, and the tests read
 * the request bodies, the visible texts and the result handed back to the launcher. A scripted
 * server stands behind each test and is started anew for it. Creating, editing, deleting, refused
 * saves and the marking of cached lists are covered. The signed-in admin has id 1 and the usual
 * edited user id 7, and that difference decides whether the form treats the record as one's own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';

import type { NavigationProp } from '@react-navigation/native';
import { useNavigation } from '@react-navigation/native';
import { adminKeys, readAdminUser } from '@/data/admin';
import { push, type RootStackParamList } from '@/navigation';
import { fillFields, renderScreen, untilGone, untilIdle, untilSent } from '@/testing/render';
import {
  bodies,
  sent,
  startScriptedServer,
  type Scripted,
  type ScriptedServer,
} from '@/testing/scripted_server';
import { sessionOn } from '@/testing/session';
import { Button } from '@/widgets/button';
import { Text } from '@/widgets/text';
import { UserFormScreen } from './user_form_screen';

/**
 * A record as the server sends it. `email_verified` is false on purpose of contrast: a new form
 * starts with true, so a form that ignored the record would show.
 */
const omar = {
  id: 7,
  name: 'Omar',
  email: 'new@example.com',
  is_admin: false,
  email_verified: false,
  field: null,
  searches: 2,
  jobs: 9,
  applied: 3,
  alerts_on: ['Email'],
  skills: ['php', 'figma'],
};
/**
 * Shares id 1 with the session's user, which makes the form treat it as one's own account.
 */
const me = { id: 1, name: 'Admin', email: 'admin@example.com', is_admin: true };

/** Opens the form for `user` and shows what it handed back. */
function launcher(user?: Record<string, unknown>) {
  // The text tells three states apart: "none yet" before the form closes, "true" after a save or a
  // deletion, and "undefined" when it is left by the back button. Without a user the form is
  // pushed with no params at all, which means a new account.
  return function Launcher() {
    const navigation = useNavigation<NavigationProp<RootStackParamList>>();
    const [result, setResult] = useState('none yet');
    return (
      <>
        <Text>{`result ${result}`}</Text>
        <Button
          onPress={() =>
            void push(
              navigation,
              'UserForm',
              user ? { user: readAdminUser(user) } : undefined,
            ).then((r) => setResult(String(r)))
          }
        >
          open
        </Button>
      </>
    );
  };
}

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * Returns once the form's Save button is there, so a test can fill in fields straight away.
 */
async function open(user?: Record<string, unknown>) {
  const session = await sessionOn(server, { id: 1, name: 'Admin', is_admin: true });
  const rendered = renderScreen(launcher(user) as ComponentType<object>, {
    session,
    extra: { UserForm: UserFormScreen as ComponentType<object> },
  });
  fireEvent.press(screen.getByText('open'));
  await screen.findByRole('button', { name: 'Save' });
  return rendered;
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
const switchOf = (name: string) => screen.getByLabelText(name);

describe('a new user', () => {
  test('starts verified and not admin, without a delete action, and sends exactly that', async () => {
    server.reply('POST admin/users', { status: 201, body: { data: { id: 9 } } });
    await open();
    expect(screen.getByText('New user')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(screen.queryByText('Leave empty to keep the current password.')).toBeNull();
    // The spaces around the name and address are there to be trimmed; the one inside the password
    // has to survive.
    await fillFields({ Name: ' Mona ', Email: ' mona@example.com ', Password: 'secret 1' });
    save();
    expect(await screen.findByText('result true')).toBeTruthy();
    // Compares the whole body, so an unexpected extra key would fail the test too.
    expect(bodies(server, 'POST admin/users')).toEqual([
      {
        name: 'Mona',
        email: 'mona@example.com',
        password: 'secret 1',
        is_admin: false,
        email_verified: true,
      },
    ]);
    // The form has closed by now, so the message is seen over the launcher.
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('result true')).toBeTruthy();
  });

  test('sends the switches as set', async () => {
    server.reply('POST admin/users', { status: 201, body: { data: {} } });
    await open();
    fireEvent(switchOf('Email verified'), 'valueChange', false);
    fireEvent(switchOf('Admin'), 'valueChange', true);
    save();
    await untilSent(server, 'POST admin/users', 1);
    // Looks at the two flags only; the text fields were left empty and do not matter here.
    expect(bodies(server, 'POST admin/users')).toMatchObject([
      { is_admin: true, email_verified: false },
    ]);
  });
});

describe('editing a user', () => {
  test('starts from the record and shows its summary', async () => {
    await open(omar);
    expect(screen.getByText('Edit user')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Omar');
    // The password is not filled from the record; it starts empty when editing as well.
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(switchOf('Email verified').props.value).toBe(false);
    for (const text of ['2 searches', '9 jobs', 'Applied: 3', 'php, figma']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The alert channel badge, beside the Email field's own label.
    expect(screen.getAllByText('Email')).toHaveLength(2);
    expect(screen.getByText('Leave empty to keep the current password.')).toBeTruthy();
  });

  test.each<[string, string, Record<string, unknown>]>([
    ['an empty password is not sent', '', {}],
    ['a password of spaces is sent as typed', '   ', { password: '   ' }],
  ])('%s', async (_label, password, extra) => {
    server.reply('PATCH admin/users/7', { body: { data: omar } });
    await open(omar);
    await fillFields({ Password: password });
    save();
    await untilSent(server, 'PATCH admin/users/7', 1);
    // With an empty password `extra` is `{}`, so a `password` key with a value in the body would
    // fail. Three spaces must arrive as three spaces, since only a truly empty field means "keep".
    expect(bodies(server, 'PATCH admin/users/7')).toEqual([
      {
        name: 'Omar',
        email: 'new@example.com',
        is_admin: false,
        email_verified: false,
        ...extra,
      },
    ]);
  });

  test('a theme switch keeps the typed fields and the switches, and sends nothing', async () => {
    const rendered = await open(omar);
    await fillFields({ Name: 'Omar Said', Email: 'omar@example.com', Password: 'pw 2' });
    fireEvent(switchOf('Email verified'), 'valueChange', true);
    // The theme change renders the open screen again; a form rebuilt from the record would fall
    // back to "Omar" and an unverified address.
    rendered.setDark(true);
    expect(screen.getByLabelText('Name').props.value).toBe('Omar Said');
    expect(screen.getAllByLabelText('Email').at(-1)!.props.value).toBe('omar@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('pw 2');
    expect(switchOf('Email verified').props.value).toBe(true);
    // Zero also shows that opening the form with a record in hand reads nothing from the server.
    expect(server.requests).toHaveLength(0);
  });

  test("renaming one's own account renames the session's user", async () => {
    server.reply('PATCH admin/users/1', { body: { data: { ...me, name: 'Admin Two' } } });
    // The save's own answer carries no `onboarded`. Only this read does, so the last check holds
    // only if the session's user keeps or regains that field.
    server.reply('GET me', { body: { ...me, name: 'Admin Two', onboarded: true } });
    // Built here and not through `open`, because the test has to look at the session afterwards.
    const session = await sessionOn(server, { ...me, onboarded: true });
    renderScreen(launcher(me) as ComponentType<object>, {
      session,
      extra: { UserForm: UserFormScreen as ComponentType<object> },
    });
    fireEvent.press(screen.getByText('open'));
    await fillFields({ Name: 'Admin Two' });
    save();
    expect(await screen.findByText('result true')).toBeTruthy();
    expect(session.user).toMatchObject({ name: 'Admin Two', onboarded: true });
  });

  test("one's own account offers no delete and a fixed admin switch", async () => {
    await open(me);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    // The switch is still shown, but it cannot be moved.
    expect(switchOf('Admin').props.disabled).toBe(true);
  });

  // Without an id the delete could name no account.
  test('an account record without a usable id offers no delete', async () => {
    // The form still counts as editing, because that depends on having a record and not on its id.
    await open({ ...omar, id: 'seven' });
    expect(screen.getByText('Edit user')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  test.each<[string, Scripted, string]>([
    [
      'a refusal without field errors stands under the name',
      { status: 500, body: { message: 'Boom' } },
      'Boom',
    ],
    [
      "the admin flag's error stands under its switch",
      {
        status: 422,
        body: { message: 'No.', errors: { is_admin: ['You cannot remove your own admin.'] } },
      },
      'You cannot remove your own admin.',
    ],
  ])('%s; what was typed stays', async (_label, answer, message) => {
    // The 500 names no field, so its message falls to the name field. The 422 names `is_admin`,
    // which the form maps to its `isAdmin` switch.
    server.reply('PATCH admin/users/7', answer);
    const rendered = await open(omar);
    await fillFields({ Name: 'Omar K' });
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    // Under the fields, not in a toast.
    expect(rendered.overlays.getSnapshot().toast).toBeNull();
    // A refused save must not reset the form to the record's "Omar".
    expect(screen.getByLabelText('Name').props.value).toBe('Omar K');
    // Waits until the action has ended and Save can be pressed again. The state may be absent
    // altogether, hence "not true" and not "false".
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Save' }).props.accessibilityState?.disabled,
      ).not.toBe(true),
    );
  });
});

describe('what a change marks stale', () => {
  test.each<[string, string, () => void]>([
    ['a save', 'PATCH admin/users/7', () => save()],
    [
      'a deletion',
      'DELETE admin/users/7',
      () => {
        // The first press, on the top bar's button, only opens the confirmation. The last "Delete"
        // text is then the dialog's own button.
        fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
        fireEvent.press(screen.getAllByText('Delete').at(-1)!);
      },
    ],
  ])(
    '%s marks the users lists and the figures stale, not the platforms',
    async (_l, route, act) => {
      server.reply(route, { body: { data: omar } });
      const { queries } = await open(omar);
      // Spied on after the form has opened, so only calls made by the save or the deletion are
      // recorded.
      const invalidate = jest.spyOn(queries, 'invalidateQueries');
      act();
      expect(await screen.findByText('result true')).toBeTruthy();
      const marked = invalidate.mock.calls.map(([filters]) => filters?.queryKey);
      // Other keys may be marked as well; these two must be among them.
      expect(marked).toEqual(expect.arrayContaining([adminKeys.users(), adminKeys.stats()]));
      expect(marked).not.toContainEqual(adminKeys.platforms());
    },
  );
});

describe('deleting a user', () => {
  // Each row gives the dialog button to press, the number of DELETE requests expected and the text
  // visible afterwards.
  test.each<[string, string, number, string]>([
    ['cancelled, nothing is sent and the form stays', 'Cancel', 0, 'Edit user'],
    ['confirmed, the form closes with a change', 'Delete', 1, 'result true'],
  ])('%s', async (_label, choice, deletes, shown) => {
    server.reply('DELETE admin/users/7', { body: { message: 'Deleted.' } });
    const { queries } = await open(omar);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Delete "Omar"?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getAllByText(choice).at(-1)!);
    // The dialog has to be gone first, so that what is checked next belongs to the screen beneath
    // it.
    await untilGone(() => screen.queryByText('Delete "Omar"?'));
    expect(await screen.findByText(shown)).toBeTruthy();
    // Lets running work finish before counting, so a request sent late after "Cancel" would still
    // be noticed.
    await untilIdle(queries);
    expect(sent(server, 'DELETE admin/users/7')).toHaveLength(deletes);
  });

  test('a refused deletion shows the message and keeps the form', async () => {
    server.reply('DELETE admin/users/7', { status: 422, body: { message: 'Not allowed.' } });
    await open(omar);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText('Delete "Omar"?');
    fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    // The refusal must leave the form open: the title is still there, and no result went back to
    // the launcher.
    expect(await screen.findByText('Not allowed.')).toBeTruthy();
    expect(screen.getByText('Edit user')).toBeTruthy();
  });
});
