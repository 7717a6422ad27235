/*
 * Drives the platforms list against a scripted server: flips a row's switch, then checks the
 * request body, the reload of the list and any message shown. Each test gets its own server, so
 * the request counts start from zero.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { renderScreen, untilIdle, untilSent } from '@/testing/render';
import { bodies, sent, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { sessionOn } from '@/testing/session';
import { PlatformsScreen } from './platforms_screen';

/**
 * A record with the server's own keys, healthy and never fetched.
 */
const platform = (id: number, name: string, enabled: boolean) => ({
  id,
  name,
  enabled,
  category: 'jobs',
  status: 'ok',
  last_error: null,
  last_fetched_at: null,
});

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
  server.reply('GET admin/platforms', {
    body: { data: [platform(1, 'Wuzzuf', false), platform(2, 'Remotive', true)] },
  });
});
afterEach(() => server.close());

/**
 * Waiting for the first row's switch means the first read of the list is over before a test acts.
 */
async function show() {
  const { queries } = renderScreen(PlatformsScreen as ComponentType<object>, {
    session: await sessionOn(server),
  });
  await screen.findByRole('switch', { name: 'Wuzzuf' });
  return queries;
}

const toggle = (name: string, on: boolean) =>
  fireEvent(screen.getByRole('switch', { name }), 'valueChange', on);

describe('the platform switches', () => {
  test.each<[string, number, string]>([
    ['a change is sent and the list read again', 200, ''],
    ['a refusal shows its message and the list is still read again', 422, 'Not now.'],
  ])('%s', async (_label, status, message) => {
    server.reply('PATCH admin/platforms/1', { status, body: { message: message || 'ok' } });
    const queries = await show();
    toggle('Wuzzuf', true);
    await untilSent(server, 'PATCH admin/platforms/1', 1);
    expect(bodies(server, 'PATCH admin/platforms/1')).toEqual([{ is_enabled: true }]);
    // Two reads: one from opening the screen, one after the change, whether it was accepted or
    // refused.
    await waitFor(() => expect(sent(server, 'GET admin/platforms')).toHaveLength(2));
    await untilIdle(queries);
    // The accepted case has an empty message, so there is no text to look for.
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  test("a second row's switch runs while the first row's change is on its way", async () => {
    // The first change never gets its answer, so its row stays busy while the second row is tried.
    server.reply('PATCH admin/platforms/1', { hang: true });
    server.reply('PATCH admin/platforms/2', { body: { message: 'ok' } });
    await show();
    toggle('Wuzzuf', true);
    await untilSent(server, 'PATCH admin/platforms/1', 1);
    toggle('Remotive', false);
    await untilSent(server, 'PATCH admin/platforms/2', 1);
    expect(bodies(server, 'PATCH admin/platforms/2')).toEqual([{ is_enabled: false }]);
  });
});
