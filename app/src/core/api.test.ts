/*
 * These tests run a real `Api` against HTTP servers on this machine and compare two sides of each
 * call: what the server recorded and what the caller got back. A fresh scripted server stands in
 * `server` for each test, which sets replies by method and path, makes the call and then reads
 * `server.requests`. Expected failures pass through `failureOf`, so a wrong kind of error fails
 * the test too. The groups about repeats and time limits fake the clock while the sockets stay
 * real, so they must wait for traffic to arrive before they move time forward.
 */
import net, { type AddressInfo, type Socket } from 'net';
import { setTimeout as realDelay } from 'timers/promises';

import { driveUntilSettled, useIoFriendlyFakeTimers, watchTimeouts } from '@/testing/fake_time';
import {
  deadServerUrl,
  startScriptedServer,
  type Scripted,
  type ScriptedServer,
} from '@/testing/scripted_server';

import { Api, ApiException, type Query } from './api';
import { CONNECT_LIMIT_MS, PROBE_AFTER_MS } from './api_transport';

/**
 * Written out here instead of imported, so a change of wording in the client fails these tests
 * until both agree. The same text is expected for a dropped connection, a port where nothing
 * listens and a request that ran out of time.
 */
const UNREACHABLE = 'Cannot reach the server. Check the server address and your connection.';
const TOO_MANY = 'Too many requests. Wait a minute and try again.';

/**
 * Replaced before each test, so it is only set once a test or hook runs. The tables below are
 * built earlier, which is why their rows hold functions or replies and none reads `server.url`.
 */
let server: ScriptedServer;

/** A server that takes connections and never says a word on them. */
async function startSilentServer(): Promise<{ url: string; close: () => Promise<void> }> {
  // Closing a net server waits for its open connections to end, and these would stay open as long
  // as the client holds them. They are kept here so that `close` can cut them.
  const sockets = new Set<Socket>();
  const silent = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so parallel suites do not collide. The address can
  // only be read once listening has begun, hence the wait.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const { port } = silent.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      // The sockets go first: otherwise the callback of `silent.close` would wait for clients that
      // may never hang up.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => silent.close(() => resolve()));
    },
  };
}

beforeEach(async () => {
  server = await startScriptedServer();
});

