/*
 * Tests the routes with which a phone registers and removes its push token. A request changes the
 * data, and deviceTokens then reads directly from the database which tokens a user has. The tests
 * share one server and mostly one device token, so each creates its own users. The rule behind
 * them is that a token belongs to one account at a time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deviceTokens } from '../src/modules/devices/service.js';
import { call, createUser, startServer, type TestServer } from './helpers.js';

describe('devices', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // The same token is used by both accounts in the second test, which is what makes it count as
  // one phone.
  const device = { token: 'fcm-token-abc:APA91b', platform: 'android', name: 'Android' };

  test('a phone registers its push token, again without doubling, and removes it at sign-out', async () => {
    const user = await createUser(server);
    const first = await call(server, 'POST', '/api/devices', { token: user.token, body: device });
    assert.equal(first.status, 201);
    assert.equal(first.body.data.platform, 'android');
    assert.equal(
      JSON.stringify(first.body).includes(device.token),
      false,
      'the push token is not echoed',
    );
    // Registering the same token again keeps a single entry, so an app can repeat it without the
    // user being alerted twice.
    await call(server, 'POST', '/api/devices', { token: user.token, body: device });
    assert.deepEqual(await deviceTokens(server.ctx.db, user.id), [device.token]);

    const removed = await call(server, 'DELETE', '/api/devices', {
      token: user.token,
      body: { token: device.token },
    });
    assert.equal(removed.status, 204);
    assert.deepEqual(await deviceTokens(server.ctx.db, user.id), []);
    const twice = await call(server, 'DELETE', '/api/devices', {
      token: user.token,
      body: { token: device.token },
    });
    assert.equal(twice.status, 404);
  });

  test('a phone moves to the account that signed in on it last; another user cannot remove it', async () => {
    const first = await createUser(server);
    const second = await createUser(server);
    // The order decides the owner: the second registration takes the token away from the first
    // user.
    await call(server, 'POST', '/api/devices', { token: first.token, body: device });
    await call(server, 'POST', '/api/devices', { token: second.token, body: device });
    assert.deepEqual(await deviceTokens(server.ctx.db, first.id), []);
    assert.deepEqual(await deviceTokens(server.ctx.db, second.id), [device.token]);
    const res = await call(server, 'DELETE', '/api/devices', {
      token: first.token,
      body: { token: device.token },
    });
    // The answer is 404, the same as for a token that is not registered, and the owner's entry
    // stays in place.
    assert.equal(res.status, 404);
    assert.deepEqual(await deviceTokens(server.ctx.db, second.id), [device.token]);
  });

  // In order: nothing at all, an empty token, an unknown platform, a token of the wrong type, and
  // an extra field that tries to name the owner.
  const invalid: Record<string, unknown>[] = [
    {},
    { token: '', platform: 'android' },
    { token: 'x', platform: 'symbian' },
    { token: 42, platform: 'android' },
    { token: 'x', platform: 'android', user_id: 1 },
  ];
  test('bad device records are refused', async () => {
    const user = await createUser(server);
    for (const body of invalid) {
      const res = await call(server, 'POST', '/api/devices', { token: user.token, body });
      assert.equal(res.status, 422, JSON.stringify(body));
    }
    // The body is valid here, so the refusal comes from the missing sign-in alone.
    assert.equal((await call(server, 'POST', '/api/devices', { body: device })).status, 401);
  });
});
