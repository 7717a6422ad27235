/*
 * Drives the push service from both ends: a fake transport plays the phone's messaging, and a
 * scripted HTTP server records the device requests that result. Each test starts a service with
 * `init()`, since registering does nothing before that succeeds, then acts through the service or
 * the transport. What is checked is the observables, the recorded requests and the debug log,
 * where start and registration failures show up because the service does not throw them. Device
 * records are posted without being awaited, so tests wait for the server before they look.
 */
import { startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';

import { Api } from './api';
import { createPush, listingIdOf, type PushService } from './push';
import { FakePushTransport, type FakePushScript } from './push_transport_fake';
import { Session } from './session';

let server: ScriptedServer;
let debug: jest.SpyInstance;

beforeEach(async () => {
  server = await startScriptedServer();
  server.reply('POST devices', { status: 201, body: { data: {} } });
  server.reply('DELETE devices', { status: 204 });
  // Silences the log and also records it, as several tests check the message prefix to tell which
  // step failed.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  debug.mockRestore();
  await server.close();
});

async function started(script: FakePushScript = {}): Promise<[PushService, FakePushTransport]> {
  const transport = new FakePushTransport(script);
  const push = createPush(transport);
  await push.init();
  return [push, transport];
}

/**
 * Filtered by path because the sign-out test sends sign-in requests to the same server.
 */
const deviceRequests = () => server.requests.filter((r) => r.path === '/api/devices');
/** Lets the un-awaited device POST reach the server. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
/** Waits for a condition on the requests: a loaded machine may need longer than a settle. */
async function until(done: () => boolean): Promise<void> {
  // On timeout this returns quietly instead of throwing, so the `expect` that follows reports what
  // is missing.
  const deadline = Date.now() + 5000;
  while (!done() && Date.now() < deadline) await settle();
}
/**
 * At least `count`, not exactly: a test that cares about extra requests checks the length itself
 * afterwards.
 */
const devicesArrived = (count: number) => until(() => deviceRequests().length >= count);

describe('listing ids in messages', () => {
  // Numbers are turned into text before the digits-only pattern runs, so 42 and "42" agree. The
  // object becomes "[object Object]" and fails like any other words.
  it.each<[string, unknown, number | null]>([
    ['text', '42', 42],
    ['number', 42, 42],
    ['text with spaces', ' 7 ', 7],
    ['letters', 'abc', null],
    ['a fraction', '4.2', null],
    ['missing', undefined, null],
    ['null', null, null],
    ['an object', { id: 3 }, null],
  ])('%s', (_label, value, expected) => {
    expect(listingIdOf(value)).toBe(expected);
  });

  // An unreadable id leaves `openedJob` untouched, so the last two rows see its initial null.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['text "42"', { listing_id: '42' }, 42],
    ['number 42', { listing_id: 42 }, 42],
    ['"abc"', { listing_id: 'abc' }, null],
    ['no listing_id', { other: 1 }, null],
  ])('a tapped notification with %s sets openedJob accordingly', async (_l, data, expected) => {
    const [push, transport] = await started();
    transport.tap({ title: 'New job', data });
    expect(push.openedJob.get()).toBe(expected);
  });

  // No tap is needed: `init()` awaits the launch message, so the id is already set when `started`
  // resolves.
  it('opens the listing of the notification that launched the app', async () => {
    const [push] = await started({ launch: { title: null, data: { listing_id: 9 } } });
    expect(push.openedJob.get()).toBe(9);
  });

  it('hands foreground messages on as they come', async () => {
    const [push, transport] = await started();
    const message = { title: 'Hi', data: {} };
    transport.receive(message);
    expect(push.foreground.get()).toBe(message);
  });
});

describe('a build without Firebase configuration', () => {
  it('logs once, registers and unregisters nothing, and never signals', async () => {
    // The fake's `init` fails, so the service stops there with `enabled` still false. It never
    // subscribes to taps, which is why the tap below has no effect.
    const [push, transport] = await started({ configured: false });
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Push off \(no Firebase config\): /));
    const api = new Api(server.url, { token: 't' });
    await push.register(api);
    await push.unregister(api);
    transport.tap({ title: null, data: { listing_id: 1 } });
    // Proving that nothing was sent takes a pause first, or a late request would be missed.
    await settle();
    expect(deviceRequests()).toEqual([]);
    expect(transport.permissionAsked).toBe(0);
    expect(push.openedJob.get()).toBeNull();
  });
});

