/*
 * Checks the notifications API on one server: order, unread count, marking as read, ownership,
 * language and refused ids. The tests share two users and depend on their order: the first counts
 * the three unread notifications made in before(), and the second marks them read. The language
 * test makes its own reader, so its list holds just the rows it adds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createNotification } from '../src/modules/notifications/service.js';
import { call, createUser, startServer, type TestServer, type TestUser } from './helpers.js';

describe('notifications', () => {
  let server: TestServer;
  let user: TestUser;
  let other: TestUser;
  let theirs: string;

  before(async () => {
    server = await startServer();
    user = await createUser(server);
    other = await createUser(server);
    for (const title of ['First', 'Second', 'Third']) {
      // Awaited one at a time, so that Third is surely the newest; made in parallel, their order
      // would be open.
      await createNotification(server.ctx.db, user.id, {
        title: [{ text: title }],
        body: [{ text: `${title} body` }],
        url: 'https://example.org/x',
      });
    }
    theirs = String(
      (await createNotification(server.ctx.db, other.id, { title: [{ text: 'Theirs' }] })).id,
    );
  });
  after(() => server.close());

  test('the list shows the newest first with text ids, and the unread count', async () => {
    const res = await call(server, 'GET', '/api/notifications', { token: user.token });
    assert.equal(res.status, 200);
    assert.equal(res.body.unread, 3);
    assert.deepEqual(
      res.body.data.map((n: any) => n.title),
      ['Third', 'Second', 'First'],
    );
    for (const n of res.body.data) {
      assert.equal(typeof n.id, 'string');
      assert.equal(n.read, false);
      assert.ok(!Number.isNaN(Date.parse(n.created_at)), `created_at is a date: ${n.created_at}`);
    }
  });

  test('marking one read, then all; ids as text or number', async () => {
    // These are Third and Second. The unread count then goes from 3 to 2, to 1, and to 0 when the
    // rest are marked together.
    const [newest, middle] = (
      await call(server, 'GET', '/api/notifications', { token: user.token })
    ).body.data;
    const one = await call(server, 'POST', '/api/notifications/read', {
      token: user.token,
      body: { id: newest.id },
    });
    assert.deepEqual([one.status, one.body.unread], [200, 2]);
    const asNumber = await call(server, 'POST', '/api/notifications/read', {
      token: user.token,
      body: { id: Number(middle.id) },
    });
    assert.equal(asNumber.body.unread, 1);
    // A body without an id marks everything the caller has.
    const all = await call(server, 'POST', '/api/notifications/read', {
      token: user.token,
      body: {},
    });
    assert.equal(all.body.unread, 0);
    const again = await call(server, 'POST', '/api/notifications/read', {
      token: user.token,
      body: {},
    });
    assert.equal(again.status, 200, 'marking all when all are read still answers');
    const list = (await call(server, 'GET', '/api/notifications', { token: user.token })).body.data;
    assert.ok(
      list.every((n: any) => n.read === true),
      'all notifications are read',
    );
  });

  test("another user's notification is not found and stays unread", async () => {
    const res = await call(server, 'POST', '/api/notifications/read', {
      token: user.token,
      body: { id: theirs },
    });
    assert.equal(res.status, 404);
    // Marking all as the first user covers the second way to reach a row of someone else, after
    // the attempt by id.
    await call(server, 'POST', '/api/notifications/read', { token: user.token, body: {} });
    const mine = await call(server, 'GET', '/api/notifications', { token: other.token });
    assert.equal(mine.body.unread, 1);
    assert.deepEqual(
      mine.body.data.map((n: any) => n.title),
      ['Theirs'],
    );
  });

  test("titles and bodies are written in the reader's language; older rows as they were stored", async () => {
    const reader = await createUser(server);
    // A text part is shown as it is, while a key part is put into words when the list is read. The
    // two body parts are joined with a dot: the Arabic text, then "Fit 80%" from the score of 80.
    await createNotification(server.ctx.db, reader.id, {
      title: [{ key: 'ntf_new_on', params: { platform: 'Mostaql' } }],
      body: [{ text: 'تصميم شعار' }, { key: 'alert_fit', params: { score: 80 } }],
    });
    // A parameter can itself be a key, so the channel name is translated along with the sentence
    // around it.
    await createNotification(server.ctx.db, reader.id, {
      title: [{ key: 'alert_test_subject' }],
      body: [{ key: 'alert_test_body', params: { channel: { key: 'ch_name_telegram' } } }],
    });
    // Written straight to the table as plain strings, without going through createNotification.
    // The time one second ahead keeps this row first in the list, even if all three are made
    // within the same millisecond.
    await server.ctx.db
      .insertInto('notifications')
      .values({
        user_id: reader.id,
        title: 'Old',
        body: 'As stored',
        created_at: new Date(Date.now() + 1000).toISOString(),
      })
      .execute();
    // The same stored rows are read in both languages; only the lang of the request differs.
    const read = async (lang: 'en' | 'ar') =>
      (
        await call(server, 'GET', '/api/notifications', { token: reader.token, lang })
      ).body.data.map((n: any) => [n.title, n.body]);
    assert.deepEqual(await read('en'), [
      ['Old', 'As stored'],
      ['Talvex test alert', 'This is a test: alerts on Telegram work.'],
      ['New on Mostaql', 'تصميم شعار · Fit 80%'],
    ]);
    const ar = await read('ar');
    assert.deepEqual(ar[0], ['Old', 'As stored']);
    assert.match(ar[1].join(' '), /تيليجرام/);
    assert.equal(ar[2][0], 'جديد على Mostaql');
    // The first row is left out because its stored English text stays English.
    assert.ok(
      ar.slice(1).every(([title]: string[]) => /[\u0600-\u06FF]/.test(title)),
      'the Arabic titles are in Arabic',
    );
  });

  test('bad ids are refused', async () => {
    // The empty string and null matter most here: taken as a missing id, they would mark
    // everything read.
    for (const id of ['abc', -1, 1.5, '', null]) {
      const res = await call(server, 'POST', '/api/notifications/read', {
        token: user.token,
        body: { id },
      });
      assert.equal(res.status, 422, JSON.stringify(id));
    }
  });
});
