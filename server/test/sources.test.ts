/*
 * Feeds recorded JSON answers to the source parsers, then drives PoliteFetcher and
 * createLiveSources against a local HTTP server, and last turns a parsed listing into the corpus
 * shape. The fetch tests share one server, one `hits` list and one replaceable `reply` handler, so
 * they rely on running one after another. A test sets `reply` before it reads, and those that
 * count or index requests empty `hits` first. The interval and backoff tests move a clock by hand,
 * so hours of waiting pass at once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { arbeitnowSource } from '../src/sources/arbeitnow.js';
import { PoliteFetcher } from '../src/sources/fetcher.js';
import { freelancerSource } from '../src/sources/freelancer.js';
import {
  asCorpusItem,
  createLiveSources,
  hasLiveSource,
  sourceSettings,
} from '../src/sources/index.js';
import { remoteOkSource } from '../src/sources/remoteok.js';
import { remotiveSource } from '../src/sources/remotive.js';
import { SourceFetchError, SourceShapeError, type ListingSource } from '../src/sources/types.js';

const FIXTURES = path.join(import.meta.dirname, 'fixtures', 'sources');
/**
 * Reads the file anew on each call, so a change to one parsed object cannot reach another test.
 * The result stays `unknown`, as parse has to check the shape itself.
 */
const sample = (name: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(FIXTURES, name), 'utf8')) as unknown;

describe('recorded answers become listings', () => {
  it('Freelancer: budgets, skills, language and the page link; an entry without a title is left out', () => {
    const items = freelancerSource.parse(sample('freelancer_active.json'));
    // Comparing the whole list also fixes its length and order: an entry kept without a title
    // would show up as a third row.
    assert.deepEqual(
      items.map((i) => [i.id, i.lang, i.category, i.budget?.label, i.budget?.kind, i.applicants]),
      [
        ['39011234', 'en', 'development', '$750 - $1,500', 'fixed', 27],
        ['39011240', 'ar', 'design', 'SR25 / hr', 'hourly', undefined],
      ],
    );
    const [app] = items;
    assert.equal(
      app.url,
      'https://www.freelancer.com/projects/mobile-phone/react-native-app-food-delivery',
    );
    assert.deepEqual(app.skills, ['React Native', 'Mobile App Development']);
    assert.equal(app.posted_at, '2027-01-01T10:40:00.000Z');
    assert.match(app.description, /^We need an experienced React Native developer/);
    assert.match(app.description, /Order tracking/);
    // A `<` left in the text would mean that markup got through.
    assert.doesNotMatch(app.description, /</);
    // The preview stands in when the full description is missing.
    assert.equal(items[1].description, 'مطلوب مصمم محترف لتصميم شعار');
  });

  it('Remotive: zone-less times are UTC, an empty salary is no budget, links stay out of the text', () => {
    const items = remotiveSource.parse(sample('remotive.json'));
    // JavaScript reads a date-time without a zone as local time, so a parser that did not add UTC
    // would give other values of posted_at on machines in other zones.
    assert.deepEqual(
      items.map((i) => [i.id, i.category, i.employment_type, i.budget?.label, i.posted_at]),
      [
        [
          'remotive-1953301',
          'development',
          'full_time',
          '$90k - $120k',
          '2026-12-30T08:15:42.000Z',
        ],
        ['remotive-1953320', 'writing', 'contract', undefined, '2026-12-31T12:00:00.000Z'],
      ],
    );
    assert.equal(items[0].location, 'Europe, Middle East');
    assert.doesNotMatch(items[0].description, /example\.org/);
    assert.equal(items[1].description, 'Write API guides & tutorials.');
  });

  it('Remote OK: the legal notice is not a job, a zero salary is unknown', () => {
    const items = remoteOkSource.parse(sample('remoteok.json'));
    // Two rows and no more: the legal notice would be an extra one. The second row expects no
    // label at all for its zero salary, not a label that shows zero.
    assert.deepEqual(
      items.map((i) => [i.id, i.title, i.category, i.budget?.label, i.location]),
      [
        ['remoteok-120934', 'Flutter Developer', 'development', '$60k - $80k / year', 'Worldwide'],
        ['remoteok-120901', 'SEO Specialist', 'marketing', undefined, undefined],
      ],
    );
  });

  it('Arbeitnow: remote or on site, and the job type from its own words', () => {
    const items = arbeitnowSource.parse(sample('arbeitnow.json'));
    assert.deepEqual(
      items.map((i) => [i.id, i.work_mode, i.employment_type, i.category]),
      [
        ['arbeitnow-frontend-developer-react-berlin-412345', 'remote', 'full_time', 'development'],
        ['arbeitnow-kundenservice-teilzeit-hamburg-412399', 'onsite', 'part_time', 'support'],
      ],
    );
  });

  // Each row holds a source, a body and the words its error must contain. Some bodies lack the
  // list itself; others have a list with no usable entry, such as one job without a link. That
  // second kind must throw, though a list that is empty from the start may not.
  const changed: [ListingSource, unknown, RegExp][] = [
    [
      freelancerSource,
      { status: 'error', message: 'Invalid query', error_code: 'X' },
      /Invalid query/,
    ],
    [freelancerSource, { status: 'success' }, /no result/],
    [freelancerSource, [], /no status/],
    [remotiveSource, { jobs: 'none' }, /no jobs list/],
    [remotiveSource, { jobs: [{ id: 1, title: 'No link' }] }, /no entry/],
    [remoteOkSource, { jobs: [] }, /not an array/],
    [arbeitnowSource, { data: [{ slug: 'x' }] }, /no entry/],
  ];
  // The loop runs while the suite is being set up and makes one test per row, so a failing shape
  // is reported under its own name.
  for (const [source, body, message] of changed) {
    it(`${source.key}: a changed shape is an error, not half a listing (${JSON.stringify(body).slice(0, 40)})`, () => {
      // The function checks both the class and the text. Returning false fails the assertion, so a
      // plain TypeError from reading a missing field does not pass.
      assert.throws(
        () => source.parse(body),
        (error: unknown) => error instanceof SourceShapeError && message.test(error.message),
      );
    });
  }

  it('an empty source is empty, not an error', () => {
    // No entries at all means nothing is on offer now, which differs from entries that cannot be
    // read.
    assert.deepEqual(remotiveSource.parse({ jobs: [] }), []);
    // The notice is skipped before the listings are counted, so a list with nothing else in it is
    // empty too.
    assert.deepEqual(remoteOkSource.parse([{ legal: 'notice' }]), []);
  });
});

