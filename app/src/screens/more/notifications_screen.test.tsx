/*
 * Runs the notifications screen and the bell button against a scripted HTTP server, and checks
 * both what is drawn and which requests went out. A fresh server is started before each test with
 * a default answer to the mark-read request; a test that needs another answer scripts it before
 * the tap that sends it. The answers to the list request have to be scripted before rendering,
 * because mounting starts the read. The bell and the list use the same request, so several tests
 * tell their reads apart by order and number.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Linking, Text } from 'react-native';

import type { ScreenProps } from '@/navigation';
import {
  bodies,
  sent,
  startScriptedServer,
  type Scripted,
  type ScriptedServer,
} from '@/testing/scripted_server';
import { renderScreen, untilIdle, untilSent } from '@/testing/render';
import { sessionOn } from '@/testing/session';
import { createQueryClient } from '@/data/provider';
import { useRefreshingBell } from '@/data/notifications';
import { BellButton } from '@/screens/home_shell/bell_button';
import { NotificationsScreen } from '@/screens/more/notifications_screen';

let server: ScriptedServer;
let openURL: jest.SpyInstance;

/**
 * Draws the id it was opened with, so a test can check both that the navigation happened and which
 * listing it asked for.
 */
function JobDetail({ route }: ScreenProps<'JobDetail'>) {
  return <Text>{`job ${route.params.id}`}</Text>;
}

/**
 * Builds a record in the server's own field names. It carries no read field unless extra adds one,
 * and such a record counts as unread. Extra is spread last, so it can also replace the defaults.
 */
const note = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  created_at: null,
  ...extra,
});

beforeEach(async () => {
  server = await startScriptedServer();
  // The default answer carries no unread count, so a test about that count has to script its own.
  server.reply('POST notifications/read', { body: { message: 'ok' } });
  // Replaced by a stub that resolves to true, so a tapped link is recorded and nothing is really
  // opened.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(async () => {
  // Puts the real function back, so the next beforeEach spies on the original and starts with no
  // recorded calls.
  openURL.mockRestore();
  await server.close();
});

/**
 * Scripts the answers in the order the reads will use them, opens the screen and returns its query
 * client, so a test can look into the cache or wait on it again.
 */
async function openList(...answers: Scripted[]) {
  server.reply('GET notifications', ...answers);
  const { queries } = renderScreen(NotificationsScreen as ComponentType<object>, {
    session: await sessionOn(server),
    extra: { JobDetail: JobDetail as ComponentType<object> },
  });
  // The request is awaited before idleness, so the idle wait starts with the load already begun.
  await untilSent(server, 'GET notifications', 1);
  await untilIdle(queries);
  return queries;
}

/**
 * Finds the target by role and accessible name, so a tap also requires that the row or icon is
 * exposed as a button under exactly that name.
 */
const tap = (text: string) => fireEvent.press(screen.getByRole('button', { name: text }));

describe('the list', () => {
  // Three bodies that yield no items: an empty array, a missing data field and a string where the
  // array belongs. The last two must not end in an error view.
  test.each<[string, unknown]>([
    ['an empty list', { data: [], unread: 0 }],
    ['an answer without data', { unread: 2 }],
    ['data that is not a list', { data: 'oops' }],
  ])('%s shows the empty view', async (_label, body) => {
    await openList({ body });
    expect(screen.getByText('No notifications yet.')).toBeTruthy();
  });

  test('a failed load offers to try again', async () => {
    // The first answer meets the opening read, the second the read started by Try again.
    await openList(
      { status: 403, body: { message: 'Not yours.' } },
      { body: { data: [note('1')] } },
    );
    expect(screen.getByText('Not yours.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Title 1')).toBeTruthy();
  });

  test('a list read before the screen opened is not shown as current when every read since fails', async () => {
    // The client is made here rather than by the render helper, because the cache has to be filled
    // before the screen mounts.
    const queries = createQueryClient();
    // A list the bells read earlier, still cached when the screen opens.
    queries.setQueryDefaults(['notifications'], { gcTime: Infinity });
    // Written in the app's parsed form (items, createdAt, listingId), not the server's, because
    // setQueryData puts the value straight into the cache without running the fetch.
    queries.setQueryData(['notifications'], {
      items: [
        {
          id: 'old',
          title: 'Title old',
          body: '',
          read: false,
          createdAt: null,
          listingId: null,
          url: '',
        },
      ],
      unread: 1,
    });
    const session = await sessionOn(server);
    server.reply(
      'GET notifications',
      { status: 403, body: { message: 'Down.' } },
      { body: { data: [note('new')] } },
    );
    renderScreen(NotificationsScreen as ComponentType<object>, { session, queries });
    expect(await screen.findByText('Down.')).toBeTruthy();
    // The old list was in the cache when the screen opened, so this fails if a cached list is
    // drawn after the refused read.
    expect(screen.queryByText('Title old')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Title new')).toBeTruthy();
  });

  test('rows with missing or odd fields still show', async () => {
    // A numeric title has to be drawn as text, and the string in the middle must not stop the
    // records on either side of it from showing.
    await openList({
      body: { data: [{ id: 5, title: 7 }, 'not a record', { body: 'only a body' }] },
    });
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText(/only a body/)).toBeTruthy();
  });
});

