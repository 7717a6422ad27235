/*
 * Presses tabs in a rendered shell and checks which requests reach a scripted server. Each case
 * presses its tab twice in a row, visits Home and presses it again, so the middle press must send
 * nothing and the last must send the same as the first. More expects no requests at all.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { renderScreen, untilIdle } from '@/testing/render';
import { startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { sessionOn } from '@/testing/session';
import { HomeShell } from '@/screens/home_shell/home_shell';

// The real tabs under the real shell: what a switch sends, counted at the server.
let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  server.reply('GET searches', { body: { data: [] } });
  server.reply('GET alerts', { body: { data: {} } });
});
afterEach(() => server.close());

const tab = (name: string) => screen.getByRole('tab', { name });

async function sentDuring(view: Awaited<ReturnType<typeof openShell>>, press: () => void) {
  // The log also holds what opening the shell sent; slicing from this length leaves just what this
  // press caused.
  const before = server.requests.length;
  press();
  await untilIdle(view.queries);
  return server.requests.slice(before).map((r) => `${r.method} ${r.path}`);
}

async function openShell() {
  const view = renderScreen(HomeShell as ComponentType<object>, {
    session: await sessionOn(server),
  });
  // A query skips hidden elements by default, and the alerts tab may be mounted off screen.
  await screen.findByTestId('alerts', { includeHiddenElements: true });
  await untilIdle(view.queries);
  return view;
}

test.each<[string, string, string[]]>([
  ['Alerts', 'Alerts', ['GET /api/alerts']],
  ['Searches', 'Searches', ['GET /api/searches']],
  ['More', 'More', []],
])('switching to %s asks its list once, and again only after leaving', async (_l, name, asks) => {
  const view = await openShell();
  expect(await sentDuring(view, () => fireEvent.press(tab(name)))).toEqual(asks);
  expect(await sentDuring(view, () => fireEvent.press(tab(name)))).toEqual([]);
  await sentDuring(view, () => fireEvent.press(tab('Home')));
  expect(await sentDuring(view, () => fireEvent.press(tab(name)))).toEqual(asks);
});
