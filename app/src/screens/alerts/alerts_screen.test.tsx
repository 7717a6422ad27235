/*
 * Checks the alerts screen against a scripted server: which texts and buttons a channel's card
 * shows, what each action sends, and when the list is loaded again. A test scripts its answers,
 * renders the screen through `open` or `openWith`, which wait for the first load, then presses
 * controls and reads the server's log. Request counts run from the start of the test, so the first
 * load is 1 and a reload makes it 2. `server` and `cache` are shared by the helpers and replaced
 * per test.
 */
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Linking, Text } from 'react-native';

import { usePop, type ScreenProps } from '@/navigation';
import { renderScreen, untilGone, untilIdle, untilSent } from '@/testing/render';
import {
  bodies,
  sent,
  startScriptedServer,
  type Scripted,
  type ScriptedServer,
} from '@/testing/scripted_server';
import { sessionOn } from '@/testing/session';
import * as pushState from '@/screens/alerts/push_state';
import { AlertsScreen } from '@/screens/alerts/alerts_screen';

let server: ScriptedServer;
/**
 * The rendered screen's query client. Waiting for it to go idle comes before checks that something
 * was not sent, so that a stray request has had its chance to start.
 */
let cache: QueryClient;

/**
 * Builds a channel record as the server sends it, off and unlinked by default. `extra` is spread
 * last, so it can override any default, the name and label included.
 */
const channel = (key: string, extra: Record<string, unknown> = {}) => ({
  key,
  name: `Name ${key}`,
  label: `Label ${key}`,
  on: false,
  connected: false,
  settings: {},
  last_error: null,
  last_sent_at: null,
  ...extra,
});

/**
 * Takes the place of the channel setup screen. It shows the key it was opened with and closes with
 * `true` when pressed; the button role lets `press` find it.
 */
function ChannelSetup({ route }: ScreenProps<'Channel'>) {
  const pop = usePop<boolean>();
  return (
    <Text accessibilityRole="button" onPress={() => pop(true)}>
      {`setup ${route.params.key}`}
    </Text>
  );
}

