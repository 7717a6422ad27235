/*
 * Exercises the settings of AI providers, the summaries and proposals written for listings, and
 * the key that seals stored secrets. The first two groups talk HTTP to one server each, and
 * replace server.ctx.ai through withFetch when a provider's answer has to be scripted. Tests
 * within such a group share its database and run in order, so saved keys, switches and the
 * provider order carry over from one test to the next. The last group needs no server: it calls
 * loadKey and createSecretBox directly, on temporary SQLite stores or on a bare object posing as a
 * PostgreSQL store.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createAi } from '../src/ai/index.js';
import type { FetchLike } from '../src/ai/remote.js';
import { createSecretBox, keyFromSetting, loadKey } from '../src/ai/secrets.js';
import { StartupError } from '../src/config.js';
import { openStore, type Store } from '../src/database/index.js';
import {
  call,
  expectStatus,
  insertListing,
  startWithCast,
  type TestServer,
  type TestUser,
} from './helpers.js';

/**
 * Saved as a provider key by several tests, which then search answers, stored rows, URLs and logs
 * for this exact text.
 */
const KEY = 'sk-test-0123456789abcdefghijklmnop';

/** A listing with a client and a description that the AI texts can draw on. */
function addListing(
  server: TestServer,
  userId: number,
  fields: Record<string, unknown> = {},
): Promise<number> {
  // The caller's fields are spread last, so they replace the defaults. The Arabic draft test uses
  // this to change the texts and to clear the client's name.
  return insertListing(server, userId, {
    title: 'Laravel developer for a shop API',
    description:
      'We need a Laravel developer to build a REST API for our shop.\n' +
      '- Must have 3 years of experience with PHP and MySQL.\n' +
      '- Delivery within 14 days.\nBudget is 500 USD.',
    skills: JSON.stringify(['Laravel', 'MySQL']),
    client_name: 'Ahmed K.',
    ...fields,
  });
}

/** A provider API that answers every call the same way, and remembers what it was asked. */
function scriptedFetch(status: number, body: unknown): FetchLike & { urls: string[] } {
  // The same array is filled by the function and exposed as its urls property, so a caller that
  // keeps the function can look at the calls afterwards.
  const urls: string[] = [];
  const fake = async (url: string) => {
    urls.push(url);
    // A new Response for each call, because the body of a Response can be read only once.
    return new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  };
  return Object.assign(fake, { urls });
}

function withFetch(server: TestServer, fake: FetchLike): void {
  // The new service works on the same database and the same secrets, so keys saved over HTTP
  // before the swap can still be opened. It stays in place until the next withFetch call.
  server.ctx.ai = createAi(server.ctx.db, server.ctx.log, {
    secrets: server.ctx.secrets,
    fetch: fake,
    timeoutMs: 1000,
  });
}