describe('messaging that cannot deliver events', () => {
  // Subscribing and reading the launch message fail separately in `init()`, and `enabled` is set
  // before either. A failed subscription therefore costs only the live events: "9" still opens
  // listing 9.
  it('still starts, opens the launching notification and registers the device', async () => {
    const [push] = await started({
      fail: 'subscribe',
      token: 'tok-A',
      launch: { title: null, data: { listing_id: '9' } },
    });
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Push events unavailable: /));
    expect(push.openedJob.get()).toBe(9);
    await push.register(new Api(server.url, { token: 'user-1' }));
    await devicesArrived(1);
    expect(deviceRequests()).toHaveLength(1);
  });
});

describe('registration', () => {
  it('asks for permission and sends the device record through the given client', async () => {
    const [push, transport] = await started({ token: 'tok-A' });
    await push.register(new Api(server.url, { token: 'user-1' }));
    // `register` resolves before its POST has arrived, so reading the requests straight away could
    // find none.
    await devicesArrived(1);
    expect(transport.permissionAsked).toBe(1);
    const [post] = deviceRequests();
    expect(post.method).toBe('POST');
    expect(post.headers.authorization).toBe('Bearer user-1');
    expect(JSON.parse(post.body)).toEqual({ token: 'tok-A', platform: 'android', name: 'Android' });
  });

  it('names the phone system it runs on', async () => {
    const [push] = await started({ device: { platform: 'ios', name: 'iOS' } });
    await push.register(new Api(server.url));
    await devicesArrived(1);
    expect(JSON.parse(deviceRequests()[0].body)).toMatchObject({ platform: 'ios', name: 'iOS' });
  });

  // The listener is added on the first `register` only, but it looks up the client when a token
  // arrives. The second call replaces that client, so "tok-B" goes out with "Bearer second".
  it('sends refreshed tokens through the latest client, listening only once', async () => {
    const [push, transport] = await started({ token: 'tok-A' });
    await push.register(new Api(server.url, { token: 'first' }));
    await push.register(new Api(server.url, { token: 'second' }));
    expect(transport.refreshListeners).toBe(1);
    transport.refreshToken('tok-B');
    // Waits for the new token rather than a count, because the two "tok-A" posts are not awaited
    // and may still be on their way.
    await until(() => deviceRequests().at(-1)?.body.includes('tok-B') === true);
    const last = deviceRequests().at(-1)!;
    expect(last.headers.authorization).toBe('Bearer second');
    expect(JSON.parse(last.body).token).toBe('tok-B');
  });

  // Both steps share one `try` in `register`, which logs the error and resolves, so a caller such
  // as a sign-in is not broken by push.
  it.each<['permission' | 'token']>([['permission'], ['token']])(
    'a failing %s step is logged and sends nothing',
    async (step) => {
      const [push] = await started({ fail: step });
      await expect(push.register(new Api(server.url))).resolves.toBeUndefined();
      await settle();
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Push registration failed: /));
      expect(deviceRequests()).toEqual([]);
    },
  );

  // The refusal reaches only the `catch` on the un-awaited POST, so `register` has nothing to
  // reject with.
  it('ignores a server that refuses the device', async () => {
    server.reply('POST devices', { status: 500, body: { message: 'down' } });
    const [push] = await started();
    await expect(push.register(new Api(server.url))).resolves.toBeUndefined();
    await devicesArrived(1);
    expect(deviceRequests()).toHaveLength(1);
  });

  // A null token never reaches `send`, so no current token is stored and `unregister` returns
  // before making a request.
  it('unregisters nothing before a token was sent', async () => {
    const [push] = await started({ token: null });
    await push.register(new Api(server.url));
    await push.unregister(new Api(server.url));
    await settle();
    expect(deviceRequests()).toEqual([]);
  });
});

describe('signing out', () => {
  it('removes the current token from the server before revoking the sign-in token', async () => {
    server.reply('POST auth/token', {
      body: { token: 'user-tok', user: { id: 1, onboarded: true } },
    });
    server.reply('DELETE auth/token', { status: 204 });
    const [push] = await started({ token: 'tok-A' });
    const session = new Session({ defaultServer: server.url, push });
    await session.signIn('a@b.c', 'pw');
    // The device must be registered before signing out: `unregister` skips the request while no
    // token has been sent.
    await devicesArrived(1);
    await session.signOut();
    // The server is told after the sign-out, without holding it up.
    await server.received(4);
    const tail = server.requests.slice(-2).map((r) => `${r.method} ${r.path} ${r.body}`);
    expect(tail).toEqual(['DELETE /api/devices {"token":"tok-A"}', 'DELETE /api/auth/token ']);
  });
});