// Only starts the server. Rendering waits for `open`, because the screen asks for the list on
// mounting and each test scripts that answer itself.
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(async () => {
  // Undoes the spies on `pushReady` and `Linking.openURL`, which would otherwise leak into later
  // tests.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Renders the screen and returns once the first load has settled, whether it succeeded or failed.
 * An array gives successive loads their own answers; a single answer also serves the reloads.
 * `user` overrides fields of a plain account, and without it the session helper gets undefined.
 */
async function open(answer: Scripted | Scripted[], user?: Record<string, unknown>) {
  server.reply('GET alerts', ...(Array.isArray(answer) ? answer : [answer]));
  const session = await sessionOn(
    server,
    user ? { id: 1, name: 'Sara', email: 's@example.com', onboarded: true, ...user } : undefined,
  );
  ({ queries: cache } = renderScreen(AlertsScreen as ComponentType<object>, {
    session,
    extra: { Channel: ChannelSetup as ComponentType<object> },
  }));
  await loads(1);
}

const openWith = (data: unknown[], unavailable: unknown[] = []) =>
  open({ body: { data, unavailable } });

const card = (key: string) => within(screen.getByTestId(`alert-${key}`));

/**
 * Lists the card's button captions in the order drawn. A button without the caption element counts
 * as an empty string, so an unexpected one fails the comparison instead of vanishing from it.
 */
function buttonsOf(key: string): string[] {
  return card(key)
    .queryAllByRole('button')
    .map((b) => String(within(b).queryByTestId('button-text')?.props.children ?? ''));
}

/**
 * Without a key the whole screen is searched, and a name that occurs twice makes getByRole throw.
 * Pass the key when several cards offer the same button.
 */
function press(name: string, key?: string) {
  const scope = key ? card(key) : screen;
  fireEvent.press(scope.getByRole('button', { name }));
}

/** Waits for the list's `count`th load and its outcome on screen. */
async function loads(count: number) {
  // The request has to be seen first: before it starts the cache may already be idle, and waiting
  // for idleness alone would return too early.
  await untilSent(server, 'GET alerts', count);
  await untilIdle(cache);
}

/** Waits until nothing shows `text` any more. */
const gone = (text: string) => untilGone(() => screen.queryByText(text));

describe('the channel cards', () => {
  // The cases fix these rules: a test can be sent when the channel is on, the on/off button needs
  // a connection, and only Telegram and WhatsApp offer to disconnect. A pending WhatsApp number
  // offers the code entry only while the channel is not connected. The panel has no buttons at
  // all.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['an on channel that is not connected', channel('mail', { on: true }), ['Send test']],
    ['a connected channel that is off', channel('mail', { connected: true }), ['Turn on']],
    [
      'a connected channel that is on',
      channel('mail', { connected: true, on: true }),
      ['Turn off', 'Send test'],
    ],
    ['telegram not linked', channel('telegram'), ['Connect Telegram']],
    [
      'telegram linked and on',
      channel('telegram', { connected: true, on: true }),
      ['Connect Telegram', 'Turn off', 'Send test', 'Disconnect'],
    ],
    [
      'whatsapp waiting for its code',
      channel('whatsapp', { settings: { pending_number: '201001234567' } }),
      ['Add my number', 'Enter the code'],
    ],
    [
      'whatsapp linked, with a stale pending number',
      channel('whatsapp', { connected: true, settings: { pending_number: '2010' } }),
      ['Change number', 'Turn on', 'Disconnect'],
    ],
    ['a panel that is on as the string "true"', channel('panel', { on: 'true' }), []],
  ])('%s offers exactly its buttons', async (_label, record, expected) => {
    await openWith([record]);
    // Compares the whole list, so an extra button or a changed order fails as well as a missing
    // one.
    expect(buttonsOf(String(record.key))).toEqual(expected);
  });

  // Being on wins over being connected: the first case is on but not connected, and still shows
  // On.
  test.each<[string, Record<string, unknown>, string]>([
    ['on', { on: true }, 'On'],
    ['connected but off', { connected: true }, 'Off'],
    ['neither', {}, 'Not connected'],
  ])('a channel %s shows the badge %s', async (_label, extra, badge) => {
    await openWith([channel('mail', extra)]);
    expect(card('mail').getByText(badge)).toBeTruthy();
  });

  test('the panel uses its own name and no label; other channels show their label', async () => {
    await openWith([channel('panel'), channel('mail')]);
    expect(card('panel').getByText('In the app (bell)')).toBeTruthy();
    expect(card('panel').queryByText('Label panel')).toBeNull();
    expect(card('mail').getByText('Label mail')).toBeTruthy();
    expect(card('mail').getByText('One email per new job, to your account email.')).toBeTruthy();
  });

  // The server sends the pending number as bare digits and the screen puts a plus in front. The
  // characters around it are Unicode direction isolates, which keep the number reading left to
  // right inside Arabic text.
  test.each<[string, Record<string, unknown>, string]>([
    [
      'waiting for its code names the number it waits for',
      { label: 'No number yet', settings: { pending_number: '201001234567' } },
      'Waiting for the code sent to \u2066+201001234567\u2069',
    ],
    ['without a pending code keeps the server label', { label: 'No number yet' }, 'No number yet'],
    [
      'linked, with a stale pending number, keeps its linked number',
      { label: '+20 100 999 0000', connected: true, settings: { pending_number: '2010' } },
      '+20 100 999 0000',
    ],
  ])('a WhatsApp card %s', async (_label, extra, shown) => {
    await openWith([channel('whatsapp', extra)]);
    expect(card('whatsapp').getByText(shown)).toBeTruthy();
    // The waiting text must replace the server's label, not stand beside it, so the label is
    // counted: once when nothing is pending, otherwise not at all.
    expect(card('whatsapp').queryAllByText(/No number yet/)).toHaveLength(
      shown === 'No number yet' ? 1 : 0,
    );
  });

  // Both channels have the same last alert time and differ in the error, so the missing time on
  // the mail card can only be due to the error.
  test('the last error wins over the last alert time', async () => {
    const now = new Date().toISOString();
    await openWith([
      channel('mail', { last_error: 'Mailbox full', last_sent_at: now }),
      channel('telegram', { last_sent_at: now }),
    ]);
    expect(card('mail').getByText('Last error: Mailbox full')).toBeTruthy();
    expect(card('mail').queryByText(/Last alert/)).toBeNull();
    expect(card('telegram').getByText(/^Last alert /)).toBeTruthy();
  });

  test.each<[string, boolean, boolean]>([
    ['without a push layer the push card carries the note', false, true],
    ['with a started push layer there is no note', true, false],
  ])('%s', async (_label, ready, note) => {
    // Set before the screen renders, so the first drawing of the cards already sees the chosen
    // answer.
    jest.spyOn(pushState, 'pushReady').mockReturnValue(ready);
    // The mail card is there to show that the note belongs to the push card alone.
    await openWith([channel('push', { on: true, connected: true }), channel('mail')]);
    const text = 'Push notifications need Firebase in this app build (see the app README).';
    expect(card('push').queryByText(text) !== null).toBe(note);
    expect(card('mail').queryByText(text)).toBeNull();
  });

  // Missing lists count as empty ones. A list of the wrong type is an error instead, as the next
  // table shows.
  test.each<[string, unknown]>([
    ['empty lists', { data: [], unavailable: [] }],
    ['no lists at all', {}],
  ])('%s show the hint alone', async (_label, body) => {
    await open({ body });
    expect(screen.getByText('Choose where new jobs from your searches reach you.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test.each<[string, unknown]>([
    ['channels that are not a list', { data: 'x', unavailable: [] }],
    ['unavailable channels that are not a list', { data: [], unavailable: 7 }],
  ])('%s show the error with a retry', async (_label, body) => {
    await open({ body });
    expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  // The number 3 is shown as text, and `on: 1` does not count as on, so the badge reads Not
  // connected. The bare string in the list must not stop the mail card from being drawn.
  test('odd values in a record never break its card', async () => {
    await openWith([{ key: 'mail', name: 3, settings: 'x', last_error: {}, on: 1 }, 'junk']);
    expect(card('mail').getByText('3')).toBeTruthy();
    expect(card('mail').getByText('Not connected')).toBeTruthy();
  });

  test('a failed load offers to try again', async () => {
    // Served in this order: the first load gets the refusal, and the press on Try again gets the
    // channel.
    await open([
      { status: 403, body: { message: 'Down.' } },
      { body: { data: [channel('mail')] } },
    ]);
    expect(screen.getByText('Down.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Label mail')).toBeTruthy();
  });
});

describe('channels the admin has not set up', () => {
  const unavailable = [{ key: 'sms', name: 'SMS' }];

  test('a user is told the admin has not turned it on, with no button', async () => {
    await openWith([], unavailable);
    const box = within(screen.getByTestId('unavailable-sms'));
    expect(box.getByText('Not available yet')).toBeTruthy();
    expect(box.getByText('The admin has not turned this on yet.')).toBeTruthy();
    expect(box.queryAllByRole('button')).toHaveLength(0);
  });

  test('an admin opens its setup, and the list reloads when it closes', async () => {
    await open({ body: { data: [], unavailable } }, { is_admin: true });
    press('Set it up');
    expect(await screen.findByText('setup sms')).toBeTruthy();
    // The setup is open and still only the first load has been sent, so the second one below must
    // come from closing it.
    expect(sent(server, 'GET alerts')).toHaveLength(1);
    press('setup sms');
    await loads(2);
  });
});

describe('changing a channel', () => {
  // The button sends the opposite of the channel's current state: an off channel sends `enabled:
  // true`, an on one `enabled: false`.
  test.each<[string, Record<string, unknown>, string, unknown]>([
    ['turning on', { connected: true }, 'Turn on', { enabled: true }],
    ['turning off', { connected: true, on: true }, 'Turn off', { enabled: false }],
  ])('%s sends one change and reloads', async (_label, extra, button, body) => {
    // The answer carries no channel data, so the card can learn its new state only from the
    // reload.
    server.reply('PATCH alerts/mail', { body: { data: {} } });
    await openWith([channel('mail', extra)]);
    press(button, 'mail');
    await untilSent(server, 'PATCH alerts/mail', 1);
    expect(bodies(server, 'PATCH alerts/mail')).toEqual([body]);
    await loads(2);
  });

  test('the silent switch sends its new value', async () => {
    server.reply('PATCH alerts/telegram', { body: { data: {} } });
    await openWith([channel('telegram', { connected: true, on: true })]);
    // The switch is driven through its value event, which passes the new value to the handler just
    // as a flip by the user would.
    fireEvent(card('telegram').getByLabelText('Deliver silently'), 'valueChange', true);
    await untilSent(server, 'PATCH alerts/telegram', 1);
    expect(bodies(server, 'PATCH alerts/telegram')).toEqual([{ silent: true }]);
  });

  // A refusal is followed by a reload just as a success is, so the card returns to what the server
  // holds.
  test('a refused change shows the message and still reloads', async () => {
    server.reply('PATCH alerts/mail', { status: 422, body: { message: 'Link it first.' } });
    await openWith([channel('mail', { connected: true })]);
    press('Turn on', 'mail');
    expect(await screen.findByText('Link it first.')).toBeTruthy();
    await loads(2);
  });

  test.each<[string, Scripted, string]>([
    ['a test that went out', { body: { message: 'ok' } }, 'Test sent'],
    [
      'a refused test',
      { status: 422, body: { message: 'Turn it on first.' } },
      'Turn it on first.',
    ],
  ])('%s is reported and the list reloads', async (_label, answer, text) => {
    server.reply('POST alerts/mail/test', answer);
    await openWith([channel('mail', { on: true })]);
    press('Send test', 'mail');
    expect(await screen.findByText(text)).toBeTruthy();
    await loads(2);
  });

  test('disconnecting asks first; cancelling sends nothing', async () => {
    server.reply('DELETE alerts/telegram', { body: { data: {} } });
    await openWith([channel('telegram', { connected: true, name: 'Telegram' })]);
    press('Disconnect', 'telegram');
    expect(await screen.findByText('Disconnect Telegram?')).toBeTruthy();
    press('Cancel');
    await gone('Disconnect Telegram?');
    // Idle first, then count: a request set off by cancelling would be in the log by now.
    await untilIdle(cache);
    expect(sent(server, 'DELETE alerts/telegram')).toHaveLength(0);
    expect(sent(server, 'GET alerts')).toHaveLength(1);

    // Asks a second time to show that a cancelled dialog leaves the button working.
    press('Disconnect', 'telegram');
    await screen.findByText('Disconnect Telegram?');
    // The dialog's action is drawn above the card's button of the same name.
    fireEvent.press(screen.getAllByRole('button', { name: 'Disconnect' }).at(-1)!);
    await untilSent(server, 'DELETE alerts/telegram', 1);
    await loads(2);
  });
});

describe('a control at work', () => {
  const linked = { connected: true, on: true };
  /** Presses the control twice in the same frame, as a double tap or a repeated Enter does. */
  const twice = (control: () => void) => {
    control();
    control();
  };

  // Each case names the control, the route it calls, the label it is found by, and how it is used.
  // The switch has a case of its own because it shows its busy state differently from a button.
  test.each<[string, string, string, () => void]>([
    ['Turn off', 'PATCH alerts/telegram', 'Turn off', () => press('Turn off', 'telegram')],
    ['Send test', 'POST alerts/telegram/test', 'Send test', () => press('Send test', 'telegram')],
    [
      'the silent switch',
      'PATCH alerts/telegram',
      'Deliver silently',
      () => fireEvent(card('telegram').getByLabelText('Deliver silently'), 'valueChange', true),
    ],
  ])(
    '%s sends once, shows it is busy, and leaves the other channel usable',
    async (_l, route, name, use) => {
      // The request is left unanswered, so the busy state lasts for as long as the test looks at
      // it.
      server.reply(route, { hang: true });
      server.reply('POST alerts/mail/test', { body: { message: 'ok' } });
      await openWith([channel('telegram', linked), channel('mail', linked)]);
      twice(use);
      await untilSent(server, route, 1);
      if (name === 'Deliver silently') {
        // The switch keeps the server's value, with a spinner beside it.
        expect(await card('telegram').findByTestId('silent-busy')).toBeTruthy();
      } else {
        // Looked up once and kept, so the checks below watch this same button change from usable
        // to busy.
        const button = card('telegram').getByRole('button', { name });
        await waitFor(() => expect(button).toBeDisabled());
        expect(within(button).getByRole('progressbar')).toBeTruthy();
      }
      // Telegram's request is still open here. If one busy flag covered all channels, this press
      // would send nothing.
      press('Send test', 'mail');
      await untilSent(server, 'POST alerts/mail/test', 1);
      // Counted last, after the mail request has reached the server, so a second request from the
      // double press would have had time to arrive.
      expect(sent(server, route)).toHaveLength(1);
    },
  );

  test('is usable again once its answer and the reload are in', async () => {
    server.reply('POST alerts/mail/test', { body: { message: 'ok' } });
    await openWith([channel('mail', linked)]);
    // The two presses make one request, so the later single press brings the total to 2. If the
    // double press had sent both, that final wait would prove nothing, which the case above rules
    // out.
    twice(() => press('Send test', 'mail'));
    await loads(2);
    await waitFor(() =>
      expect(card('mail').getByRole('button', { name: 'Send test' })).not.toBeDisabled(),
    );
    press('Send test', 'mail');
    await untilSent(server, 'POST alerts/mail/test', 2);
  });

  test('a double tap on Connect Telegram opens one dialog', async () => {
    server.reply('POST alerts/telegram/link', { body: { url: 'https://t.me/talvex_bot?start=a' } });
    await openWith([channel('telegram')]);
    twice(() => press('Connect Telegram', 'telegram'));
    expect(await screen.findByText('Open Telegram')).toBeTruthy();
    // Waiting for idleness lets a second link request show up before the requests and dialogs are
    // counted.
    await untilIdle(cache);
    expect(sent(server, 'POST alerts/telegram/link')).toHaveLength(1);
    expect(screen.getAllByText('Open Telegram')).toHaveLength(1);
  });
});

describe('linking Telegram', () => {
  // Used both as the server's answer and as the address the phone is expected to open.
  const linkUrl = 'https://t.me/talvex_bot?start=abc';

  // Runs after the file's own beforeEach, which has created the server by then.
  beforeEach(() => {
    server.reply('POST alerts/telegram/link', { body: { url: linkUrl } });
  });

  async function openDialog() {
    await openWith([channel('telegram')]);
    press('Connect Telegram', 'telegram');
    expect(await screen.findByText('I pressed Start')).toBeTruthy();
  }

  test('a refused link request shows its message and opens no dialog', async () => {
    // Replaces the link answer set in beforeEach.
    server.reply('POST alerts/telegram/link', { status: 429, body: { message: 'Slow down.' } });
    await openWith([channel('telegram')]);
    press('Connect Telegram', 'telegram');
    expect(await screen.findByText('Slow down.')).toBeTruthy();
    expect(screen.queryByText('I pressed Start')).toBeNull();
  });

  test('the open button hands the bot link to the phone', async () => {
    // Keeps the test from calling the real platform module and records the address it was given.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDialog();
    press('Open Telegram');
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(linkUrl));
  });

  test.each<[string, Scripted, string]>([
    ['a check before Start', { body: { connected: false } }, 'Not connected yet. Press Start'],
    ['a failed check', { status: 500, body: { message: 'Bot is down.' } }, 'Bot is down.'],
  ])('%s keeps the dialog open with its message', async (_label, answer, text) => {
    server.reply('POST alerts/telegram/check', answer);
    await openDialog();
    press('I pressed Start');
    expect(await screen.findByText(new RegExp(text))).toBeTruthy();
    await untilIdle(cache);
    expect(screen.getByRole('button', { name: 'I pressed Start' })).toBeTruthy();
    // A check that did not succeed must not reload the list while the dialog is open.
    expect(sent(server, 'GET alerts')).toHaveLength(1);
  });

  // The account name is wrapped in direction isolates so that it cannot disturb the order of the
  // surrounding text. Without data nothing follows the colon, and the success is still reported.
  test.each<[string, unknown, string]>([
    [
      'with the account',
      { connected: true, data: { label: '@sara' } },
      'Connected: \u2068@sara\u2069',
    ],
    ['without data', { connected: true }, 'Connected: '],
  ])('a positive check %s closes the dialog, says so and reloads', async (_l, body, text) => {
    // The first check fails and the second succeeds, which also shows that one dialog can be used
    // for several checks.
    server.reply('POST alerts/telegram/check', { body: { connected: false } }, { body });
    await openDialog();
    press('I pressed Start');
    await screen.findByText(/Not connected yet/);
    // A press while the button is still disabled by the first check would be lost. The state may
    // be absent as well as false, so the condition only excludes true.
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'I pressed Start' }).props.accessibilityState?.disabled,
      ).not.toBe(true),
    );
    press('I pressed Start');
    expect(await screen.findByText(text)).toBeTruthy();
    await gone('I pressed Start');
    await loads(2);
  });

  // Linking happens in Telegram, outside this screen, so the list is loaded again even when the
  // dialog is cancelled. The WhatsApp number dialog below does not reload when cancelled.
  test('cancelling the dialog reloads the list', async () => {
    await openDialog();
    press('Cancel');
    await gone('I pressed Start');
    await loads(2);
  });
});

