/*
 * Starts a server with a rate-limit factor of 3 and repeats one sign-in until it is refused with
 * 429.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { call, startServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startServer({ rateLimitFactor: 3 });
});
after(() => server.close());

test('the rate-limit factor setting multiplies the sign-in limit', async () => {
  const body = { email: 'factor@example.org', password: 'wrong' };
  // Thirty attempts must pass the limiter, which with a factor of 3 means a base limit of 10; the
  // next one is refused.
  for (let i = 0; i < 30; i += 1) {
    const res = await call(server, 'POST', '/api/auth/token', { body });
    assert.notEqual(res.status, 429, `request ${i + 1}`);
  }
  const res = await call(server, 'POST', '/api/auth/token', { body });
  assert.equal(res.status, 429);
});
