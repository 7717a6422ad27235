/*
 * Runs the channels list and the single-channel editor against a scripted HTTP server, checking
 * both what the screen shows and what was sent. Each test queues its answers under a method and
 * path before rendering, because the screens load as soon as they open. Actions go through
 * accessible labels, and the recorded request bodies then show what a toggle, save or test alert
 * really posted. The two field lists stand for the setup before and after a live toggle, which is
 * how kept and replaced values are told apart.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { badgeColors } from '@/theme/contrast';
import { badgeTint, statusGreen } from '@/theme/palette';
import { lightTheme } from '@/theme/theme';
import { fillFields, renderScreen, untilIdle, untilSent } from '@/testing/render';
import { bodies, pause, startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { sessionOn } from '@/testing/session';
import { orange } from './admin_parts';
import { ChannelScreen, setupValues } from './channel_screen';
import { ChannelsScreen } from './channels_screen';

/**
 * The token carries `is_set` but no value, so its box starts empty and anything found in it was
 * typed by the test. `live` marks the toggle whose change asks the server for new fields at once.
 */
const cloudFields = [
  { key: 'gateway', type: 'toggle', label: 'Use a gateway', live: true, value: false },
  { key: 'sender', type: 'text', label: 'Sender number', value: '+20 1' },
  { key: 'token', type: 'password', label: 'Access token', is_set: true },
];
/**
 * Differs from the first list on purpose: the token is gone, a gateway address is new, and the
 * sender comes back blank, so a typed sender that survives can only come from the kept values.
 */
const gatewayFields = [
  { key: 'gateway', type: 'toggle', label: 'Use a gateway', live: true, value: true },
  { key: 'sender', type: 'text', label: 'Sender number', value: '' },
  { key: 'gateway_url', type: 'text', label: 'Gateway address', value: 'https://gw.example' },
];
/**
 * Enabled but not configured, so tests can tell the two flags apart. Tests that need the test
 * button active override `configured`.
 */
const whatsapp = {
  key: 'whatsapp',
  name: 'WhatsApp',
  enabled: true,
  configured: false,
  status: 'Setup incomplete',
  users_connected: 2,
  last_sent_at: null,
  last_error: 'Token expired',
  fields: cloudFields,
};

let server: ScriptedServer;
// A new server for each test keeps the request counts and recorded bodies from carrying over.
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * The style prop may be a nested array, so it is flattened before the colour is read. `getByText`
 * also throws unless exactly one element has that whole text.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * A badge's text colour is worked out from its hue, the palette and the tint, so it must be
 * compared with that result and not with the hue itself.
 */
const badgeText = (hue: string) => badgeColors(lightTheme.palette, hue, badgeTint).text;

test('values kept over a new description win and outlive the fields that went away', () => {
  const record = {
    fields: [
      { key: 'a', value: 'new' },
      { key: 'b', value: 2 },
    ],
  };
  // The record gives a = 'new' and b = 2. The kept map is spread on top, so a becomes 'typed', b
  // stays 2, and 'gone' remains although no field lists it.
  expect(setupValues(record, { a: 'typed', gone: 'x' })).toEqual({ a: 'typed', b: 2, gone: 'x' });
  expect(setupValues(record)).toEqual({ a: 'new', b: 2 });
});

describe('the channels list', () => {
  test('an enabled channel that is not configured is "On" with a muted bell', async () => {
    // The second channel leaves out the user count, the configured flag and the fields, so the
    // list also has to cope with a sparse record.
    server.reply('GET admin/alert-channels', {
      body: { data: [whatsapp, { key: 'sms', name: 'SMS', enabled: false, status: 'Off' }] },
    });
    const session = await sessionOn(server);
    renderScreen(ChannelsScreen as ComponentType<object>, { session });
    expect(await screen.findByText('Setup incomplete · 2 users connected')).toBeTruthy();
    expect(colourOf('On')).toBe(badgeText(statusGreen));
    // The row's subtitle also begins with "Off", but it goes on with the user count, so the exact
    // match finds the badge alone.
    expect(colourOf('Off')).toBe(badgeText(lightTheme.colors.outline));
  });
});

