/*
 * Sends malformed and unexpected requests to the server's routes and expects an orderly answer,
 * not a crash or a 5xx. The routes are read from the server's own printed route tree, so a new
 * route is covered without being listed here. Placeholders in the paths are filled with real ids,
 * then GET routes get odd query strings and the others odd bodies, as administrator and as
 * ordinary user. A second test checks how inherited property names are reported.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { issueToken } from '../src/modules/accounts/tokens.js';
import { call, createUser, startWithCast, type Cast, type Method } from './helpers.js';

/**
 * Names that every plain object inherits. A lookup such as fields[name] finds something for them
 * even when no such field was declared.
 */
const INHERITED = ['constructor', 'toString', 'valueOf', 'hasOwnProperty'];

/** Every route of the server, from its route tree, as [method, path with :params]. */
function routesOf(tree: string): [Method, string][] {
  // The path pieces from the root down to the current line; joined, they give the full path.
  const stack: string[] = [];
  const routes: [Method, string][] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ├└─]*)(\/\S*) \(([^)]+)\)/.exec(line);
    if (!match) continue;
    // The tree drawing uses four characters per level, so a prefix of 4 is depth 0 and a prefix of
    // 8 is depth 1.
    const depth = match[1].length / 4 - 1;
    // Cuts off pieces left from deeper or sibling lines. With /api at depth 0 and /users at depth
    // 1, a following line at depth 1 drops /users and keeps /api.
    stack.length = depth;
    stack.push(match[2]);
    for (const method of match[3].split(', ')) {
      // HEAD is left out because it accompanies GET and would repeat the same requests.
      if (method !== 'HEAD') routes.push([method as Method, stack.join('')]);
    }
  }
  return routes;
}

/**
 * Builds the text directly, since the point is the nesting the server has to parse: deep(2) is
 * {"a":{"a":1}}.
 */
const deep = (levels: number): string => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

/** Bodies no client sends: wrong shapes and types, inherited and prototype keys, odd text. */
const BODIES: [string, string][] = [
  ['an array', '[1, 2]'],
  ['null', 'null'],
  ['a number', '12'],
  ['malformed JSON', '{"name": '],
  ['inherited key names', JSON.stringify(Object.fromEntries(INHERITED.map((k) => [k, 1])))],
  ['a prototype key', '{"__proto__": {"is_admin": true}, "constructor": {"prototype": {}}}'],
  ['deep nesting', deep(2000)],
  [
    'wrong types for common fields',
    JSON.stringify({
      name: {},
      email: [],
      password: 1,
      password_confirmation: null,
      current_password: false,
      token: {},
      filters: 'x',
      credentials: [1],
      interval_minutes: '1e309',
      platform_id: -1,
      enabled: 'yes',
      is_active: 'no',
      ids: 'all',
      key: null,
      model: 7,
      answers: 'x',
      min_fit: 1e309,
      job_title: ['x'],
      number: {},
      code: [],
      chat_id: 1.5,
    }),
  ],
  [
    'odd text in common fields',
    JSON.stringify({
      name: '\u0000\u202e\ud800',
      email: 'a@b'.repeat(200),
      query: 'x'.repeat(100_000),
      filters: { skills: ['\ud800'], category: { nested: true }, constructor: 1 },
    }),
  ],
];

/** Other content types: forms without a boundary or cut short, and URL-encoded inherited keys. */
const FORMS: [string, string, string][] = [
  ['a form without a boundary', 'multipart/form-data', '--x\r\n\r\n'],
  [
    'a form cut short',
    'multipart/form-data; boundary=x',
    '--x\r\nContent-Disposition: form-data; name="cv"; filename="cv.pdf"\r\n\r\n%PDF-',
  ],
  [
    'URL-encoded inherited keys',
    'application/x-www-form-urlencoded',
    INHERITED.map((k) => `${k}=1`).join('&'),
  ],
];

/**
 * Inherited names, prototype and repeated keys, numbers out of range, bytes that are not valid
 * UTF-8, and a very long value.
 */
const QUERIES = [
  INHERITED.map((k) => `${k}=1`).join('&'),
  '__proto__[is_admin]=1&q[]=a&q[]=b',
  'page=-1&per_page=1e999&limit=abc&sort=__proto__&id=0x10',
  '%ff=%fe&q=%00%e2%80%ae',
  `q=${'x'.repeat(5000)}`,
];

