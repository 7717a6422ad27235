// Pull-to-refresh has a spinner only on phones; it must turn until the reload has answered.
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';

import { renderScreen } from '@/testing/render';
import { sent, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { sessionOn } from '@/testing/session';
import { NotificationsScreen } from './notifications_screen';

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * Finds the control by component type, as it has no text or role to search for, and throws unless
 * exactly one is rendered.
 */
const spinner = () => screen.UNSAFE_getByType(RefreshControl);

test('pulling the list turns the spinner until the new list is shown', async () => {
  const note = (title: string) => ({ id: title, title, body: '', created_at: null });
  // The answers are used in order: the first load gets "First", the pull gets "Second", so the
  // visible title tells which one arrived.
  server.reply(
    'GET notifications',
    { body: { data: [note('First')] } },
    {
      body: { data: [note('Second')] },
    },
  );
  renderScreen(NotificationsScreen as ComponentType<object>, { session: await sessionOn(server) });
  await screen.findByText('First');
  expect(spinner().props.refreshing).toBe(false);

  // `void` keeps the promise from `act`, which therefore stays synchronous; the next line sees the
  // reload still running.
  act(() => void spinner().props.onRefresh());
  expect(spinner().props.refreshing).toBe(true);
  // The list stays while the reload runs.
  expect(screen.getByText('First')).toBeTruthy();

  await screen.findByText('Second');
  await waitFor(() => expect(spinner().props.refreshing).toBe(false));
  // One request from opening and one from the pull.
  expect(sent(server, 'GET notifications')).toHaveLength(2);
});
