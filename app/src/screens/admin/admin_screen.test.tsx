/*
 * Runs the admin dashboard against a scripted server, from the request to the text and colours
 * shown. A test scripts its replies first, then calls `show`, which mounts the screen and so sends
 * the first request. The screens it links to are replaced by `Leaves`, so a test can come back
 * with or without stale figures. Requests are counted to tell a reload from figures that were
 * merely kept.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { adminKeys } from '@/data/admin';
import { usePop } from '@/navigation';
import { textTone } from '@/theme/contrast';
import { statusGreen } from '@/theme/palette';
import { lightTheme } from '@/theme/theme';
import { renderScreen, untilIdle, untilSent } from '@/testing/render';
import { sent, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { sessionOn } from '@/testing/session';
import { Button } from '@/widgets/button';
import { Text } from '@/widgets/text';
import { AdminScreen } from './admin_screen';

/**
 * `platform_errors` is absent here, so tests that add nothing also run with that field missing;
 * 12000 is large enough that a digit separator would show.
 */
const stats = {
  users: 12000,
  active_searches: 4,
  jobs_stored: 76,
  delivered_24h: 2,
  users_this_week: 3,
  platforms_on: 5,
};

/** A pushed screen that the user leaves at once, or after a change that marks the figures stale. */
function Leaves({ route }: { route: { params?: object } }) {
  const pop = usePop();
  const queries = useQueryClient();
  // `push` adds a `resultKey` from a running counter, so its value depends on how many pushes came
  // before; without it the params text can be compared exactly.
  const { resultKey: _key, ...params } = (route.params ?? {}) as Record<string, unknown>;
  const change = () => {
    void queries.invalidateQueries({ queryKey: adminKeys.stats() });
    pop();
  };
  return (
    <>
      <Text>{`params ${JSON.stringify(params)}`}</Text>
      <Button onPress={() => pop()}>leave</Button>
      <Button onPress={change}>change</Button>
    </>
  );
}

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/** Opens the dashboard and waits until its first load has ended, in figures or in an error. */
async function show(): Promise<QueryClient> {
  const session = await sessionOn(server);
  const leaves = Leaves as ComponentType<object>;
  const { queries } = renderScreen(AdminScreen as ComponentType<object>, {
    session,
    extra: { Users: leaves, Platforms: leaves, AiProviders: leaves, Channels: leaves },
  });
  // A missing spinner alone does not prove that a load has ended, as none may have begun; the
  // request has to reach the server first.
  await untilSent(server, 'GET admin/stats', 1);
  await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
  return queries;
}

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('the admin dashboard', () => {
  test('shows the four figures as plain digits and the users of this week', async () => {
    server.reply('GET admin/stats', { body: stats });
    await show();
    // Looked up by accessible name, since the visible figure may be shortened to a form such as
    // "1.2M" to fit its column.
    for (const label of ['12000 Users', '4 Active searches', '76 Jobs stored', '2 Sent in 24h']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText('3 new this week')).toBeTruthy();
  });

  test('a fraction shows as sent and an absent figure as empty, never as 0', async () => {
    // JSON drops an undefined field, so the answer has no `jobs_stored`. The name is built as
    // value, space, label, so an empty value leaves ' Jobs stored'.
    server.reply('GET admin/stats', { body: { ...stats, users: 12.5, jobs_stored: undefined } });
    await show();
    expect(screen.getByLabelText('12.5 Users')).toBeTruthy();
    expect(screen.getByLabelText(' Jobs stored')).toBeTruthy();
  });

  // Green text is the status green made dark enough to read on the card.
  const okGreen = textTone(lightTheme.palette, statusGreen);
  test.each<[string, unknown, string, string]>([
    ['missing errors', undefined, '5 On · All OK', okGreen],
    ['null errors', null, '5 On · All OK', okGreen],
    ['an empty list', [], '5 On · All OK', okGreen],
    ['two errors', ['A', 'B'], '5 On · Errors: A, B', lightTheme.colors.error],
  ])('the platforms subtitle with %s', async (_label, errors, text, colour) => {
    server.reply('GET admin/stats', { body: { ...stats, platform_errors: errors } });
    await show();
    expect(colourOf(text)).toBe(colour);
  });

  test('an answer that is not a record fails the load; the retry shows the figures', async () => {
    // Replies are used in order. A repeat by the client itself would use up the second one and
    // show the figures, so the retry button also proves that this failure is not repeated.
    server.reply('GET admin/stats', { body: [1, 2] }, { body: stats });
    await show();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('12000 Users')).toBeTruthy();
  });

  test.each<[string, object]>([
    ['Users', {}],
    ['Platforms', {}],
    ['AI providers', { admin: true }],
    ['Alert channels', {}],
  ])('%s opens with %j; coming back loads nothing again', async (link, params) => {
    server.reply('GET admin/stats', { body: stats });
    const queries = await show();
    fireEvent.press(screen.getByRole('button', { name: link }));
    // `push` spreads missing params into an object, so a link that passes none shows {} here, not
    // undefined.
    expect(await screen.findByText(`params ${JSON.stringify(params)}`)).toBeTruthy();
    fireEvent.press(screen.getByText('leave'));
    await untilIdle(queries);
    expect(sent(server, 'GET admin/stats')).toHaveLength(1);
  });

  test('a change made in a pushed screen shows in the figures on return', async () => {
    server.reply('GET admin/stats', { body: stats }, { body: { ...stats, users: 12001 } });
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Users' }));
    fireEvent.press(await screen.findByText('change'));
    expect(await screen.findByLabelText('12001 Users')).toBeTruthy();
    expect(sent(server, 'GET admin/stats')).toHaveLength(2);
  });

  test('a failed reload keeps the figures shown', async () => {
    // The first load takes one request and the failing reload three (a try and two repeats), hence
    // the wait for four.
    server.reply('GET admin/stats', { body: stats }, { status: 500, body: { message: 'down' } });
    const queries = await show();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The reload fails only after the client's two repeats of the GET.
    await untilSent(server, 'GET admin/stats', 4);
    await untilIdle(queries);
    // A failed reload leaves the query's earlier data in place, so the figures must win over the
    // error view.
    expect(screen.getByLabelText('12000 Users')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