describe('the channel screen', () => {
  // The channel's GET answer must be queued before this is called. Waiting for the request first
  // matters: a check for no progress bars could otherwise pass before loading began. It returns
  // after a failed load too, with the error view showing.
  async function open() {
    const session = await sessionOn(server);
    const rendered = renderScreen(ChannelScreen as ComponentType<object>, {
      session,
      params: { key: 'whatsapp' },
    });
    await untilSent(server, 'GET admin/alert-channels/whatsapp', 1);
    await waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));
    return rendered;
  }
  // The frame is given a save handler as well as the button in the body, so several buttons can
  // match; the last one is pressed.
  const save = () => fireEvent.press(screen.getAllByRole('button', { name: 'Save' }).at(-1)!);

  test('shows the state; the test waits for a complete setup', async () => {
    server.reply('GET admin/alert-channels/whatsapp', { body: { data: whatsapp } });
    await open();
    expect(colourOf('Setup incomplete')).toBe(badgeText(orange));
    for (const text of ['2 users connected', 'Last alert Never']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(colourOf('Last error: Token expired')).toBe(lightTheme.colors.error);
    // The hint is matched as part of a longer text, hence `exact: false`.
    expect(screen.getByText('Saved. Type to replace it.', { exact: false })).toBeTruthy();
    const test = screen.getByRole('button', { name: 'Send test to me' });
    // The button is disabled while the channel is not configured, even though it is enabled here.
    expect(test.props.accessibilityState?.disabled).toBe(true);
  });

  test('a live change brings the new fields and keeps every value entered', async () => {
    server.reply('GET admin/alert-channels/whatsapp', { body: { data: whatsapp } });
    server.reply('POST admin/alert-channels/whatsapp', {
      body: { data: { ...whatsapp, fields: gatewayFields } },
    });
    await open();
    await fillFields({ 'Sender number': '+20 100', 'Access token': 'tok' });
    // This change is not saved yet. The coming POST answer still says the channel is enabled, so
    // the later check proves that the answer does not overwrite the switch.
    fireEvent(screen.getByLabelText('Available to users'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Use a gateway'), 'valueChange', true);
    const gateway = await screen.findByLabelText('Gateway address');
    // The live request carries the credentials alone; the availability switch is left for the
    // save.
    expect(bodies(server, 'POST admin/alert-channels/whatsapp')).toEqual([
      { credentials: { gateway: true, sender: '+20 100', token: 'tok' } },
    ]);
    // Nothing was typed for this new field, so the server's value fills it, while the sender below
    // keeps '+20 100' over the server's blank.
    expect(gateway.props.value).toBe('https://gw.example');
    expect(screen.getByLabelText('Sender number').props.value).toBe('+20 100');
    expect(screen.getByLabelText('Available to users').props.value).toBe(false);

    server.reply('PATCH admin/alert-channels/whatsapp', { body: { data: whatsapp } });
    save();
    expect(await screen.findByText('Saved')).toBeTruthy();
    // The token is sent although the gateway fields no longer list it, because values of vanished
    // fields stay in the form's map.
    expect(bodies(server, 'PATCH admin/alert-channels/whatsapp')).toEqual([
      {
        is_enabled: false,
        credentials: {
          gateway: true,
          sender: '+20 100',
          token: 'tok',
          gateway_url: 'https://gw.example',
        },
      },
    ]);
    // The save resets the form to the returned record, whose token has no value, so the typed
    // secret leaves the box.
    expect(screen.getByLabelText('Access token').props.value).toBe('');
  });

  test('a theme switch keeps the typed setup and the switch, and reads nothing again', async () => {
    server.reply('GET admin/alert-channels/whatsapp', { body: { data: whatsapp } });
    const rendered = await open();
    await fillFields({ 'Sender number': '+20 100', 'Access token': 'tok' });
    fireEvent(screen.getByLabelText('Available to users'), 'valueChange', false);
    rendered.setDark(true);
    // Waiting for the queries to settle gives a reload set off by the theme switch time to be
    // recorded before the requests are counted.
    await untilIdle(rendered.queries);
    expect(screen.getByLabelText('Sender number').props.value).toBe('+20 100');
    expect(screen.getByLabelText('Access token').props.value).toBe('tok');
    expect(screen.getByLabelText('Available to users').props.value).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  test('a failed field refresh leaves the form as it was, without a message', async () => {
    server.reply('GET admin/alert-channels/whatsapp', { body: { data: whatsapp } });
    server.reply('POST admin/alert-channels/whatsapp', {
      status: 422,
      body: { message: 'Unknown provider.' },
    });
    await open();
    await fillFields({ 'Sender number': '+20 100' });
    fireEvent(screen.getByLabelText('Use a gateway'), 'valueChange', true);
    await untilSent(server, 'POST admin/alert-channels/whatsapp', 1);
    // A failed refresh changes nothing on screen, so only a short settle lets its answer land.
    await act(() => pause(100));
    // `refreshFields` swallows the error, so the server's message must not reach the screen.
    expect(screen.queryByText('Unknown provider.')).toBeNull();
    expect(screen.queryByLabelText('Gateway address')).toBeNull();
    expect(screen.getByLabelText('Sender number').props.value).toBe('+20 100');
  });

  // Success shows the app's own text and not the server's 'ok', while a refusal shows the server's
  // message.
  test.each<[string, { status?: number; body: unknown }, string]>([
    ['a test that went out says so', { body: { message: 'ok' } }, 'Test sent'],
    ['a refused test shows why', { status: 422, body: { message: 'No address.' } }, 'No address.'],
  ])('%s', async (_label, answer, toast) => {
    server.reply('GET admin/alert-channels/whatsapp', {
      body: { data: { ...whatsapp, configured: true } },
    });
    server.reply('POST admin/alert-channels/whatsapp/test', answer);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Send test to me' }));
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(bodies(server, 'POST admin/alert-channels/whatsapp/test')).toEqual([{}]);
  });

  test('a refused save shows the message and keeps the values', async () => {
    server.reply('GET admin/alert-channels/whatsapp', { body: { data: whatsapp } });
    server.reply('PATCH admin/alert-channels/whatsapp', {
      status: 422,
      body: { message: 'Sender is required.', errors: { sender: ['Sender is required.'] } },
    });
    await open();
    await fillFields({ 'Sender number': '' });
    save();
    expect(await screen.findByText('Sender is required.')).toBeTruthy();
    // The form is still on screen, so a refused save does not swap it for an error view.
    expect(screen.getByLabelText('Use a gateway')).toBeTruthy();
  });

  test('a required field the server names shows its refusal under that field', async () => {
    server.reply('GET admin/alert-channels/whatsapp', { body: { data: whatsapp } });
    server.reply('PATCH admin/alert-channels/whatsapp', {
      status: 422,
      body: {
        message: 'This field is required.',
        errors: { 'credentials.sender': ['This field is required.'] },
      },
    });
    await open();
    await fillFields({ 'Sender number': '' });
    save();
    // The general message and the field error have the same text, and this query fails on two
    // matches, so the refusal must appear just once.
    const refusal = await screen.findByText('This field is required.');
    expect(colourOf('This field is required.')).toBe(lightTheme.colors.error);
    expect(refusal).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('a double tap on the test sends one test, the button busy meanwhile', async () => {
    server.reply('GET admin/alert-channels/whatsapp', {
      body: { data: { ...whatsapp, configured: true } },
    });
    server.reply('POST admin/alert-channels/whatsapp/test', { body: { message: 'Sent.' } });
    await open();
    // Looked up again on each call, so the props read are those of the latest render.
    const button = () => screen.getByRole('button', { name: 'Send test to me' });
    fireEvent.press(button());
    // Nothing is awaited between the presses, so the first test's answer cannot have arrived yet.
    fireEvent.press(button());
    expect(button().props.accessibilityState?.disabled).toBe(true);
    expect(await screen.findByText('Test sent')).toBeTruthy();
    expect(bodies(server, 'POST admin/alert-channels/whatsapp/test')).toHaveLength(1);
    // The channel is configured, so the button opens again once the busy flag clears.
    expect(button().props.accessibilityState?.disabled).toBe(false);
  });

  test('a failed load shows the error view until a load succeeds', async () => {
    // The answers are used in order: the 404 for the opening load, the record for the press on
    // "Try again".
    server.reply(
      'GET admin/alert-channels/whatsapp',
      { status: 404, body: { message: 'Not found.' } },
      { body: { data: whatsapp } },
    );
    await open();
    expect(screen.getByText('Not found.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('Available to users')).toBeTruthy();
  });
});