describe('AI providers, at the user and the system level', () => {
  let server: TestServer, admin: TestUser, sara: TestUser, omar: TestUser;
  before(async () => {
    ({ server, admin, sara, omar } = await startWithCast());
  });
  after(() => server.close());

  test('a fresh server: the built-in writer is ready, the web providers have no key', async () => {
    const system = await call(server, 'GET', '/api/admin/ai-providers', { token: admin.token });
    assert.equal(system.status, 200);
    // Looked up by key rather than by position, because the order of the system list can be
    // changed.
    const byKey = Object.fromEntries(system.body.data.map((p: any) => [p.key, p]));
    assert.equal(byKey.talvex.ready, true);
    assert.equal(byKey.talvex.needs_key, false, 'the built-in writer says it needs no key');
    for (const key of ['openai', 'gemini']) {
      assert.equal(byKey[key].needs_key, true);
      assert.equal(byKey[key].has_key, false);
      assert.equal(byKey[key].ready, false);
      assert.ok(
        byKey[key].key_url.startsWith('https://'),
        `${key} links to its key page over https`,
      );
      assert.ok(byKey[key].models.length > 0, `${key} offers models`);
    }
    const own = await call(server, 'GET', '/api/ai-providers', { token: sara.token });
    // Exact keys in exact order: the built-in writer must not appear in a user's own list,
    // although the system list has it.
    assert.deepEqual(
      own.body.data.map((p: any) => p.key),
      ['openai', 'gemini'],
      'users keep keys for the web providers only',
    );
  });

  test('model labels and the built-in name follow the language; model ids do not', async () => {
    const read = async (lang: 'en' | 'ar') =>
      (await call(server, 'GET', '/api/admin/ai-providers', { token: admin.token, lang })).body
        .data;
    const [en, ar] = [await read('en'), await read('ar')];
    const builtIn = (list: any[]) => list.find((p) => p.key === 'talvex');
    assert.equal(builtIn(en).name, 'Talvex offline writer');
    // The range is the Arabic block of Unicode. One letter from it is enough, so the translated
    // wording can change without breaking the test.
    assert.match(builtIn(ar).name, /[\u0600-\u06FF]/);
    const openai = (list: any[]) => list.find((p) => p.key === 'openai').models;
    // The id is what a PATCH sends back as model, so a choice made in one language must mean the
    // same in the other.
    assert.deepEqual(
      openai(ar).map((m: any) => m.id),
      openai(en).map((m: any) => m.id),
    );
    assert.match(openai(en)[0].label, /fast, low cost/);
    assert.match(openai(ar)[0].label, /سريع/);
  });

  test('a saved key is reported as has_key, never sent back, and stored sealed', async () => {
    // The key is padded with spaces, as a pasted one can be, and must still be accepted.
    const saved = await call(server, 'PATCH', '/api/ai-providers/openai', {
      token: sara.token,
      body: { api_key: `  ${KEY}  `, model: null, is_enabled: true },
    });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.data.has_key, true);
    assert.equal(saved.body.data.ready, true);
    const list = await call(server, 'GET', '/api/ai-providers', { token: sara.token });
    // Read straight from the table, because has_key in an answer cannot show whether the column
    // holds the plain key.
    const stored = await server.ctx.db
      .selectFrom('ai_provider_keys')
      .select('api_key')
      .where('api_key', 'is not', null)
      .execute();
    // The raw text of the answers is searched, not just known fields, so the key would be found
    // under an unexpected name too. The log is included since requests and errors end up there.
    for (const text of [saved.text, list.text, JSON.stringify(stored), server.logs.join('')]) {
      assert.ok(!text.includes(KEY), 'the key must not show up');
    }

    // A key of nothing but spaces means no change, so the model can be saved without typing the
    // key again. The key stays stored while ready turns false, because ready also depends on
    // is_enabled.
    const kept = await call(server, 'PATCH', '/api/ai-providers/openai', {
      token: sara.token,
      body: { api_key: '   ', model: 'gpt-4o', is_enabled: false },
    });
    assert.equal(kept.body.data.has_key, true, 'an empty key field keeps the stored key');
    assert.equal(kept.body.data.model, 'gpt-4o');
    assert.equal(kept.body.data.ready, false, 'switched off');
  });

  test('keys are per user: another user sees none of them', async () => {
    // Sara's key from the test above is still stored. It must neither show in Omar's list nor
    // count as a key of the system provider below.
    const list = await call(server, 'GET', '/api/ai-providers', { token: omar.token });
    assert.ok(
      list.body.data.every((p: any) => p.has_key === false),
      'no provider has a key yet',
    );
    const system = await call(server, 'GET', '/api/admin/ai-providers', { token: admin.token });
    assert.ok(
      system.body.data.every((p: any) => p.has_key === false),
      'no system provider has a key yet',
    );
  });

  test('bad changes are refused under their field', async () => {
    // Each case holds the URL, a description for the failure text, the body and the field that
    // must carry the error. The second case relies on Omar having no key stored for that provider
    // yet.
    const cases: [string, string, unknown, string][] = [
      [
        '/api/ai-providers/gemini',
        'a key that is too short',
        { api_key: 'abc', model: null },
        'api_key',
      ],
      [
        '/api/ai-providers/gemini',
        'no key stored and none given',
        { model: null, is_enabled: true },
        'api_key',
      ],
      ['/api/ai-providers/openai', 'a model name with spaces', { model: 'gpt 4; drop' }, 'model'],
      ['/api/ai-providers/openai', 'a key of the wrong type', { api_key: 12345 }, 'api_key'],
      ['/api/ai-providers/openai', 'an unknown field', { api_key: KEY, secret: 1 }, 'secret'],
      [
        '/api/admin/ai-providers/talvex',
        'a key for the built-in writer',
        { api_key: KEY },
        'api_key',
      ],
      ['/api/admin/ai-providers/talvex', 'a model it does not have', { model: 'gpt-4o' }, 'model'],
    ];
    for (const [url, what, body, field] of cases) {
      // The URL decides who asks: admin paths go out as the administrator and the others as Omar,
      // so a refusal comes from the body and not from a lacking role.
      const res = await call(server, 'PATCH', url, {
        token: url.includes('admin') ? admin.token : omar.token,
        body,
      });
      assert.equal(res.status, 422, what);
      assert.ok(res.body.errors?.[field], `${what}: error under ${field}`);
    }
    // The empty body has no field to complain about, so the 404 can only concern the provider.
    const unknown = await call(server, 'PATCH', '/api/ai-providers/talvex', {
      token: omar.token,
      body: {},
    });
    assert.equal(unknown.status, 404, 'users have no built-in provider to change');
  });

  test('move-up reorders the system list; the top provider stays on top', async () => {
    // The current order is read first instead of being assumed. From [a, b, c], moving c up gives
    // [a, c, b]; moving a up after that changes nothing, so both checks expect the same list.
    const before = await call(server, 'GET', '/api/admin/ai-providers', { token: admin.token });
    const order = before.body.data.map((p: any) => p.key);
    const moved = await call(server, 'POST', `/api/admin/ai-providers/${order[2]}/move-up`, {
      token: admin.token,
      body: {},
    });
    assert.deepEqual(
      moved.body.data.map((p: any) => p.key),
      [order[0], order[2], order[1]],
    );
    const top = await call(server, 'POST', `/api/admin/ai-providers/${order[0]}/move-up`, {
      token: admin.token,
      body: {},
    });
    assert.deepEqual(
      top.body.data.map((p: any) => p.key),
      [order[0], order[2], order[1]],
    );
  });

  test('removing a key answers the record without it; the built-in writer has none to remove', async () => {
    // Saved first, so that the removal has a key to remove.
    await call(server, 'PATCH', '/api/ai-providers/gemini', {
      token: omar.token,
      body: { api_key: KEY },
    });
    const removed = await call(server, 'DELETE', '/api/ai-providers/gemini', { token: omar.token });
    assert.equal(removed.status, 200);
    assert.equal(removed.body.data.has_key, false);
    // 422 and not 404: the provider exists at the system level, it just takes no key.
    const builtIn = await call(server, 'DELETE', '/api/admin/ai-providers/talvex', {
      token: admin.token,
    });
    assert.equal(builtIn.status, 422);
  });

  test('a test reports the outcome as a message and as ready / last_error', async () => {
    // The test above removed this key, and a provider without one cannot be tested, as the last
    // request here shows.
    await call(server, 'PATCH', '/api/ai-providers/gemini', {
      token: omar.token,
      body: { api_key: KEY },
    });
    // The failure runs first, so the success after it must also clear the last_error that the
    // failure left behind.
    const cases: [number, boolean][] = [
      [401, false],
      [200, true],
    ];
    for (const [status, works] of cases) {
      const fake = scriptedFetch(status, { models: [] });
      withFetch(server, fake);
      const res = await call(server, 'POST', '/api/ai-providers/gemini/test', {
        token: omar.token,
        body: {},
      });
      assert.equal(res.status, 200, `a provider answering ${status} is still a test that ran`);
      assert.equal(typeof res.body.message, 'string');
      assert.ok(
        fake.urls.every((url) => !url.includes(KEY)),
        'the key never travels in a URL',
      );
      const [record] = (
        await call(server, 'GET', '/api/ai-providers', { token: omar.token })
      ).body.data.filter((p: any) => p.key === 'gemini');
      // Both fields follow the latest test: a 401 gives ready false with an error text, a 200
      // gives ready true with null.
      assert.equal(record.ready, works);
      assert.equal(record.last_error === null, works);
    }
    // Omar's earlier attempts to save a key for this provider were refused, so there is nothing to
    // test. That is an error of the request, unlike a provider that turns a key down, which is
    // reported with status 200.
    const noKey = await call(server, 'POST', '/api/ai-providers/openai/test', {
      token: omar.token,
      body: {},
    });
    assert.equal(noKey.status, 422);
  });

  test('admin/ai-providers is for administrators only', async () => {
    const paths = [
      ['GET', '/api/admin/ai-providers'],
      ['PATCH', '/api/admin/ai-providers/openai'],
      ['DELETE', '/api/admin/ai-providers/openai'],
      ['POST', '/api/admin/ai-providers/openai/test'],
      ['POST', '/api/admin/ai-providers/openai/move-up'],
    ] as const;
    // A signed-in user without the role gets 403 on the same paths that answer 401 when no token
    // is sent.
    await expectStatus(server, paths, 403, sara.token);
    await expectStatus(server, paths, 401);
  });
});

