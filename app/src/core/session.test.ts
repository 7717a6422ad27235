/*
 * Drives a Session through starting, choosing a language, signing in and signing out, against a
 * scripted server and a push double. A test fills the device stores, scripts the server's answers,
 * acts on the session, and then looks at the screen it leads to, the requests sent and what is
 * left in the stores. The server, push double, phone languages and stores are set up afresh before
 * each test. Several writes and the server part of signing out run in the background, so some
 * checks first yield or wait for a request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { driveUntilSettled, useIoFriendlyFakeTimers } from '@/testing/fake_time';
import {
  deadServerUrl,
  startScriptedServer,
  type Scripted,
  type ScriptedServer,
} from '@/testing/scripted_server';

import { ApiException } from './api';
import { Session, type UserRecord } from './session';

/**
 * The name must start with "mock": jest hoists jest.mock above the imports and lets its factory
 * refer to outer variables with that prefix only. The function reads the variable at call time, so
 * a test can change the phone's languages by assigning it.
 */
let mockLanguages: string[] = ['en'];
jest.mock('./phone', () => ({ phoneLanguages: () => mockLanguages }));

let server: ScriptedServer;
let push: { register: jest.Mock; unregister: jest.Mock };

/**
 * Shared by reference as well as by value: the start test compares a scripted body with this very
 * object to tell whether push should be registered.
 */
const SARA = { id: 7, name: 'Sara Ahmed', email: 'demo@example.com', onboarded: true };

interface Stored {
  token?: string;
  user?: string;
  locale?: string;
}

/**
 * Writes straight to the device stores under the key names Session uses, as if an earlier run had
 * left them. Keys that are undefined are not touched, so a broken or missing entry can be set up
 * as it is.
 */
async function store({ token, user, locale }: Stored): Promise<void> {
  if (token !== undefined) await SecureStore.setItemAsync('token', token);
  if (user !== undefined) await AsyncStorage.setItem('user', user);
  if (locale !== undefined) await AsyncStorage.setItem('locale', locale);
}

/**
 * An absent entry becomes undefined instead of null, so results compare directly with a Stored
 * literal.
 */
async function stored(): Promise<Stored> {
  return {
    token: (await SecureStore.getItemAsync('token')) ?? undefined,
    user: (await AsyncStorage.getItem('user')) ?? undefined,
    locale: (await AsyncStorage.getItem('locale')) ?? undefined,
  };
}

/** Which screen the app root shows for this session. */
function screenOf(session: Session): string {
  // Checked first, because load notifies once with a stored token while it is still unconfirmed;
  // that moment must show the spinner, not sign-in or home.
  if (!session.loaded) return 'spinner';
  if (!session.token || !session.user) return 'sign-in';
  return session.onboarded ? 'home' : 'wizard';
}

/**
 * The default address is evaluated at each call, so it is that of the server started for the
 * current test.
 */
function newSession(address = server.url): Session {
  return new Session({ defaultServer: address, push });
}

beforeEach(async () => {
  server = await startScriptedServer();
  push = { register: jest.fn(async () => {}), unregister: jest.fn(async () => {}) };
  mockLanguages = ['en'];
  await AsyncStorage.clear();
  // The token lives in the secure store, which clearing AsyncStorage does not reach.
  await SecureStore.deleteItemAsync('token');
});

