/*
 * Drives the admin users screen against a scripted server: the first load, the delayed search, the
 * row texts and the reload after the form closes. Before each test the server gets its answer, the
 * screen is rendered and the first list is awaited, so a test starts with one request already in
 * the log. It then acts on the screen and checks either what is shown or which queries the server
 * received. `server` and `cache` are replaced for each test.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { setTimeout as realDelay } from 'timers/promises';

import { adminKeys, readAdminUser } from '@/data/admin';
import { usePop, type ScreenProps } from '@/navigation';
import { useIoFriendlyFakeTimers } from '@/testing/fake_time';
import { renderScreen, untilGone, untilIdle } from '@/testing/render';
import { sent, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { sessionOn } from '@/testing/session';
import { Button } from '@/widgets/button';
import { Text } from '@/widgets/text';
import { userFacts, UsersScreen } from './users_screen';

/**
 * The lower-case first letter makes the upper-casing of the avatar's initial visible: the row must
 * show S.
 */
const sara = {
  id: 1,
  name: 'sara Ahmed',
  email: 'demo@example.com',
  is_admin: false,
  email_verified: true,
  field: 'Software',
  searches: 5,
  jobs: 76,
};
/**
 * Has no field and no jobs count, so this row shows how absent values are read: its facts line is
 * '0 searches · 0 jobs'.
 */
const boss = { id: 2, name: 'Admin', email: 'admin@example.com', is_admin: true, searches: 0 };

/**
 * Stands in for the form: shows whom it was opened for and closes with or without a change,
 * which, like the form's save, marks the users stale.
 */
function FakeForm({ route }: ScreenProps<'UserForm'>) {
  const pop = usePop<boolean>();
  const queries = useQueryClient();
  // The reload has to come from the invalidation, because the list screen does not look at the
  // popped value.
  const changed = () => {
    void queries.invalidateQueries({ queryKey: adminKeys.users() });
    pop(true);
  };
  return (
    <>
      <Text>{`form for ${String(route.params?.user?.name ?? 'nobody')}`}</Text>
      <Button onPress={changed}>changed</Button>
      <Button onPress={() => pop()}>left</Button>
    </>
  );
}

let server: ScriptedServer;
let cache: QueryClient;
beforeEach(async () => {
  server = await startScriptedServer();
  // Must be scripted before the render, since mounting the screen sends the first request. The
  // last entry is a bare string, and the two real users must still get their rows.
  server.reply('GET admin/users', { body: { data: [sara, boss, 'not a record'] } });
  const session = await sessionOn(server);
  ({ queries: cache } = renderScreen(UsersScreen as ComponentType<object>, {
    session,
    extra: { UserForm: FakeForm as ComponentType<object> },
  }));
  await screen.findByRole('button', { name: 'sara Ahmed' });
});
afterEach(async () => {
  // Goes first so that closing the server does not run on a fake clock left by a search test.
  jest.useRealTimers();
  await server.close();
});

/**
 * Reads the log at call time and turns each request's parameters into a plain object. With toEqual
 * an unexpected parameter, such as an empty q, fails the test.
 */
const queries = () => sent(server, 'GET admin/users').map((r) => Object.fromEntries(r.query));

test.each<['en' | 'ar', number, number, string]>([
  ['en', 1, 1, '1 search · 1 job'],
  ['en', 5, 0, '5 searches · 0 jobs'],
  ['ar', 0, 1, 'مفيش بحث · وظيفة واحدة'],
  ['ar', 2, 2, 'بحثين · وظيفتين'],
  ['ar', 5, 5, '5 عمليات بحث · 5 وظايف'],
  ['ar', 11, 100, '11 بحث · 100 وظيفة'],
])(
  'a row in %s counts %i searches and %i jobs in their plural forms',
  (lang, searches, jobs, text) => {
    expect(userFacts({ lang }, readAdminUser({ searches, jobs }))).toBe(text);
  },
);

describe('the users list', () => {
  test('rows show the initial, badges and the facts; a user without a field shows only counts', () => {
    const row = within(screen.getByRole('button', { name: 'sara Ahmed' }));
    expect(row.getByText('S')).toBeTruthy();
    expect(row.getByText('demo@example.com')).toBeTruthy();
    expect(row.getByText('Software · 5 searches · 76 jobs')).toBeTruthy();
    expect(row.queryByText('Admin')).toBeNull();

    const admin = within(screen.getByRole('button', { name: 'Admin' }));
    // The account's name and its admin badge both read Admin, hence two matches.
    expect(admin.getAllByText('Admin')).toHaveLength(2);
    expect(admin.getByText('0 searches · 0 jobs')).toBeTruthy();
  });

  test('asks for 100 users and sends no empty search', () => {
    expect(queries()).toEqual([{ per_page: '100' }]);
  });

  test.each<[string, string[], Record<string, string>]>([
    ['three quick letters send one search', ['s', 'sa', 'sar'], { q: 'sar', per_page: '100' }],
    ['a search of spaces sends none', ['  ', '   '], { per_page: '100' }],
    ['surrounding spaces are dropped', [' sara '], { q: 'sara', per_page: '100' }],
  ])('%s, 400 ms after the last key', async (_label, typed, query) => {
    useIoFriendlyFakeTimers();
    for (const text of typed) fireEvent.changeText(screen.getByLabelText('Search'), text);
    await act(() => jest.advanceTimersByTimeAsync(399));
    // Nothing shows a search that was not sent: a moment of real time lets an early one arrive.
    await act(() => realDelay(50));
    // One millisecond short of the pause, the log still holds only the load from beforeEach.
    expect(queries()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await server.received(2);
    // Searches for 's' or 'sa' would appear as extra entries here. Text made of spaces equals the
    // empty search once trimmed, so it repeats the plain request without q.
    expect(queries()).toEqual([{ per_page: '100' }, query]);
  });

  test.each<[string, string, number]>([
    ['closed with a change reloads the list', 'changed', 2],
    ['left without a result does not', 'left', 1],
  ])('the form %s', async (_label, button, loads) => {
    fireEvent.press(screen.getByRole('button', { name: 'sara Ahmed' }));
    expect(await screen.findByText('form for sara Ahmed')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    // The form hands its result back as it closes, so a reload has started by the time it is gone.
    await untilGone(() => screen.queryByText('form for sara Ahmed'));
    await untilIdle(cache);
    // The first load counts too: 2 means one reload, 1 means none.
    expect(queries()).toHaveLength(loads);
  });

  test('a search that matches nobody says so', async () => {
    server.reply('GET admin/users', { body: { data: [] } });
    fireEvent.changeText(screen.getByLabelText('Search'), 'nobody');
    expect(await screen.findByText('No users match your search.')).toBeTruthy();
  });

  test('the floating button opens the form for a new user', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'New user' }));
    expect(await screen.findByText('form for nobody')).toBeTruthy();
  });
});