describe('AI texts for a listing', () => {
  let server: TestServer, admin: TestUser, sara: TestUser, omar: TestUser;
  before(async () => {
    ({ server, admin, sara, omar } = await startWithCast());
  });
  after(() => server.close());

  test('a summary is written once, kept with the listing, and written anew on request', async () => {
    const id = await addListing(server, sara.id);
    // No provider key has been saved on this server yet, so the built-in writer answers. The
    // skills and points checked below come from the default texts in addListing.
    const first = await call(server, 'POST', `/api/listings/${id}/summary`, {
      token: sara.token,
      body: { again: false },
    });
    assert.equal(first.status, 200);
    assert.ok(
      first.body.skills.includes('Laravel'),
      `Laravel among the skills read: ${first.body.skills}`,
    );
    assert.ok(
      first.body.points.some((p: string) => p.includes('3 years')),
      'points come from the description',
    );
    const detail = await call(server, 'GET', `/api/listings/${id}`, { token: sara.token });
    // The stored summary has the same shape as the answer that created it, so a reader of either
    // can treat them alike.
    assert.deepEqual(detail.body.data.summary, first.body);
    // The round is read from the database, because two summaries of one listing may well read the
    // same. The first writing leaves it at 0, and a request with again set to true raises it to 1.
    const round = async () =>
      (
        await server.ctx.db
          .selectFrom('listings')
          .select('summary_round')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).summary_round;
    // An empty body is valid and counts as again: false.
    await call(server, 'POST', `/api/listings/${id}/summary`, { token: sara.token, body: {} });
    assert.equal(await round(), 0, 'asking without again gives the stored summary');
    await call(server, 'POST', `/api/listings/${id}/summary`, {
      token: sara.token,
      body: { again: true },
    });
    assert.equal(await round(), 1);
  });

  test('a proposal draft is kept; rewrite gives another draft', async () => {
    const id = await addListing(server, sara.id);
    const first = await call(server, 'POST', `/api/listings/${id}/proposal`, {
      token: sara.token,
      body: { rewrite: false },
    });
    assert.equal(first.status, 200);
    // The client's name comes from the client_name default in addListing, so the draft uses the
    // listing's fields and not just its description.
    assert.match(first.body.proposal, /Ahmed K\./, 'addressed to the client');
    assert.match(first.body.proposal, /Sara Ahmed/, 'signed by the user');
    const again = await call(server, 'POST', `/api/listings/${id}/proposal`, {
      token: sara.token,
      body: { rewrite: false },
    });
    // Without rewrite the stored draft comes back word for word. This is what makes the comparison
    // after the rewrite meaningful: a different text there is due to the flag.
    assert.equal(again.body.proposal, first.body.proposal);
    const rewritten = await call(server, 'POST', `/api/listings/${id}/proposal`, {
      token: sara.token,
      body: { rewrite: true },
    });
    assert.notEqual(rewritten.body.proposal, first.body.proposal);
    // The listing carries one draft, the latest: after a rewrite the detail shows the new text and
    // no longer the first one.
    const detail = await call(server, 'GET', `/api/listings/${id}`, { token: sara.token });
    assert.equal(detail.body.data.has_proposal, true);
    assert.equal(detail.body.data.proposal, rewritten.body.proposal);
  });

  test('an Arabic listing gets an Arabic draft', async () => {
    // The description mixes in the Latin word Laravel, which must not tip the choice towards
    // English. With client_name null the greeting also has to work without a name.
    const id = await addListing(server, sara.id, {
      title: 'مطلوب مطور لارافيل لمتجر إلكتروني',
      description: 'نحتاج مطور Laravel لبناء متجر. يجب أن تكون لديك خبرة 3 سنوات.',
      client_name: null,
    });
    // No language is passed along here, so the draft has to take its language from the listing's
    // own text.
    const res = await call(server, 'POST', `/api/listings/${id}/proposal`, {
      token: sara.token,
      body: {},
    });
    assert.match(res.body.proposal, /^مرحب/);
  });

  test("another user's listing does not exist for them, and bad bodies are refused", async () => {
    // The listing does exist, yet Omar gets 404 just as for an unknown id, so the answer does not
    // tell him that it is there.
    const id = await addListing(server, sara.id);
    // Inside this loop and the next one, path is a route segment and hides the node:path import.
    for (const path of ['summary', 'proposal']) {
      const res = await call(server, 'POST', `/api/listings/${id}/${path}`, {
        token: omar.token,
        body: {},
      });
      assert.equal(res.status, 404, path);
    }
    // The flags must be real booleans: neither a text nor the number 1 passes for true. Each route
    // also knows only its own flag, so rewrite is refused for a summary.
    const cases: [string, unknown][] = [
      ['summary', { again: 'yes' }],
      ['summary', { rewrite: true }],
      ['proposal', { rewrite: 1 }],
    ];
    for (const [path, body] of cases) {
      const res = await call(server, 'POST', `/api/listings/${id}/${path}`, {
        token: sara.token,
        body,
      });
      assert.equal(res.status, 422, `${path} ${JSON.stringify(body)}`);
    }
    assert.equal(
      (await call(server, 'POST', '/api/listings/999999/summary', { token: sara.token, body: {} }))
        .status,
      404,
    );
  });

  test("the user's own key answers first; when it fails the next provider does and the failure is kept", async () => {
    // This key stays stored for the rest of the group. The test after this one therefore works as
    // Omar, who has no key of his own.
    await call(server, 'PATCH', '/api/ai-providers/openai', {
      token: sara.token,
      body: { api_key: KEY },
    });
    // The listing never mentions Go, so this answer cannot come from the built-in writer.
    const remote = { skills: ['Go'], points: ['From the web provider'] };
    // The provider's reply carries the model's answer as text inside message.content, so the
    // summary is turned into JSON here and once more, with the whole body, in scriptedFetch.
    withFetch(
      server,
      scriptedFetch(200, { choices: [{ message: { content: JSON.stringify(remote) } }] }),
    );
    // A new listing for each request: one that already has a summary would return the stored text
    // without asking a provider.
    const viaKey = await call(
      server,
      'POST',
      `/api/listings/${await addListing(server, sara.id)}/summary`,
      {
        token: sara.token,
        body: {},
      },
    );
    assert.deepEqual(viaKey.body, remote);

    // The scripted provider now fails with an empty body, so the Laravel skill found below has to
    // come from the next provider in line. The user still gets a 200.
    withFetch(server, scriptedFetch(500, {}));
    const fallback = await call(
      server,
      'POST',
      `/api/listings/${await addListing(server, sara.id)}/summary`,
      {
        token: sara.token,
        body: {},
      },
    );
    assert.equal(fallback.status, 200);
    assert.ok(fallback.body.skills.includes('Laravel'), 'the built-in writer answered');
    // The user's list starts with openai, the provider whose key was saved above, so the first
    // record is the one that failed. Its last_error must name the status, 500.
    const [own] = (await call(server, 'GET', '/api/ai-providers', { token: sara.token })).body.data;
    assert.equal(own.ready, false);
    assert.match(own.last_error, /500/);
    assert.ok(!server.logs.join('').includes(KEY), 'the key stays out of the log');
  });

  test('with every provider off, AI requests are refused with a message', async () => {
    // Omar has no key and no web provider has a system key on this server, so without the built-in
    // writer nobody is left to answer.
    await call(server, 'PATCH', '/api/admin/ai-providers/talvex', {
      token: admin.token,
      body: { is_enabled: false },
    });
    const res = await call(
      server,
      'POST',
      `/api/listings/${await addListing(server, omar.id)}/summary`,
      {
        token: omar.token,
        body: {},
        lang: 'ar',
      },
    );
    assert.equal(res.status, 422);
    assert.match(res.body.message, /[\u0600-\u06FF]/, 'in the language asked for');
    // Switched on again because the whole group shares this server.
    await call(server, 'PATCH', '/api/admin/ai-providers/talvex', {
      token: admin.token,
      body: { is_enabled: true },
    });
  });
});