afterEach(async () => {
  // Some tests leave fake timers on; real ones come back before the server is closed and the next
  // test begins.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

describe('start', () => {
  it.each<{
    name: string;
    before: Stored;
    /**
     * Answers to GET me, in the order they are given out.
     */
    me?: Scripted[];
    offline?: boolean;
    screen: string;
    user: UserRecord | null;
    /**
     * Requests that reach the scripted server. Offline rows expect 0, since their session is
     * pointed at a dead address instead.
     */
    tries: number;
    /**
     * Matched partially: a key left out here is not compared, except that a missing token must
     * really be gone.
     */
    after: Stored;
  }>([
    {
      name: 'first start: no token, so no request',
      before: { locale: 'ar' },
      screen: 'sign-in',
      user: null,
      tries: 0,
      after: { locale: 'ar' },
    },
    {
      name: 'a valid token: the fresh record is used and kept',
      before: { token: 't1', user: JSON.stringify({ id: 7, name: 'Old name' }) },
      me: [{ body: SARA }],
      screen: 'home',
      user: SARA,
      tries: 1,
      after: { token: 't1', user: JSON.stringify(SARA) },
    },
    {
      name: 'a revoked token: token and record go, the language stays',
      before: { token: 't1', user: JSON.stringify(SARA), locale: 'ar' },
      me: [{ status: 401, body: { message: 'Unauthenticated.' } }],
      screen: 'sign-in',
      user: null,
      tries: 1,
      after: { locale: 'ar' },
    },
    {
      name: 'offline with a stored record',
      before: { token: 't1', user: JSON.stringify(SARA) },
      offline: true,
      screen: 'home',
      user: SARA,
      tries: 0,
      after: { token: 't1', user: JSON.stringify(SARA) },
    },
    {
      name: 'a server that does not answer: three tries, then the stored record',
      before: { token: 't1', user: JSON.stringify({ ...SARA, onboarded: false }) },
      me: [{ status: 503 }, { drop: true }, { status: 502 }],
      screen: 'wizard',
      user: { ...SARA, onboarded: false },
      tries: 3,
      after: { token: 't1' },
    },
    {
      name: 'an answer that is not a record: the stored record',
      before: { token: 't1', user: JSON.stringify(SARA) },
      me: [{ body: ['not', 'a', 'user'] }],
      screen: 'home',
      user: SARA,
      tries: 1,
      after: { token: 't1' },
    },
    {
      name: 'offline with a broken stored record: an empty one, not onboarded',
      before: { token: 't1', user: '{broken' },
      offline: true,
      screen: 'wizard',
      user: {},
      tries: 0,
      after: { token: 't1' },
    },
    {
      name: 'offline with a stored record that is not an object: an empty one',
      before: { token: 't1', user: '["Sara"]' },
      offline: true,
      screen: 'wizard',
      user: {},
      tries: 0,
      after: { token: 't1' },
    },
    {
      name: 'offline with no stored record',
      before: { token: 't1' },
      offline: true,
      screen: 'wizard',
      user: {},
      tries: 0,
      after: { token: 't1' },
    },
  ])('$name', async ({ before, me, offline, screen, user, tries, after }) => {
    // With timers faked, a plain await on load could hang on a delay inside the client, so load is
    // handed to driveUntilSettled below.
    useIoFriendlyFakeTimers();
    await store(before);
    if (me) server.reply('GET me', ...me);
    const session = newSession(offline ? await deadServerUrl() : server.url);
    const seen: string[] = [];
    // Subscribed before load, so the early notification is recorded too. With a stored token the
    // list starts with the spinner and ends with the final screen; without one, the sole entry is
    // sign-in.
    session.subscribe(() => seen.push(screenOf(session)));

    expect(screenOf(session)).toBe('spinner');
    await driveUntilSettled(session.load());

    expect(screenOf(session)).toBe(screen);
    expect(seen[seen.length - 1]).toBe(screen);
    expect(session.user).toEqual(user);
    expect(server.requests).toHaveLength(tries);
    for (const request of server.requests) {
      expect(request.headers.authorization).toBe('Bearer t1');
    }
    expect(await stored()).toMatchObject(after);
    // toMatchObject says nothing about keys absent from the expected object, so a removed token
    // needs its own check.
    if (!after.token) expect((await stored()).token).toBeUndefined();
    // Registration follows a user record confirmed by the server. Reaching home from the stored
    // record, as in the offline row, must not register.
    expect(push.register).toHaveBeenCalledTimes(screen === 'home' && me?.[0].body === SARA ? 1 : 0);
  });

  // The phone is set to English here, so "ar" can come from the store alone. It holds because load
  // reads the language before it builds the client that asks for the user.
  it('asks in the stored language', async () => {
    await store({ token: 't1', locale: 'ar' });
    server.reply('GET me', { body: SARA });
    await newSession().load();
    expect(server.requests[0].headers['accept-language']).toBe('ar');
  });

  it('still ends loaded when a store cannot be read', async () => {
    await store({ token: 't1' });
    // Each store fails once: the AsyncStorage failure hits the language read, the secure one the
    // token read. Both count as null, so the session starts signed out and sends nothing although
    // a token is stored.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk error'));
    const session = newSession();
    const listener = jest.fn();
    session.subscribe(listener);
    await session.load();
    expect(screenOf(session)).toBe('sign-in');
    expect(listener).toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });
});

describe('language', () => {
  it.each<[string, string | null, 'ar' | 'en' | null, string]>([
    ['an Arabic phone follows the phone', 'ar', null, 'ar'],
    ['a French phone falls back to English', 'fr', null, 'en'],
    ['only the primary language counts', 'fr ar', null, 'en'],
    ['a phone without languages falls back to English', null, null, 'en'],
    ['the choice wins over an Arabic phone', 'ar', 'en', 'en'],
    ['the choice wins over an English phone', 'en', 'ar', 'ar'],
  ])('%s', async (_label, phone, choice, language) => {
    // The phone's languages are written as one string with spaces: "fr ar" becomes a list whose
    // first entry, "fr", decides, giving English. Null becomes an empty list.
    mockLanguages = phone?.split(' ') ?? [];
    server.reply('GET me', { body: {} });
    const session = newSession();
    // Runs for a null choice as well. A client keeps the language it was built with, and setLocale
    // rebuilds it, which is why the header below follows.
    await session.setLocale(choice);
    expect(session.language).toBe(language);
    await session.api.get('me');
    expect(server.requests[0].headers['accept-language']).toBe(language);
  });

  it('is stored when chosen and forgotten when cleared', async () => {
    mockLanguages = ['ar'];
    const session = newSession();
    await session.setLocale('en');
    // setLocale does not wait for the store, so the pending write gets a turn of the event loop
    // before the store is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect((await stored()).locale).toBe('en');

    await session.setLocale(null);
    expect(session.language).toBe('ar');
    await new Promise((resolve) => setImmediate(resolve));
    expect((await stored()).locale).toBeUndefined();

    // A new session shares nothing with the first but the stores, so a null locale here means the
    // choice was really removed.
    const restarted = newSession();
    await restarted.load();
    expect(restarted.locale).toBeNull();
  });
});

describe('user record', () => {
  // Only a strict true counts; truthy values such as 1 or "true" do not grant admin or skip the
  // wizard.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('onboarded and is_admin %p count as %p', (value, expected) => {
    const session = newSession();
    session.setUser({ onboarded: value, is_admin: value });
    expect(session.onboarded).toBe(expected);
    expect(session.isAdmin).toBe(expected);
  });

  it('setUser notifies at once and stores the record, so an offline restart keeps it', async () => {
    await store({ token: 'tok', user: JSON.stringify({ ...SARA, onboarded: false }) });
    const session = newSession();
    const listener = jest.fn();
    session.subscribe(listener);
    // The wizard's finish: the answer's record, now onboarded.
    session.setUser(SARA);
    // Checked before anything is awaited, so the notification has to come from within setUser
    // itself and not after the write.
    expect(listener).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.parse((await stored()).user ?? '{}')).toEqual(SARA);

    useIoFriendlyFakeTimers();
    // With a dead server the restart falls back on the stored record. Had setUser not replaced the
    // old one, whose onboarded is false, the screen would be the wizard.
    const restarted = newSession(await deadServerUrl());
    await driveUntilSettled(restarted.load());
    expect(screenOf(restarted)).toBe('home');
  });
});