afterEach(async () => {
  // Real timers come back before the server is closed, so that the shutdown does not depend on a
  // clock that nobody moves any more. Restoring the mocks also puts back the `fetch` that one test
  // below replaces.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

/** The ApiException a request fails with; fails the test if it succeeds or fails otherwise. */
async function failureOf(request: Promise<unknown>): Promise<ApiException> {
  // Both outcomes become plain objects, so the error for an unexpected success is thrown outside
  // the chain and cannot be mistaken for the request's own failure. Testing for the key and not
  // its value also catches a rejection with `undefined`.
  const outcome = await request.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!('error' in outcome))
    throw new Error(`Expected a failure, got ${JSON.stringify(outcome.value)}`);
  expect(outcome.error).toBeInstanceOf(ApiException);
  return outcome.error as ApiException;
}

describe('requests', () => {
  it.each([
    ['the bare address', (url: string) => url],
    ['surrounding spaces and trailing slashes', (url: string) => `  ${url}///  `],
    ['one trailing slash', (url: string) => `${url}/`],
  ])('reach the resource directly under /api/ from %s', async (_label, address) => {
    server.reply('GET me', { body: { id: 1 } });
    await expect(new Api(address(server.url)).get('me')).resolves.toEqual({ id: 1 });
    // For the second address, the spaces and all three slashes must go: a leftover slash would
    // show up here as a path other than `/api/me`.
    expect(server.requests[0].path).toBe('/api/me');
  });

  it('carry the standard headers, the token only when one is given', async () => {
    server.reply('GET me', { body: {} });
    await new Api(server.url).get('me');
    await new Api(server.url, { language: 'ar', token: 'tok-1' }).get('me');
    // The two calls were awaited one after the other, so the recorded order is the order of the
    // calls.
    const [anonymous, signedIn] = server.requests.map((r) => r.headers);
    expect(anonymous).toMatchObject({ accept: 'application/json', 'accept-language': 'en' });
    expect(anonymous.authorization).toBeUndefined();
    expect(signedIn).toMatchObject({ 'accept-language': 'ar', authorization: 'Bearer tok-1' });
  });

  it.each<[string, (api: Api) => Promise<unknown>, string, string]>([
    [
      'post with data',
      (api) => api.post('searches', { name: 'x', n: 0 }),
      'POST',
      '{"name":"x","n":0}',
    ],
    ['post without data', (api) => api.post('notifications/read'), 'POST', '{}'],
    ['postSlow without data', (api) => api.postSlow('cv/analyze'), 'POST', '{}'],
    ['patch', (api) => api.patch('listings/7', { status: 'saved' }), 'PATCH', '{"status":"saved"}'],
    ['delete with data', (api) => api.delete('devices', { token: 'd' }), 'DELETE', '{"token":"d"}'],
    ['delete without data', (api) => api.delete('searches/3'), 'DELETE', ''],
  ])('%s sends its JSON body', async (_label, call, method, body) => {
    for (const route of [
      'POST searches',
      'POST notifications/read',
      'POST cv/analyze',
      'PATCH listings/7',
      'DELETE devices',
      'DELETE searches/3',
    ]) {
      // Each row uses one of these routes. A 204 has no body, which the client must hand back as
      // null.
      server.reply(route, { status: 204 });
    }
    await expect(call(new Api(server.url))).resolves.toBeNull();
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.body).toBe(body);
    // A delete without data sends no body at all, unlike a post without data, which sends `{}`.
    // Only requests with a body need a content type.
    if (body !== '') expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  it.each<[string, Query | undefined, [string, string][]]>([
    [
      'drops empty text and absent values',
      { q: '', platform: null, tab: undefined, page: 2 },
      [['page', '2']],
    ],
    [
      'keeps zero and false',
      { min: 0, remote: false },
      [
        ['min', '0'],
        ['remote', 'false'],
      ],
    ],
    [
      'repeats the key of a list, in order',
      { status: ['new', 'saved'], q: 'react native' },
      [
        ['status', 'new'],
        ['status', 'saved'],
        ['q', 'react native'],
      ],
    ],
    ['sends nothing for an empty list', { status: [] }, []],
    ['sends nothing without a query', undefined, []],
  ])('query cleaning %s', async (_label, query, expected) => {
    server.reply('GET listings', { body: { data: [] } });
    await new Api(server.url).get('listings', { query });
    // Compared as a list of pairs because an object would hide what matters: `status` appears
    // twice, and its values must keep their order.
    expect([...server.requests[0].query.entries()]).toEqual(expected);
  });

  it.each<[string, Scripted, unknown]>([
    ['a JSON object', { body: { data: [{ id: 1 }] } }, { data: [{ id: 1 }] }],
    ['a JSON list', { body: [1, 2] }, [1, 2]],
    ['text not labelled JSON', { headers: { 'content-type': 'text/plain' }, body: 'pong' }, 'pong'],
    ['an empty body', { status: 200 }, null],
    [
      'broken JSON, as its text',
      { headers: { 'content-type': 'application/json' }, body: '{"a":' },
      '{"a":',
    ],
  ])('hand back %s', async (_label, answer, expected) => {
    server.reply('GET ping', answer);
    await expect(new Api(server.url).get('ping')).resolves.toEqual(expected);
  });
});

describe('error mapping', () => {
  // The rows fix the order in which a text is chosen: the first field error, then `message`, then
  // `error`, then a text made from the status. Empty or non-text values fall through to the next.
  // In the second row `password` has no entries and is skipped, `age: [18]` becomes '18' and,
  // being the first one left, is also the message; `nick: null` is dropped.
  it.each<[string, Scripted, string, Record<string, string>]>([
    [
      'the first field error wins over the message',
      {
        status: 422,
        body: {
          message: 'The given data was invalid.',
          errors: { email: ['Email is taken.', 'Email is too long.'], name: 'Name is required.' },
        },
      },
      'Email is taken.',
      { email: 'Email is taken.', name: 'Name is required.' },
    ],
    [
      'field errors keep the server order and skip entries without text',
      {
        status: 422,
        body: { errors: { password: [], age: [18], name: ['Too short.'], nick: null } },
      },
      '18',
      { age: '18', name: 'Too short.' },
    ],
    [
      'errors that are not an object are ignored',
      { status: 422, body: { message: 'Invalid.', errors: ['x'] } },
      'Invalid.',
      {},
    ],
    [
      'the message of a refusal',
      { status: 404, body: { message: 'Listing not found.' } },
      'Listing not found.',
      {},
    ],
    [
      'error when message is empty',
      { status: 400, body: { message: '', error: 'Bad filter.' } },
      'Bad filter.',
      {},
    ],
    [
      'the status text when error is empty',
      { status: 400, body: { error: '' } },
      'Server error (400).',
      {},
    ],
    [
      'the status text when both are empty',
      { status: 429, body: { message: '', error: '' } },
      TOO_MANY,
      {},
    ],
    [
      'the status text when message is empty',
      { status: 500, body: { message: '' } },
      'Server error (500).',
      {},
    ],
    [
      'the message of a server fault',
      { status: 503, body: { message: 'Down for upkeep.' } },
      'Down for upkeep.',
      {},
    ],
    ['429 without text', { status: 429, body: {} }, TOO_MANY, {}],
    [
      '429 with its own message',
      { status: 429, body: { message: 'Slow down.' } },
      'Slow down.',
      {},
    ],
    [
      'a message that is not text',
      { status: 403, body: { message: 42 } },
      'Server error (403).',
      {},
    ],
    ['a body that is not an object', { status: 400, body: ['oops'] }, 'Server error (400).', {}],
    [
      'an HTML error page',
      { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>Oops</h1>' },
      'Server error (500).',
      {},
    ],
  ])('%s', async (_label, answer, message, fieldErrors) => {
    server.reply('POST searches', answer);
    const error = await failureOf(new Api(server.url).post('searches', {}));
    expect(error.message).toBe(message);
    expect(error.status).toBe(answer.status);
    expect(error.fieldErrors).toEqual(fieldErrors);
    // `toEqual` ignores the order of keys, so it is checked separately: the first entry decides
    // the message.
    expect(Object.keys(error.fieldErrors)).toEqual(Object.keys(fieldErrors));
    // Turning the error into text must give the bare message, with no class name in front, so it
    // can be shown as it is.
    expect(String(error)).toBe(message);
  });

  it.each<[string, Scripted, string | null]>([
    [
      'the code beside the message',
      { status: 403, body: { code: 'email_unverified', message: 'أكد بريدك الأول.' } },
      'email_unverified',
    ],
    [
      'the code beside field errors',
      {
        status: 422,
        body: { code: 'invalid_data', message: 'Check it.', errors: { name: ['Required.'] } },
      },
      'invalid_data',
    ],
    [
      'a code this app does not know yet, as it is',
      { status: 409, body: { code: 'new_kind' } },
      'new_kind',
    ],
    ['no code from a server without them', { status: 403, body: { message: 'No.' } }, null],
    [
      'the code of a body off the contract',
      { status: 422, body: { code: 'invalid_data', errors: { age: [18], nick: null } } },
      'invalid_data',
    ],
    [
      'no code for a code that is not text',
      { status: 403, body: { code: 7, message: 'No.' } },
      null,
    ],
    [
      'no code from an HTML page',
      { status: 502, headers: { 'content-type': 'text/html' }, body: '<h1>Bad gateway</h1>' },
      null,
    ],
  ])('keeps %s', async (_label, answer, code) => {
    // The code is read independently of the message: it survives field errors of the wrong shape,
    // as in the row with `age: [18]`, and is null when it is absent or not text.
    server.reply('POST auth/token', answer);
    const error = await failureOf(new Api(server.url).post('auth/token', {}));
    expect(error.code).toBe(code);
  });

  it('reports an unreachable server without a status', async () => {
    // A post is used because it is not repeated. A get would sit through its pauses of 600 and
    // 1200 ms here, where the clock is real.
    const error = await failureOf(new Api(await deadServerUrl()).post('auth/token', {}));
    expect(error).toMatchObject({
      message: UNREACHABLE,
      status: null,
      fieldErrors: {},
      code: null,
    });
    expect(error.toString()).toBe(UNREACHABLE);
  });
});

describe('401 answers', () => {
  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['get', (api) => api.get('me')],
    ['post', (api) => api.post('me')],
  ])('run onUnauthorized once, then still fail for %s', async (_label, call) => {
    server.reply('GET me', { status: 401, body: { message: 'Unauthenticated.' } });
    server.reply('POST me', { status: 401, body: { message: 'Unauthenticated.' } });
    const onUnauthorized = jest.fn();
    const error = await failureOf(call(new Api(server.url, { token: 'old', onUnauthorized })));
    expect(error).toMatchObject({ status: 401, message: 'Unauthenticated.' });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
  });

  it('leave onUnauthorized alone for other refusals', async () => {
    server.reply('GET admin/users', { status: 403, body: { message: 'Forbidden.' } });
    const onUnauthorized = jest.fn();
    await failureOf(new Api(server.url, { onUnauthorized }).get('admin/users'));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('still reach the caller when the callback throws', async () => {
    server.reply('GET me', { status: 401, body: {} });
    const onUnauthorized = () => {
      // The callback's own error must not replace the 401: `failureOf` accepts only an
      // `ApiException`, so a plain `Error` getting through would fail the test.
      throw new Error('listener broke');
    };
    const error = await failureOf(new Api(server.url, { onUnauthorized }).get('me'));
    expect(error.status).toBe(401);
  });
});

describe('repeats of get', () => {
  beforeEach(useIoFriendlyFakeTimers);

  it.each<[string, Scripted, string, number | null]>([
    ['a 5xx answer', { status: 503, body: {} }, 'Server error (503).', 503],
    [
      'an HTML 500 page',
      { status: 500, headers: { 'content-type': 'text/html' }, body: '<p>x</p>' },
      'Server error (500).',
      500,
    ],
    ['a dropped connection', { drop: true }, UNREACHABLE, null],
  ])('try %s three times, pausing 600 ms then 1200 ms', async (_label, answer, message, status) => {
    server.reply('GET listings', answer);
    // Set up before the request starts, so that the pause it schedules later is seen.
    const timers = watchTimeouts();
    const request = new Api(server.url).get('listings');
    // The request is only examined at the end, but may reject before that. This handler keeps Node
    // from reporting an unhandled rejection; the promise itself still rejects for `failureOf`.
    request.catch(() => undefined);

    await server.received(1);
    // The answer travels over a real socket, so the pause starts at a moment the fake clock does
    // not control. Moving time before its timer exists would count for nothing, and the 599 and 1
    // ms steps would miss the boundary.
    await timers.scheduled(600);
    await jest.advanceTimersByTimeAsync(599);
    // A wait in real time, long enough for a repeat sent too early to reach the server and be
    // counted.
    await realDelay(30);
    expect(server.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await server.received(2);

    await timers.scheduled(1200);
    await jest.advanceTimersByTimeAsync(1199);
    await realDelay(30);
    expect(server.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    await server.received(3);

    const error = await failureOf(driveUntilSettled(request));
    expect(error).toMatchObject({ message, status });
    await realDelay(30);
    expect(server.requests).toHaveLength(3);
  });

  it('return the answer of a later try', async () => {
    // The replies are used in order, one per try: a 502, a dropped connection, then the answer.
    // Both kinds of failure thus count towards the same three tries.
    server.reply('GET stats', { status: 502 }, { drop: true }, { body: { jobs: 4 } });
    await expect(driveUntilSettled(new Api(server.url).get('stats'))).resolves.toEqual({ jobs: 4 });
    expect(server.requests).toHaveLength(3);
  });

  it('fail as unreachable when nothing listens', async () => {
    const error = await failureOf(driveUntilSettled(new Api(await deadServerUrl()).get('me')));
    expect(error).toMatchObject({ message: UNREACHABLE, status: null });
  });

  it.each([400, 401, 404, 422, 429])('never repeat a %i answer', async (status) => {
    server.reply('GET me', { status, body: {} });
    const error = await failureOf(driveUntilSettled(new Api(server.url).get('me')));
    expect(error.status).toBe(status);
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['post', (api) => api.post('x')],
    ['postSlow', (api) => api.postSlow('x')],
    ['patch', (api) => api.patch('x', {})],
    ['delete', (api) => api.delete('x')],
  ])('are not made by %s', async (_label, call) => {
    // A 503 is an answer that get does repeat, so a single request here shows that the method
    // makes the difference.
    for (const method of ['POST', 'PATCH', 'DELETE']) server.reply(`${method} x`, { status: 503 });
    const error = await failureOf(driveUntilSettled(call(new Api(server.url))));
    expect(error.status).toBe(503);
    expect(server.requests).toHaveLength(1);
  });

  it.each<[string, Scripted]>([
    ['while waiting for the answer', { hang: true }],
    ['during the pause', { status: 503 }],
  ])('stop at once after a cancel %s', async (_label, answer) => {
    server.reply('GET listings', answer);
    const timers = watchTimeouts();
    const cancel = new AbortController();
    const request = new Api(server.url).get('listings', { signal: cancel.signal });
    request.catch(() => undefined);
    await server.received(1);
    // With a 503 the cancel must land inside the pause, so wait until it has begun. A hanging
    // answer never leads to a pause, and waiting for one would not end.
    if (!answer.hang) await timers.scheduled(600);
    cancel.abort();
    const error = await failureOf(request);
    expect(error.status).toBeNull();
    // Longer than both pauses together (1800 ms), so a repeat that outlived the cancel would have
    // been sent by now.
    await jest.advanceTimersByTimeAsync(5000);
    await realDelay(30);
    expect(server.requests).toHaveLength(1);
  });
});

describe('time limits', () => {
  beforeEach(useIoFriendlyFakeTimers);

  /** Lets the probe sent after a slow start reach the server and its answer come back. */
  async function answerProbe(): Promise<void> {
    // Call it only after the slow request itself has arrived, since the probe is counted as the
    // second one. The real wait lets the probe's answer get back to the client before the clock
    // moves on.
    await jest.advanceTimersByTimeAsync(PROBE_AFTER_MS);
    await server.received(2);
    await realDelay(30);
  }

  it.each<[string, number, (api: Api) => Promise<unknown>]>([
    ['post', 90_000, (api) => api.post('slow')],
    ['patch', 90_000, (api) => api.patch('slow', {})],
    ['postSlow', 240_000, (api) => api.postSlow('slow')],
  ])('%s gives up after %i ms without an answer', async (_label, limit, call) => {
    server.reply('POST slow', { hang: true });
    server.reply('PATCH slow', { hang: true });
    let settled = false;
    const request = call(new Api(server.url)).finally(() => {
      settled = true;
    });
    request.catch(() => undefined);
    await server.received(1);
    await answerProbe();
    // `answerProbe` has already used up `PROBE_AFTER_MS`, so it is taken off here. For post the
    // clock then stands at 89,999 ms with the request still open, and the next millisecond reaches
    // the limit of 90,000.
    await jest.advanceTimersByTimeAsync(limit - PROBE_AFTER_MS - 1);
    await realDelay(30);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await failureOf(request);
    expect(error).toMatchObject({ message: UNREACHABLE, status: null });
    // One probe, sent when the answer was slow to begin, and only its headers were read.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/slow', '/api/']);
  });

  describe('a server that never answers anything', () => {
    let silent: { url: string; close: () => Promise<void> };
    beforeEach(async () => {
      silent = await startSilentServer();
    });
    afterEach(() => silent.close());

    /** How long the request took, in fake time, to fail as unreachable. */
    async function failsAfter(request: Promise<unknown>): Promise<number> {
      // `Date.now` is faked as well, so the difference counts the time the test moved forward and
      // not the time it took to run.
      const started = Date.now();
      const error = await failureOf(driveUntilSettled(request, 500));
      expect(error).toMatchObject({ message: UNREACHABLE, status: null });
      return Date.now() - started;
    }

    it.each<[string, (api: Api) => Promise<unknown>]>([
      ['post', (api) => api.post('x')],
      ['postSlow', (api) => api.postSlow('x')],
      ['delete', (api) => api.delete('auth/token')],
    ])('ends %s at the connect limit', async (_label, call) => {
      const took = await failsAfter(call(new Api(silent.url)));
      expect(took).toBeGreaterThanOrEqual(CONNECT_LIMIT_MS);
      expect(took).toBeLessThan(CONNECT_LIMIT_MS + 1000);
    });

    it('ends each try of a read at the connect limit', async () => {
      const took = await failsAfter(new Api(silent.url).get('me'));
      // Three tries and the pauses of 600 and 1200 ms between them.
      expect(took).toBeGreaterThanOrEqual(3 * CONNECT_LIMIT_MS + 1800);
      expect(took).toBeLessThan(3 * CONNECT_LIMIT_MS + 3000);
    });

    it('ends a request whose connection is never accepted at the connect limit', async () => {
      // fetch shows no connection phase: to it, a dropped SYN is a fetch that never settles.
      jest.spyOn(global, 'fetch').mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) => {
            // The promise settles only through the abort signal, so the request can end only if
            // the client passes a signal to `fetch` and aborts it at its limit.
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      );
      const took = await failsAfter(new Api(server.url).postSlow('cv/analyze'));
      expect(took).toBeGreaterThanOrEqual(CONNECT_LIMIT_MS);
      expect(took).toBeLessThan(CONNECT_LIMIT_MS + 1000);
      // The scripted server is running and would have recorded a request, so an empty list
      // confirms that nothing went past the replaced `fetch`.
      expect(server.requests).toHaveLength(0);
    });
  });
});
