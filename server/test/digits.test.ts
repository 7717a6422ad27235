/*
 * Checks that numbers written in Arabic or Persian digits are understood, first in the conversion
 * functions and then through the routes that take numbers. The route tests send digits as text and
 * expect real numbers back, which shows that conversion happens before validation and storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { latinDigits, numberFromText } from '../src/digits.js';
import { normalizeNumber } from '../src/modules/alerts/routes.js';
import { call, startWithCast, type TestServer, type TestUser } from './helpers.js';

describe('numbers typed in Arabic digits', () => {
  // Pairs of typed value and expected result. Text that is a plain decimal number becomes a
  // number, with spaces around it ignored and a comma read as the decimal mark, so '12,5' gives
  // 12.5. Anything else comes back unchanged, including forms JavaScript itself would accept, such
  // as '1e3' and '0x10'.
  const cases: [unknown, unknown][] = [
    ['٣٠', 30],
    ['۴۸', 48],
    [' 15 ', 15],
    ['١٢٫٥', 12.5],
    ['٠', 0],
    ['−٥', -5],
    ['3٠', 30],
    ['٣٠ دقيقة', '٣٠ دقيقة'],
    ['', ''],
    ['12,5', 12.5],
    ['١٢,٥', 12.5],
    ['+7', 7],
    ['1e3', '1e3'],
    ['0x10', '0x10'],
    ['Infinity', 'Infinity'],
    ['1.2.3', '1.2.3'],
    ['1 000', '1 000'],
    ['48h', '48h'],
    [42, 42],
    [null, null],
  ];
  for (const [typed, read] of cases) {
    test(`${JSON.stringify(typed)} is read as ${JSON.stringify(read)}`, () => {
      // The comparison is strict, so the text '30' would not pass for the number 30.
      assert.equal(numberFromText(typed), read);
    });
  }

  test('other characters stay as they are', () => {
    assert.equal(latinDigits('+٢٠ ١٠٠ (Cairo) ۹'), '+20 100 (Cairo) 9');
    assert.equal(latinDigits('١٢٫٥'), '12.5', 'the Arabic decimal mark, as the app reads it');
    assert.equal(normalizeNumber('+٢٠ ١٠٠ ١٢٣ ٤٥٦٧'), '201001234567', 'a WhatsApp number');
  });
});

describe('every number the server takes reads Arabic digits', () => {
  let server: TestServer, admin: TestUser, sara: TestUser;
  before(async () => {
    ({ server, admin, sara } = await startWithCast());
  });
  after(() => server.close());

  test('search interval and spec form numbers', async () => {
    const platforms = (await call(server, 'GET', '/api/platforms', { token: sara.token })).body
      .data;
    // The platform is looked up by key because its id is assigned by the database.
    const mostaql = platforms.find((p: any) => p.key === 'mostaql').id;
    const created = await call(server, 'POST', '/api/searches', {
      token: sara.token,
      body: {
        platform_id: mostaql,
        name: 'أرقام',
        interval_minutes: '٣٠',
        filters: { budget_min: '۲۵', max_proposals: '١٠' },
      },
    });
    assert.equal(created.status, 201, JSON.stringify(created.body.errors));
    assert.equal(created.body.data.interval_minutes, 30);
    // One filter uses Persian digits and the other Arabic ones; both must be stored as numbers.
    assert.deepEqual(created.body.data.filters, { budget_min: 25, max_proposals: 10 });
    const patched = await call(server, 'PATCH', `/api/searches/${created.body.data.id}`, {
      token: sara.token,
      body: { interval_minutes: '٥' },
    });
    // The text reads as 5, below the platform's minimum of 10. That the error names 10 shows the
    // value was understood and then compared, not refused as text.
    assert.equal(patched.status, 422, 'still under the platform minimum');
    assert.match(patched.body.errors.interval_minutes[0], /10/);
  });

  test('platform retention and minimum fit', async () => {
    const platforms = (await call(server, 'GET', '/api/admin/platforms', { token: admin.token }))
      .body.data;
    const res = await call(server, 'PATCH', `/api/admin/platforms/${platforms[0].id}`, {
      token: admin.token,
      body: { retention_hours: '٤٨' },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body.errors));
    assert.equal(res.body.data.retention_hours, 48);

    // The same reading applies to the fit threshold: '٨٠' comes back as 80.
    const cv = await call(server, 'POST', '/api/cv', {
      token: sara.token,
      body: { job_title: 'Designer', min_fit: '٨٠' },
    });
    assert.equal(cv.status, 200, JSON.stringify(cv.body.errors));
    assert.equal(cv.body.min_fit, 80);
  });
});