describe('sign-in', () => {
  it('stores the token and record, and the next request carries the token', async () => {
    server.reply('POST auth/token', { body: { token: 'fresh', user: SARA } });
    server.reply('GET listings', { body: { data: [] } });
    const session = newSession();
    // No token is stored, so loading sends no request and the sign-in is the server's first.
    await session.load();
    const listener = jest.fn();
    session.subscribe(listener);

    await session.signIn('demo@example.com', 'talvex-demo');

    expect(JSON.parse(server.requests[0].body)).toEqual({
      email: 'demo@example.com',
      password: 'talvex-demo',
      device_name: 'Talvex app',
    });
    expect(screenOf(session)).toBe('home');
    expect(listener).toHaveBeenCalled();
    await session.api.get('listings');
    // The api getter is read again after signing in; the client built before it would carry no
    // token.
    expect(server.requests[1].headers.authorization).toBe('Bearer fresh');
    expect(await stored()).toMatchObject({ token: 'fresh', user: JSON.stringify(SARA) });
    // Registration gets the client rebuilt with the fresh token, not the one that sent the
    // password.
    expect(push.register).toHaveBeenCalledWith(session.api);
  });

  // The first two rows are refusals by the server. In the last three the server answers 200, but
  // signIn itself raises the error because the token or the user record is missing. In the 401 row
  // the client was built without a token, so its unauthorized handler does nothing and the error
  // just reaches the caller.
  it.each<[string, Scripted, string]>([
    [
      'a refusal raises the server message',
      {
        status: 422,
        body: { message: 'x', errors: { email: ['These credentials do not match.'] } },
      },
      'These credentials do not match.',
    ],
    [
      'a wrong password (401)',
      { status: 401, body: { message: 'Wrong password.' } },
      'Wrong password.',
    ],
    ['an answer without a user', { body: { token: 'fresh' } }, 'Server error (200).'],
    ['an answer without a token', { body: { user: SARA } }, 'Server error (200).'],
    ['an answer that is not an object', { body: 'ok' }, 'Server error (200).'],
  ])('%s, and nothing changes', async (_label, answer, message) => {
    server.reply('POST auth/token', answer);
    const session = newSession();
    await session.load();
    // Turns the rejection into a value to inspect; had signIn succeeded, this would be undefined
    // and the next check would fail.
    const error: unknown = await session.signIn('a@b.c', 'pw').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    expect(screenOf(session)).toBe('sign-in');
    expect([session.token, session.user]).toEqual([null, null]);
    expect(await stored()).toEqual({ token: undefined, user: undefined, locale: undefined });
    expect(push.register).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  async function signedIn(): Promise<Session> {
    await store({ token: 't1', user: JSON.stringify(SARA), locale: 'ar' });
    server.reply('GET me', { body: SARA });
    const session = newSession();
    await session.load();
    // Drops the GET me made by load, so the tests count requests from the sign-out on. The
    // language is stored as Arabic to show that it outlives the user.
    server.requests.length = 0;
    return session;
  }

  it('forgets at once, then tells the server with the old token after removing the push token', async () => {
    server.reply('DELETE auth/token', { status: 204 });
    const session = await signedIn();
    // Shows the order: push removal is awaited before the token is deleted. A failed expect here
    // is swallowed by the session, but then the DELETE is never sent and the checks below fail.
    push.unregister.mockImplementation(async () => {
      expect(server.requests).toHaveLength(0);
    });
    await session.signOut();
    expect(screenOf(session)).toBe('sign-in');
    expect(await stored()).toEqual({ token: undefined, user: undefined, locale: 'ar' });
    // signOut resolves without waiting for the server, so the request has to be awaited here.
    await server.received(1);
    expect(push.unregister).toHaveBeenCalledTimes(1);
    // The session's token is already null by now. The request still carries t1 because signOut
    // took hold of the old client before forgetting.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual([
      'DELETE /api/auth/token Bearer t1',
    ]);
  });

  it.each<[string, (session: Session) => Promise<void>]>([
    ['the server is unreachable', async () => server.close()],
    ['the server refuses', async () => server.reply('DELETE auth/token', { status: 500 })],
    ['the server never answers', async () => server.reply('DELETE auth/token', { hang: true })],
    [
      'push removal fails',
      async () => {
        push.unregister.mockRejectedValue(new Error('no push'));
      },
    ],
  ])('still ends signed out when %s', async (_label, breakIt) => {
    const session = await signedIn();
    // Broken only after the sign-in has loaded, so the failure hits the sign-out alone.
    await breakIt(session);
    // Resolves even when the server hangs, since the remote part is started and not awaited; a
    // push failure ends inside that part.
    await expect(session.signOut({ remote: true })).resolves.toBeUndefined();
    expect(screenOf(session)).toBe('sign-in');
    expect(session.locale).toBe('ar');
    expect(await stored()).toEqual({ token: undefined, user: undefined, locale: 'ar' });
  });

  it('stays local without remote', async () => {
    const session = await signedIn();
    await session.signOut({ remote: false });
    expect(server.requests).toHaveLength(0);
    expect(push.unregister).not.toHaveBeenCalled();
    expect(screenOf(session)).toBe('sign-in');
  });

  it('is not started by a late 401 for an earlier sign-in', async () => {
    const session = await signedIn();
    // Taken before signing out, because the getter hands out a new client afterwards. This one
    // keeps t1, so its 401 compares t1 with the t2 now held and leaves the session alone.
    const oldApi = session.api;
    await session.signOut({ remote: false });
    server.reply('POST auth/token', { body: { token: 't2', user: SARA } });
    await session.signIn('demo@example.com', 'pw');
    server.reply('GET listings', { status: 401, body: {} });
    await expect(oldApi.get('listings')).rejects.toMatchObject({ status: 401 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(screenOf(session)).toBe('home');
    expect(session.token).toBe('t2');
  });

  it('happens locally on any 401 while signed in', async () => {
    server.reply('GET listings', { status: 401, body: { message: 'Token revoked.' } });
    const session = await signedIn();
    const screens: string[] = [];
    session.subscribe(() => screens.push(screenOf(session)));
    await expect(session.api.get('listings')).rejects.toMatchObject({ status: 401 });
    // The client's handler starts the sign-out without waiting for it, and listeners hear of it
    // only after both stores are cleared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screens).toEqual(['sign-in']);
    // No DELETE follows: the server has already refused the token, so this sign-out stays local.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/listings']);
    expect((await stored()).token).toBeUndefined();
  });
});