describe('hostile requests to every route', () => {
  let cast: Cast;
  let searchId: number;
  let spareUserId: number;
  before(async () => {
    cast = await startWithCast({ dev: true });
    const made = await call(cast.server, 'POST', '/api/searches', {
      token: cast.sara.token,
      body: { platform_id: 1, name: 'Fuzz' },
    });
    searchId = made.body.data.id;
    // Requests to the user administration routes aim at this extra account, so changing or
    // deleting it does not disturb the users the run signs in with.
    spareUserId = (await createUser(cast.server)).id;
  });
  after(() => cast.server.close());

  /** A fresh token each call: sign-outs and deletions along the way must not end the run. */
  const token = (admin: boolean) =>
    issueToken(cast.server.ctx.db, admin ? cast.admin.id : cast.sara.id, 'fuzz');

  // Puts values into a route's placeholders. The specific patterns come first, because the general
  // :key and :id at the end would otherwise take their places. So /searches/:id gets the id of the
  // search made in before, and an :id left over becomes 1.
  function fill(path: string): string {
    return path
      .replace(/\/admin\/users\/:id/, `/admin/users/${spareUserId}`)
      .replace(/\/searches\/:id/, `/searches/${searchId}`)
      .replace(/\/alert-channels\/:key|\/alerts\/:key/, (m) => m.replace(':key', 'telegram'))
      .replace(/:key/, 'openai')
      .replace(/:id/, '1');
  }

  test('answer 2xx or 4xx with a message, and the server keeps answering', async () => {
    const routes = routesOf(cast.server.app.printRoutes({ commonPrefix: false }));
    // If the printed tree changed its form, routesOf could return little or nothing and the loop
    // below would pass without testing; this bound catches that.
    assert.ok(routes.length > 40, `${routes.length} routes found`);
    const started = Date.now();
    for (const [method, path] of routes) {
      const url = fill(path);
      // Each try is a label for failure messages, a target and the call options. Query labels are
      // cut to 40 characters because one query is thousands long.
      const tries: [string, string, Parameters<typeof call>[3]][] =
        method === 'GET'
          ? QUERIES.map((query) => [`?${query.slice(0, 40)}`, `${url}?${query}`, {}])
          : [
              ...BODIES.map(([label, raw]): [string, string, Parameters<typeof call>[3]] => [
                label,
                url,
                { raw },
              ]),
              ...FORMS.map(([label, type, raw]): [string, string, Parameters<typeof call>[3]] => [
                label,
                url,
                { raw, headers: { 'content-type': type } },
              ]),
            ];
      for (const [label, target, options] of tries) {
        // The administrator gets past permission checks into more handlers, while the ordinary
        // user exercises the refusals.
        for (const admin of [true, false]) {
          const res = await call(cast.server, method, target, {
            ...options,
            lang: 'ar',
            token: await token(admin),
          });
          const what = `${method} ${url} with ${label} (${admin ? 'admin' : 'user'})`;
          assert.ok(
            res.status >= 200 && res.status < 500,
            `${what}: ${res.status} ${res.text.slice(0, 200)}`,
          );
          // An error without a body is accepted, but one with a body must carry a readable
          // message.
          if (res.status >= 400 && res.body) assert.equal(typeof res.body.message, 'string', what);
        }
      }
    }
    // Omar sent none of the requests above, so his token from the setup should still work.
    const me = await call(cast.server, 'GET', '/api/me', { token: cast.omar.token });
    assert.equal(me.status, 200, 'still answering');
    assert.ok(Date.now() - started < 20_000, `took ${Date.now() - started} ms`);
  });

  test('inherited key names are unknown fields, in a strict body and in a query', async () => {
    for (const name of INHERITED) {
      // Apart from the added name the body has the expected fields, so the error list must contain
      // exactly that name and nothing else.
      const body = await call(cast.server, 'POST', '/api/auth/token', {
        body: { email: 'x@example.org', password: 'secret', [name]: 'x' },
        ip: `10.9.9.${INHERITED.indexOf(name) + 1}`,
      });
      assert.equal(body.status, 422, `body ${name}`);
      assert.deepEqual(Object.keys(body.body.errors), [name], `body ${name}`);
      const query = await call(cast.server, 'GET', `/api/admin/users?${name}=1`, {
        token: cast.admin.token,
      });
      assert.equal(query.status, 422, `query ${name}`);
      assert.deepEqual(Object.keys(query.body.errors), [name], `query ${name}`);
    }
  });
});
