/*
 * Compares a server started in development mode with one started in production mode. The first
 * must offer the outbox route and a demo account, the second must have neither. Messages get into
 * the outbox through the ordinary account routes, so the test also sees the mails that registering
 * and a forgotten password produce.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, startServer } from './helpers.js';

describe('development routes and demo accounts', () => {
  test('in development the outbox shows the latest messages, filtered by address', async () => {
    const server = await startServer({ dev: true });
    try {
      await call(server, 'POST', '/api/auth/register', {
        body: {
          name: 'Dev',
          email: 'dev@example.org',
          password: 'long enough',
          password_confirmation: 'long enough',
        },
      });
      // Asking for the demo account's reset after the registration makes its mail the newest
      // message, and there is such a mail because the account exists in development.
      await call(server, 'POST', '/api/auth/forgot-password', {
        body: { email: 'demo@example.com' },
      });
      const res = await call(server, 'GET', '/api/dev/outbox?to=dev@example.org');
      assert.equal(res.status, 200);
      assert.equal(res.body.data.length, 1);
      assert.equal(res.body.data[0].channel, 'mail');
      assert.match(res.body.data[0].body, /http:\/\/talvex\.test\/api\/auth\/verify\?token=/);
      // With a limit of 1 the newest message comes back, so the list is ordered latest first.
      const latest = await call(server, 'GET', '/api/dev/outbox?limit=1');
      assert.equal(latest.body.data[0].to, 'demo@example.com');
      assert.equal((await call(server, 'GET', '/api/dev/outbox?channel=fax')).status, 422);
    } finally {
      await server.close();
    }
  });

  test('in production there are no /api/dev routes and no demo accounts', async () => {
    const server = await startServer({ dev: false });
    try {
      assert.equal((await call(server, 'GET', '/api/dev/outbox')).status, 404);
      const signIn = await call(server, 'POST', '/api/auth/token', {
        body: { email: 'demo@example.com', password: 'demo-secret-pw' },
      });
      assert.equal(signIn.status, 422);
      // Some database drivers return a count as text, so the callers convert it with Number.
      const count = (table: 'users' | 'platforms') =>
        server.ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
      assert.equal(Number((await count('users')).n), 0);
      assert.equal(Number((await count('platforms')).n), 6, 'the platforms are not demo data');
    } finally {
      await server.close();
    }
  });
});