describe('linking WhatsApp', () => {
  // Goes from the card through the number dialog to an answered code request. It makes no
  // assumption about the outcome, so refused numbers can use it too.
  async function askCode(number: string, answer: Scripted = { body: { sent_to: '201001234567' } }) {
    server.reply('POST alerts/whatsapp/code', answer);
    await openWith([channel('whatsapp')]);
    press('Add my number', 'whatsapp');
    fireEvent.changeText(await screen.findByLabelText('Phone number'), number);
    press('Send code');
    await untilSent(server, 'POST alerts/whatsapp/code', 1);
    await untilIdle(cache);
  }

  test('cancelling the number dialog sends nothing and does not reload', async () => {
    await openWith([channel('whatsapp')]);
    press('Add my number', 'whatsapp');
    await screen.findByLabelText('Phone number');
    press('Cancel');
    await untilGone(() => screen.queryByLabelText('Phone number'));
    expect(sent(server, 'POST alerts/whatsapp/code')).toHaveLength(0);
    await untilIdle(cache);
    // No code was asked for, so the list cannot have changed and the first load remains the only
    // one.
    expect(sent(server, 'GET alerts')).toHaveLength(1);
  });

  test('the number goes as typed and the code dialog names where it went', async () => {
    await askCode(' +20 100 123 4567 ');
    // The spaces stay in the request; tidying the number is left to the server. The code dialog
    // shows the `sent_to` value from the answer, not the typed text.
    expect(bodies(server, 'POST alerts/whatsapp/code')).toEqual([{ number: ' +20 100 123 4567 ' }]);
    expect(
      await screen.findByText('We sent a code to \u2066+201001234567\u2069 on WhatsApp.'),
    ).toBeTruthy();
  });

  test('an answer without the number opens the code dialog without that line', async () => {
    // Without `sent_to` there is no number to name, so the whole sentence is dropped while the
    // field still appears.
    await askCode('123', { body: {} });
    expect(await screen.findByLabelText('6-digit code')).toBeTruthy();
    expect(screen.queryByText(/We sent a code/)).toBeNull();
  });

  test('a refused number shows its message, opens no code dialog and reloads', async () => {
    await askCode('12', { status: 422, body: { message: 'Bad number.', errors: {} } });
    expect(await screen.findByText('Bad number.')).toBeTruthy();
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    // The refused code request still ends in a reload, unlike a cancelled number dialog.
    await loads(2);
  });

  // Spaces have to go before the text is cut to six characters. Cutting '12 34 56' first would
  // leave '12 34 ' and so only 1234, while removing the spaces first keeps 123456.
  test.each<[string, string, string]>([
    ['a pasted code with spaces around it', ' 000000 ', '000000'],
    ['spaces inside', '12 34 56', '123456'],
    ['more than six digits', '12345678', '123456'],
  ])('the code field keeps six characters of %s', async (_label, typed, kept) => {
    await askCode('+201001234567');
    fireEvent.changeText(await screen.findByLabelText('6-digit code'), typed);
    expect(screen.getByLabelText('6-digit code').props.value).toBe(kept);
  });

  test('a wrong code stays under the field and the dialog stays; a right one closes it', async () => {
    server.reply(
      'POST alerts/whatsapp/verify',
      { status: 422, body: { message: 'Wrong code.', errors: { code: ['Wrong code.'] } } },
      { body: { message: 'ok' } },
    );
    await askCode('+201001234567');
    // Five digits are enough to press Confirm: the spaces are dropped and '12345' goes to the
    // server, which does the judging.
    fireEvent.changeText(await screen.findByLabelText('6-digit code'), ' 12345 ');
    press('Confirm');
    // The refusal carries the text both as its message and as the error of the `code` field, so it
    // is expected in at least two places.
    await waitFor(() =>
      expect(screen.getAllByText('Wrong code.').length).toBeGreaterThanOrEqual(2),
    );
    await untilIdle(cache);
    // The typed code survives the refusal, which is why the second Confirm below sends '12345'
    // again without any typing.
    expect(screen.getByLabelText('6-digit code').props.value).toBe('12345');
    expect(sent(server, 'GET alerts')).toHaveLength(1);

    press('Confirm');
    await untilSent(server, 'POST alerts/whatsapp/verify', 2);
    expect(bodies(server, 'POST alerts/whatsapp/verify')).toEqual([
      { code: '12345' },
      { code: '12345' },
    ]);
    // A plain string matches a whole text, so the card's 'Not connected' badge does not satisfy
    // this.
    expect(await screen.findByText('Connected')).toBeTruthy();
    await untilGone(() => screen.queryByLabelText('6-digit code'));
    await loads(2);
  });

  test('the card button opens the code dialog for the pending number; closing it reloads', async () => {
    await openWith([channel('whatsapp', { settings: { pending_number: '201001234567' } })]);
    press('Enter the code', 'whatsapp');
    expect(
      await screen.findByText('We sent a code to \u2066+201001234567\u2069 on WhatsApp.'),
    ).toBeTruthy();
    // The number comes from the channel's settings; opening the dialog this way must not make the
    // server send another code.
    expect(sent(server, 'POST alerts/whatsapp/code')).toHaveLength(0);
    press('Cancel');
    await loads(2);
  });
});