describe('tapping a notification', () => {
  test('an unread one is marked read once, by its id, and the list reloads', async () => {
    await openList({ body: { data: [note('n1'), note('n2', { read: true })], unread: 1 } });
    tap('Title n1');
    await untilSent(server, 'POST notifications/read', 1);
    // Comparing the whole list of bodies checks the id and also that one request, not two, has
    // gone out.
    expect(bodies(server, 'POST notifications/read')).toEqual([{ id: 'n1' }]);
    // The first read opened the list; the second is the reload that follows the mark-read.
    await waitFor(() => expect(sent(server, 'GET notifications')).toHaveLength(2));
  });

  test("the bells take the answer's unread count before the list has reloaded", async () => {
    // Takes the place of the default answer, which has no unread field to adopt.
    server.reply('POST notifications/read', { body: { unread: 0 } });
    // The second read hangs, so the reload cannot be what takes the cached count from 1 to 0.
    const queries = await openList(
      { body: { data: [note('n1'), note('n2', { read: true })], unread: 1 } },
      { hang: true },
    );
    tap('Title n1');
    // Once two reads are counted the reload is under way but unanswered, which is the moment the
    // cached count has to be right already.
    await waitFor(() => expect(sent(server, 'GET notifications')).toHaveLength(2));
    expect(queries.getQueryData<{ unread: number }>(['notifications'])?.unread).toBe(0);
  });

  test('a read one sends nothing', async () => {
    const queries = await openList({ body: { data: [note('n2', { read: true })] } });
    tap('Title n2');
    // A mark-read would run through the cache as a mutation: once idle, it would have been sent.
    await untilIdle(queries);
    expect(sent(server, 'POST notifications/read')).toEqual([]);
  });

  test('one with a listing and a link opens the listing only', async () => {
    // It is already read, which leaves navigation as the only effect of the tap. With both a
    // listing and a link present, the listing must win.
    await openList({
      body: { data: [note('n3', { read: true, listing_id: 12, url: 'https://example.com/x' })] },
    });
    tap('Title n3');
    expect(await screen.findByText('job 12')).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  test('one with only a link hands it to the phone', async () => {
    await openList({ body: { data: [note('n4', { read: true, url: 'https://example.com/x' })] } });
    tap('Title n4');
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://example.com/x'));
  });

  test("a second one's mark-read is sent while the first is still on its way", async () => {
    // The first mark-read never finishes. The second can go out only if the busy state of n6 does
    // not block n7.
    server.reply('POST notifications/read', { hang: true }, { body: { message: 'ok' } });
    await openList({ body: { data: [note('n6'), note('n7')], unread: 2 } });
    tap('Title n6');
    // Waiting for the first request before the second tap fixes the order of the two bodies
    // compared below.
    await untilSent(server, 'POST notifications/read', 1);
    tap('Title n7');
    await untilSent(server, 'POST notifications/read', 2);
    expect(bodies(server, 'POST notifications/read')).toEqual([{ id: 'n6' }, { id: 'n7' }]);
  });

  test('one with neither is only marked read', async () => {
    await openList({ body: { data: [note('n5')] } });
    tap('Title n5');
    await untilSent(server, 'POST notifications/read', 1);
    expect(bodies(server, 'POST notifications/read')).toEqual([{ id: 'n5' }]);
    expect(openURL).not.toHaveBeenCalled();
    // The pattern matches what JobDetail draws, so its absence means no listing was opened.
    expect(screen.queryByText(/^job /)).toBeNull();
  });
});

describe('marking all read', () => {
  test('sends the empty body even when all are read, then reloads', async () => {
    await openList({ body: { data: [note('n2', { read: true })], unread: 0 } });
    tap('Mark all as read');
    await untilSent(server, 'POST notifications/read', 1);
    // A body without an id is what stands for all of them; a tap on one row sends its id instead.
    expect(bodies(server, 'POST notifications/read')).toEqual([{}]);
    await waitFor(() => expect(sent(server, 'GET notifications')).toHaveLength(2));
  });

  test('a refusal shows as an error toast and the list reloads unchanged', async () => {
    // Replaces the default success, so the action fails with a message from the server.
    server.reply('POST notifications/read', { status: 500, body: { message: 'Cannot mark now.' } });
    await openList({ body: { data: [note('n1')], unread: 1 } });
    tap('Mark all as read');
    expect(await screen.findByText('Cannot mark now.')).toBeTruthy();
    // The reload follows a failed mark-read as well as a successful one.
    await waitFor(() => expect(sent(server, 'GET notifications')).toHaveLength(2));
    expect(screen.getByText('Title n1')).toBeTruthy();
  });
});

describe('the bell', () => {
  // Opens the bell as the first screen and registers the real notifications screen, so that
  // pressing the bell leads to the actual list. It returns the whole render result, of which the
  // tests use the query client.
  async function openBell(...answers: Scripted[]) {
    server.reply('GET notifications', ...answers);
    const rendered = renderScreen(BellButton as ComponentType<object>, {
      session: await sessionOn(server),
      extra: { Notifications: NotificationsScreen as ComponentType<object> },
    });
    await untilSent(server, 'GET notifications', 1);
    await untilIdle(rendered.queries);
    return rendered;
  }

  // The name is matched by its start because it changes with the count: "Notifications" alone or
  // "Notifications, 3 unread".
  const bell = () => screen.getByRole('button', { name: /^Notifications/ });
  // The badge is drawn for the eye; screen readers hear the count in the bell's name.
  const badge = () => screen.queryByTestId('bell-count', { includeHiddenElements: true });
  // Waits for the accessible name, then checks the badge at once. Passing null for shown means the
  // badge must be absent altogether, not show a zero.
  const count = async (name: string, shown: string | null) => {
    await waitFor(() => expect(bell()).toHaveAccessibleName(name));
    if (shown === null) expect(badge()).toBeNull();
    else expect(badge()).toHaveTextContent(shown);
  };

  // Only the first case gives a count. Zero, the string '3' and a failed request must all leave
  // the plain name and no badge.
  test.each<[string, Scripted, string, string | null]>([
    ['shows the unread count', { body: { data: [], unread: 3 } }, 'Notifications, 3 unread', '3'],
    ['shows nothing for no unread', { body: { data: [], unread: 0 } }, 'Notifications', null],
    ['ignores a count that is not an integer', { body: { unread: '3' } }, 'Notifications', null],
    ['ignores a failed request', { status: 404, body: {} }, 'Notifications', null],
  ])('%s', async (_label, answer, name, shown) => {
    await openBell(answer);
    await count(name, shown);
    // Holds even in the case where the badge shows 3, because default queries skip elements hidden
    // from accessibility. It fails if the badge becomes readable on its own.
    expect(screen.queryByText(/^\d+$/)).toBeNull();
  });

  test('a failure keeps the last count', async () => {
    // The bell reads 4, and the read made on opening the list fails. Going back causes a third
    // read, and after it the bell must still say 4.
    const { queries } = await openBell({ body: { unread: 4 } }, { status: 404, body: {} });
    fireEvent.press(bell());
    await waitFor(() => expect(sent(server, 'GET notifications')).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await untilSent(server, 'GET notifications', 3);
    await untilIdle(queries);
    await count('Notifications, 4 unread', '4');
  });

  test('follows the list it opens, and reads the count again on return', async () => {
    // One answer for each read in turn: the bell gets 2, the opened list brings 1, and the return
    // to the bell brings 0.
    await openBell(
      { body: { unread: 2 } },
      { body: { data: [note('n1')], unread: 1 } },
      {
        body: { unread: 0 },
      },
    );
    await count('Notifications, 2 unread', '2');
    fireEvent.press(bell());
    await screen.findByText('Title n1');
    // The bell stays mounted beneath the list and takes the count from the list's read, without a
    // request of its own.
    expect(badge()).toHaveTextContent('1');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(sent(server, 'GET notifications')).toHaveLength(3));
    await count('Notifications', null);
  });

  test('opened again while the list cannot be read, says so instead of showing the old list', async () => {
    await openBell(
      { body: { data: [note('n1')], unread: 1 } },
      { body: { data: [note('n1')], unread: 1 } },
      { status: 403, body: { message: 'Not now.' } },
      { body: { data: [note('n2')], unread: 1 } },
    );
    fireEvent.press(bell());
    await screen.findByText('Title n1');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await untilSent(server, 'GET notifications', 2);

    fireEvent.press(bell());
    expect(await screen.findByText('Not now.')).toBeTruthy();
    // This title was on display moments ago and came from an earlier read, so its absence shows
    // that the refused read hides it.
    expect(screen.queryByText('Title n1')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Title n2')).toBeTruthy();
  });

  test("a refresh of the screen beside it reads the bell's count again", async () => {
    // Puts the bell next to a button that calls the wrapped refetch. The wrapped query is a stub
    // that sends nothing, so the second notifications request has to come from the hook.
    function Beside() {
      const home = useRefreshingBell({ refetch: async () => 'home' });
      return (
        <>
          <BellButton />
          <Text accessibilityRole="button" onPress={() => void home.refetch()}>
            refresh
          </Text>
        </>
      );
    }
    server.reply('GET notifications', { body: { unread: 1 } }, { body: { unread: 5 } });
    renderScreen(Beside, { session: await sessionOn(server) });
    await count('Notifications, 1 unread', '1');
    fireEvent.press(screen.getByRole('button', { name: 'refresh' }));
    await count('Notifications, 5 unread', '5');
    // One read on mounting and one for the refresh; a third would mean the refresh reads the count
    // twice.
    expect(sent(server, 'GET notifications')).toHaveLength(2);
  });
});