/**
 * What the server saw of one request. The url is the path and query alone, so a test that reads
 * the query first resolves it against `base`.
 */
interface Hit {
  url: string;
  headers: http.IncomingHttpHeaders;
}

describe('sources are read politely', () => {
  let server: http.Server;
  let base: string;
  // The server's handler holds this same array, so tests empty it with `length = 0` and do not
  // replace it.
  const hits: Hit[] = [];
  // Looked up at each request, so a test changes the answers without a new server. The first value
  // leaves a request unanswered.
  let reply: (req: http.IncomingMessage, res: http.ServerResponse) => void = () => {};

  before(async () => {
    server = http.createServer((req, res) => {
      hits.push({ url: req.url ?? '', headers: req.headers });
      reply(req, res);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
    // therefore comes after the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // The callback comes when the open connections have ended, so a test that holds a response back
  // has to end it.
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A clock that stands still until `pass` moves it. `now` reads the shared variable at each call,
  // so a fetcher given it sees every move.
  const clock = () => {
    let now = 1_800_000_000_000;
    return { now: () => now, pass: (ms: number) => (now += ms) };
  };
  const feed = JSON.stringify(sample('remotive.json'));

  it('names itself, reads an address once per interval, then asks whether it changed', async () => {
    hits.length = 0;
    reply = (req, res) => {
      // A 304 carries no body, so the listings of the third read can come only from what was kept
      // of the first.
      if (req.headers['if-none-match'] === '"v1"') return res.writeHead(304).end();
      res.writeHead(200, { 'content-type': 'application/json', etag: '"v1"' }).end(feed);
    };
    const time = clock();
    // One fetcher serves all three reads, because the test is about what it remembers between
    // them.
    const fetcher = new PoliteFetcher({ userAgent: 'Talvex-test/1', now: time.now });
    const urls = remotiveSource.requests(base, { terms: [] });
    const first = await fetcher.read(remotiveSource, urls);
    // One millisecond short of the interval, so this read must make no request. The step of 2
    // below lands one millisecond past it.
    time.pass(remotiveSource.minIntervalMs - 1);
    const again = await fetcher.read(remotiveSource, urls);
    assert.equal(hits.length, 1, 'no second request within the interval');
    time.pass(2);
    const later = await fetcher.read(remotiveSource, urls);
    assert.equal(hits.length, 2);
    assert.equal(hits[0].headers['user-agent'], 'Talvex-test/1');
    // The tag goes back as it came, with its quotes, which are part of the value.
    assert.equal(hits[1].headers['if-none-match'], '"v1"');
    assert.equal(first.length, 2);
    assert.deepEqual(again, first);
    assert.deepEqual(later, first, 'a 304 keeps the last listings');
  });

  it('pauses after errors, longer each time, or as long as the source asks', async () => {
    hits.length = 0;
    // The handler reads this at each request, so setting it between attempts changes the next
    // answer.
    let status = 503;
    reply = (_req, res) => {
      if (status === 429) return res.writeHead(429, { 'retry-after': '7200' }).end();
      if (status !== 200) return res.writeHead(status).end();
      res.writeHead(200, { 'content-type': 'application/json' }).end(feed);
    };
    const time = clock();
    const fetcher = new PoliteFetcher({ userAgent: 'T', now: time.now, backoffMs: 1000 });
    const urls = remotiveSource.requests(base, { terms: [] });
    // Turns the outcome into a string to match in one line. An error of another class becomes
    // 'other', which fits none of the expected patterns.
    const attempt = () =>
      fetcher.read(remotiveSource, urls).then(
        () => 'ok',
        (error: unknown) => (error instanceof SourceFetchError ? error.message : 'other'),
      );
    assert.match(await attempt(), /HTTP 503/);
    // No time has passed since the failure. This refused attempt must not lengthen the pause,
    // since the one at 1000 ms goes through to the server.
    assert.match(await attempt(), /waiting until/);
    assert.equal(hits.length, 1, 'no request during the pause');
    time.pass(1000);
    assert.match(await attempt(), /HTTP 503/);
    time.pass(1000);
    // The second failure came at 1000 ms and its pause is 2000 ms, so 2000 is still too early and
    // 3000 is free again.
    assert.match(await attempt(), /waiting until/, 'the second pause is twice as long');
    time.pass(1000);
    status = 429;
    // The 429 asks for 7200 seconds, that is 7,200,000 ms. After the first 3,600,000 the fetcher
    // still waits; after the second it may read, at the very moment the pause ends.
    assert.match(await attempt(), /HTTP 429/);
    time.pass(3_600_000);
    assert.match(await attempt(), /waiting until/, 'Retry-After outlasts our own pause');
    time.pass(3_600_000);
    status = 200;
    assert.equal(await attempt(), 'ok');
  });

  it('refuses an answer that is too large, not JSON, or too slow', async () => {
    // Each answer breaks one limit of the fetcher made below: 5000 bytes against 1000, or silence
    // against 300 ms. The HTML is short enough to pass the size limit and so reaches the JSON
    // check.
    const cases: [string, (res: http.ServerResponse) => void, RegExp][] = [
      ['large', (res) => res.writeHead(200).end('x'.repeat(5000)), /larger than/],
      ['html', (res) => res.writeHead(200).end('<html>maintenance</html>'), /not JSON/],
      ['slow', (res) => pending.push(res), /no answer in time/],
    ];
    // The slow case pushes into this from an arrow that runs only in the loop below, when the
    // constant is already set.
    const pending: http.ServerResponse[] = [];
    for (const [name, answer, message] of cases) {
      reply = (_req, res) => answer(res);
      // A new fetcher for each case: with a shared one, the pause after the first failure would
      // answer the next case with a waiting error. No clock is passed, so the timeout runs in real
      // time.
      const fetcher = new PoliteFetcher({ userAgent: 'T', maxBytes: 1000, timeoutMs: 300 });
      await assert.rejects(
        fetcher.read(remotiveSource, remotiveSource.requests(base, { terms: [] })),
        (error: unknown) => error instanceof SourceFetchError && message.test(error.message),
        name,
      );
    }
    // A held response keeps its connection open, and the closing of the server in `after` would
    // wait for it.
    for (const res of pending) res.destroy();
  });

  it('a platform with several sources keeps what the others answered', async () => {
    hits.length = 0;
    reply = (req, res) => {
      // Only these two paths have an answer. The Remotive request finds none and gets a 500, which
      // makes it the one source that fails.
      const body: Record<string, unknown> = {
        '/api': sample('remoteok.json'),
        '/api/job-board-api': sample('arbeitnow.json'),
      };
      const found = body[(req.url ?? '').split('?')[0]];
      if (found === undefined) return res.writeHead(500).end();
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(found));
    };
    // The Arbeitnow address ends in a slash on purpose: its request matches '/api/job-board-api'
    // only if the path is joined without doubling the slash.
    const settings = {
      ...sourceSettings({}, 'http://talvex.test'),
      remotiveUrl: base,
      remoteOkUrl: base,
      arbeitnowUrl: `${base}/`,
    };
    const read = await createLiveSources(settings).read('remote_board', { terms: ['react'] });
    // Two listings from Remote OK and two from Arbeitnow; the failure adds an error beside them
    // and takes nothing away.
    assert.equal(read.items.length, 4);
    assert.deepEqual(read.errors, ['remotive could not be read (HTTP 500)']);
    assert.ok(read.retryAt !== undefined, 'the read says when to retry');
    assert.match(String(hits[0].headers['user-agent']), /^Talvex\/.*\+http:\/\/talvex\.test/);
  });

  it('Freelancer is asked once per keyword alternative, with the page size and token of its setup', async () => {
    hits.length = 0;
    reply = (_req, res) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify(sample('freelancer_active.json')));
    const settings = { ...sourceSettings({}, 'http://t'), freelancerUrl: base };
    const read = await createLiveSources(settings).read('freelancer', {
      terms: ['react native', 'flutter'],
      limit: 20,
      token: 'fl-token',
    });
    // The requests arrive in the order of the terms, one for each.
    assert.deepEqual(
      hits.map((h) => new URL(h.url, base).searchParams.get('query')),
      ['react native', 'flutter'],
    );
    assert.equal(new URL(hits[0].url, base).searchParams.get('limit'), '20');
    assert.equal(hits[0].headers['freelancer-oauth-v1'], 'fl-token');
    // The server gives the same two projects to both requests, so four parsed entries must merge
    // into two.
    assert.equal(read.items.length, 2, 'the same project from two keywords is one listing');
    assert.deepEqual(read.errors, []);
  });

  it('only Freelancer and the remote board have public sources', () => {
    assert.deepEqual(
      ['mostaql', 'khamsat', 'freelancer', 'wuzzuf', 'remote_board'].map(hasLiveSource),
      [false, false, true, false, true],
    );
  });
});

describe('a live listing read as the corpus shape', () => {
  it('counts its age from its posting time and keeps its own page', () => {
    const [item] = remotiveSource.parse(sample('remotive.json'));
    // The age is counted from this moment, five hours after the posting time, so it comes out as
    // exactly 5 whatever the fixture's date.
    const now = Date.parse(item.posted_at) + 5 * 3_600_000;
    const corpus = asCorpusItem(item, now);
    assert.equal(corpus.ageHours, 5);
    assert.equal(corpus.url, item.url);
    // 'soon' does not parse as a date. The age must then be 0, as NaN would spoil each sum or
    // comparison made with it.
    assert.equal(asCorpusItem({ ...item, posted_at: 'soon' }, now).ageHours, 0);
  });
});