describe('the key that seals stored secrets', () => {
  // Directories made by sqliteStore, removed together after the last test, when the tests have
  // closed their stores.
  const dirs: string[] = [];
  after(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A SQLite file beside which the key file goes; `sealed` puts a secret sealed with `fileKey` in it. */
  async function sqliteStore(setup: { fileKey?: Buffer; sealed?: boolean } = {}) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-key-'));
    dirs.push(dir);
    const dbFile = path.join(dir, 'talvex.sqlite');
    const store = await openStore({ dbFile });
    // The key file lies at the database path with .key added and holds the key bytes as base64.
    // Without fileKey none is written, which is the starting state of a new installation.
    if (setup.fileKey) fs.writeFileSync(`${dbFile}.key`, setup.fileKey.toString('base64'));
    // Asking for sealed requires fileKey as well, since the secret is sealed with it. The table is
    // made by hand with a single column, enough to hold one sealed value.
    if (setup.sealed) {
      store.sqlite!.exec('CREATE TABLE ai_provider_keys (api_key TEXT)');
      const sealed = createSecretBox(setup.fileKey!).seal('sk-live');
      store.sqlite!.prepare('INSERT INTO ai_provider_keys (api_key) VALUES (?)').run(sealed);
    }
    return { store, keyFile: `${dbFile}.key` };
  }

  // Returns the message of the StartupError that the work must fail with, so callers can match its
  // wording. An error of another class fails the test with its own text.
  async function refusal(work: Promise<unknown>): Promise<string> {
    try {
      await work;
    } catch (error) {
      assert.ok(error instanceof StartupError, String(error));
      return error.message;
    }
    // Placed after the try on purpose: inside it, the catch would take this failure for an error
    // of the wrong class.
    assert.fail('the key was accepted');
  }

  // Exactly 32 characters, the shortest length accepted. The test below cuts one off to get 31,
  // which must be refused.
  const SETTING = 'f3c1a9d0e2b84c7f9a6d5e4c3b2a1908';

  test('the setting gives the same key on every instance; a short one is refused', async () => {
    // Sealing and opening use two boxes built separately, so success shows that the key depends on
    // nothing but the setting. With one more character the key is another one, and open answers
    // null instead of throwing.
    const sealed = createSecretBox(keyFromSetting(SETTING)).seal('bot-token');
    assert.equal(createSecretBox(keyFromSetting(SETTING)).open(sealed), 'bot-token');
    assert.equal(createSecretBox(keyFromSetting(`${SETTING}x`)).open(sealed), null);
    // keyFromSetting throws at once instead of returning a promise. Calling it inside then turns
    // that into a rejection, which refusal can await.
    const short = await refusal(Promise.resolve().then(() => keyFromSetting(SETTING.slice(1))));
    assert.match(short, /^TALVEX_SECRET_KEY: .*32 characters/);
  });

  test('PostgreSQL needs the setting: there is no file to keep a key in', async () => {
    // The db object is empty, so a query on it would throw. loadKey has to decide from the engine
    // and the setting alone.
    const postgres = {
      db: {},
      engine: 'postgres',
      close: async () => undefined,
    } as unknown as Store;
    const message = await refusal(loadKey(postgres, {}));
    assert.match(message, /^TALVEX_SECRET_KEY: .*TALVEX_DATABASE_URL.*same key/);
    const box = await loadKey(postgres, { secretKey: SETTING });
    assert.equal(box.open(box.seal('x')), 'x');
  });

  test('on SQLite the setting wins over the key file, unless that would lose sealed secrets', async () => {
    const fileKey = crypto.randomBytes(32);
    // The last member is 'setting' when the key from the setting must win, or else the pattern
    // that the refusal must match. The file key is random, so it differs from the one the setting
    // gives.
    const cases: [string, Parameters<typeof sqliteStore>[0], 'setting' | RegExp][] = [
      ['no key file: none is made', {}, 'setting'],
      ['a key file that sealed nothing', { fileKey }, 'setting'],
      [
        'a key file that sealed secrets',
        { fileKey, sealed: true },
        /TALVEX_SECRET_KEY and the key file .*talvex\.sqlite\.key differ/,
      ],
    ];
    for (const [what, setup, expected] of cases) {
      const { store, keyFile } = await sqliteStore(setup);
      // Taken before loadKey runs and compared afterwards, also when the key is refused. null
      // stands for no file, so the comparison fails if a file is created as well as if one is
      // rewritten.
      const before = fs.existsSync(keyFile) ? fs.readFileSync(keyFile, 'utf8') : null;
      try {
        if (expected === 'setting') {
          const box = await loadKey(store, { secretKey: SETTING });
          const sealed = box.seal('bot-token');
          // A box made from the setting opens what the loaded box sealed, which proves which of
          // the two keys loadKey chose.
          assert.equal(createSecretBox(keyFromSetting(SETTING)).open(sealed), 'bot-token', what);
        } else {
          // Taking the setting here would leave the stored row unreadable, so startup must stop
          // and name both sources of the key.
          assert.match(await refusal(loadKey(store, { secretKey: SETTING })), expected, what);
        }
        const after = fs.existsSync(keyFile) ? fs.readFileSync(keyFile, 'utf8') : null;
        assert.equal(after, before, `${what}: the key file is left as it was`);
      } finally {
        await store.close();
      }
    }
  });

  test('without the setting, SQLite keeps using the key file that sealed its secrets', async () => {
    const fileKey = crypto.randomBytes(32);
    const { store } = await sqliteStore({ fileKey, sealed: true });
    try {
      const box = await loadKey(store, {});
      // The value is sealed anew with the file key and opened by the loaded box, so this passes
      // only if both hold the same key.
      assert.equal(box.open(createSecretBox(fileKey).seal('sk-live')), 'sk-live');
    } finally {
      await store.close();
    }
  });
});
