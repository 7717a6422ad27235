import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, startServer, type TestServer } from './helpers.js';

describe('app frame', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('an unknown API path answers 404 with a JSON message', async () => {
    const res = await call(server, 'GET', '/api/no-such-thing');
    assert.equal(res.status, 404);
    assert.equal(typeof res.body.message, 'string');
  });

  test('without a web build, / explains how to build the app', async () => {
    const res = await call(server, 'GET', '/');
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.match(res.text, /npm start/);
  });
});
