/*
 * Writes a small web export, finishes it with the real build step, serves it and checks what comes
 * back: compression, caching, security headers and which files can be reached. The folder and the
 * main server are made once in `before` and shared, and the tests read the export without changing
 * it. Requests go through `app.inject`, which calls the server in this process without a network
 * port. The last group checks `acceptedEncodings` by itself.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { finishExport } from '../../scripts/build_web.mjs';
import { acceptedEncodings } from '../src/web.js';
import { createUser, startServer, type TestServer } from './helpers.js';

// A small export as Metro lays it out, finished by the real build step (hints, compression).
const RESET = 'html, body { height: 100%; }';
const COMMON_PATH = '/_expo/static/js/web/__common-00112233445566778899aabbccddeeff.js';
/**
 * The page below does not mention this script. The build step has to find it in the folder and
 * name it `signed_in`, the start of its file name.
 */
const PART_PATH = '/_expo/static/js/web/signed_in-00112233445566778899aabbccddeeff.js';
/**
 * The common script is loaded here by a plain tag, so that the build step has something to take
 * out. The style block holds exactly RESET, whose hash the policy must list.
 */
const PAGE = `<!doctype html><html><head><title>Talvex app</title><style id="reset">${RESET}</style></head><body><div id="root"></div><script src="${COMMON_PATH}" defer></script><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>`;
const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 400 repeats of a 7-character word give 2800 characters that compress well.
 */
const SCRIPT = `console.log(${JSON.stringify('talvex '.repeat(400))});`;
const FONT_PATH = '/assets/talvex-icons.00112233445566778899aabbccddeeff.woff2';

/**
 * Lays out the files and then runs the build step, which must come last because it works on what
 * lies in the folder.
 */
function writeExport(dir: string) {
  const put = (rel: string, body: string | Buffer) => {
    // The script and font paths begin with a slash. `path.join` still keeps them inside `dir`,
    // where `path.resolve` would leave it.
    const file = path.join(dir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
  };
  put('index.html', PAGE);
  put(SCRIPT_PATH, SCRIPT);
  put(COMMON_PATH, SCRIPT);
  put(PART_PATH, SCRIPT);
  put(FONT_PATH, Buffer.from('wOF2 not really a font'));
  put('metadata.json', '{}');
  // This file and the next must stay out of reach of a request; their short contents are what a
  // later test looks for in the answers.
  put('.sources-hash', 'abc');
  put('.cache/secret.txt', 'hidden');
  finishExport(dir);
}

/**
 * Undoes the named encoding. Any other value, also a missing header, means that the body is plain
 * text.
 */
function decode(encoding: unknown, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('web delivery', () => {
  let server: TestServer;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-web-'));
  before(async () => {
    // The export is complete before the server starts on its folder.
    writeExport(webDir);
    server = await startServer({ webDir, publicUrl: 'https://talvex.example:8443' });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('the export step hints compilation, preloads the icon font, defers the shared code and packs text files', () => {
    // Read from the disk, not through the server, so this test is about the build step alone.
    const script = fs.readFileSync(path.join(webDir, SCRIPT_PATH), 'utf8');
    assert.ok(
      script.startsWith('//# allFunctionsCalledOnLoad\n'),
      'the script starts with its load hint',
    );
    const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    assert.match(
      page,
      new RegExp(`<link rel="preload" href="${FONT_PATH}" as="font"[^>]*crossorigin>`),
    );
    // The parts' shared code is named for the app to fetch, not loaded with the page.
    assert.ok(
      !page.includes(`<script src="${COMMON_PATH}"`),
      'the page does not load the common script',
    );
    assert.match(page, new RegExp(`<meta name="talvex-shared-code" content="${COMMON_PATH}">`));
    assert.match(page, /<script src="[^"]*\/index-[0-9a-f]+\.js" defer>/);
    // Each on-demand part is named too, so that it is fetched beside the shared code.
    assert.match(page, new RegExp(`<meta name="talvex-parts" content="signed_in=${PART_PATH}">`));
    assert.ok(
      fs.existsSync(path.join(webDir, `${SCRIPT_PATH}.br`)),
      'the script has a brotli copy',
    );
    assert.ok(fs.existsSync(path.join(webDir, `${SCRIPT_PATH}.gz`)), 'the script has a gzip copy');
    // Fonts in woff2 are compressed already.
    assert.ok(
      !fs.existsSync(path.join(webDir, `${FONT_PATH}.br`)),
      'fonts, already compressed, get no brotli copy',
    );
  });

  // Each row has a name, the request header and the encoding expected back, undefined for a plain
  // body. Brotli wins although gzip comes first in 'gzip, deflate, br', and `q=0` counts as a
  // refusal: 'br;q=0, gzip;q=0.5' leaves gzip.
  const encodings: [string, string | undefined, string | undefined][] = [
    ['brotli when asked', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not asked', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['brotli for a wildcard', '*', 'br'],
    ['identity when neither is asked', 'deflate', undefined],
    ['identity without the header', undefined, undefined],
  ];
  for (const [name, accept, expected] of encodings) {
    test(`a hashed script: ${name}`, async () => {
      const res = await server.app.inject({
        method: 'GET',
        url: SCRIPT_PATH,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], expected);
      // Expected on plain answers as well: without it a shared cache could give a compressed copy
      // to a client that cannot read it.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      // A year in seconds. Such a long time works because the file name holds a hash, so new
      // content comes under a new address.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(res.headers['content-type']), /^text\/javascript/);
      // The end is compared, not the whole, because the build step put its hint line in front of
      // the script.
      assert.ok(
        decode(expected, res.rawPayload).endsWith(SCRIPT),
        `the ${expected} answer decodes to the script`,
      );
    });
  }

  test('the page and its app routes are revalidated every time, by ETag', async () => {
    // '/jobs/42' is no file; the app's own routing handles it in the browser, so the server
    // answers with the page.
    for (const url of ['/', '/index.html', '/jobs/42']) {
      const res = await server.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br' },
      });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.equal(res.headers.vary, 'Accept-Encoding', url);
      assert.match(decode(res.headers['content-encoding'], res.rawPayload), /Talvex app/);
      // The tag came from a request that accepted brotli, and this one names no encoding. It must
      // still match, or the page would be sent again.
      const again = await server.app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': String(res.headers.etag) },
      });
      assert.equal(again.statusCode, 304, url);
    }
    const plain = await server.app.inject({ method: 'GET', url: '/metadata.json' });
    assert.equal(plain.headers['cache-control'], 'no-cache');
  });

  test('page and assets carry the security headers', async () => {
    for (const url of ['/', SCRIPT_PATH, FONT_PATH]) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      // Maps each directive to its values: `img-src 'self' data:` becomes img-src with two
      // entries. The comparisons below then fail on an extra value as well as on a missing one.
      const csp = new Map(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      // The browser hashes the exact text between the style tags, so even one changed space in
      // RESET would need another hash.
      const resetHash = `'sha256-${createHash('sha256').update(RESET).digest('base64')}'`;
      assert.deepEqual(csp.get('default-src'), ["'none'"]);
      // The page's one inline script (the start's prefetch) is allowed by its hash alone.
      const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
      // The pattern wants a script tag without attributes, which leaves out those with a src. If
      // there is none, `boot` is empty and the next check fails.
      const boot = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
      assert.match(boot, /talvex\.secure\.token/);
      const bootHash = `'sha256-${createHash('sha256').update(boot).digest('base64')}'`;
      assert.deepEqual(csp.get('script-src'), ["'self'", bootHash]);
      const emptyHash = `'sha256-${createHash('sha256').update('').digest('base64')}'`;
      assert.deepEqual(csp.get('style-src'), ["'self'", emptyHash, resetHash]);
      // The public address appears as an origin with its port, since another port is another
      // origin.
      assert.deepEqual(csp.get('connect-src'), ["'self'", 'https://talvex.example:8443']);
      assert.deepEqual(csp.get('img-src'), ["'self'", 'data:']);
      assert.deepEqual(csp.get('font-src'), ["'self'"]);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    }
  });

  test('no answer of the server may be framed by another site', async () => {
    // The folder does not exist, so this server has no web build and answers '/jobs' with a page
    // of its own.
    const noBuild = await startServer({ webDir: path.join(webDir, 'missing') });
    try {
      // The rows mix pages, errors and refusals because the headers must be on each of them, not
      // just on answers with status 200.
      const cases: [string, TestServer, string, number][] = [
        ['the app', server, '/', 200],
        ['an app route', server, '/jobs/12', 200],
        ['a verification page', server, '/api/auth/verify?token=made-up', 400],
        ['a reset page', server, '/api/auth/reset-password?token=made-up', 400],
        ['an API error', server, '/api/unknown', 404],
        ['a refusal', server, '/api/me', 401],
        ['the page without a web build', noBuild, '/jobs', 200],
      ];
      for (const [what, target, url, status] of cases) {
        const res = await target.app.inject({
          method: 'GET',
          url,
          headers: { accept: 'text/html' },
        });
        assert.equal(res.statusCode, status, what);
        assert.match(
          String(res.headers['content-security-policy']),
          /frame-ancestors 'none'/,
          what,
        );
        // Browsers that do not know `frame-ancestors` go by this older header.
        assert.equal(res.headers['x-frame-options'], 'DENY', what);
      }
    } finally {
      await noBuild.close();
    }
  });

  test('only the build’s own files are served', async () => {
    // The packed copies do exist on the disk but have no address of their own. '/missing.js' gets
    // a 404 and not the page, unlike '/jobs/42'. `%2e%2e` is `..` in percent form and must not
    // lead out of the folder.
    for (const url of [
      '/.sources-hash',
      '/.cache/secret.txt',
      `${SCRIPT_PATH}.br`,
      `${SCRIPT_PATH}.gz`,
      '/missing.js',
      '/%2e%2e/package.json',
    ]) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /abc|hidden/, url);
    }
  });

  test('API answers are compressed above a small size only', async () => {
    const admin = await createUser(server, { admin: true });
    // With the admin this makes at least nine users, enough for the list to pass the size from
    // which answers are compressed.
    for (let n = 0; n < 8; n++) await createUser(server);
    const ask = (url: string, token?: string) =>
      server.app.inject({
        method: 'GET',
        url,
        headers: {
          'accept-encoding': 'br, gzip',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });
    const list = await ask('/api/admin/users', admin.token);
    assert.equal(list.statusCode, 200);
    assert.equal(list.headers['content-encoding'], 'br');
    // `JSON.parse` throws when the body was not decoded whole, so this also checks the
    // compression.
    assert.ok(
      Array.isArray(JSON.parse(decode('br', list.rawPayload)).data ?? []),
      'the compressed list decodes to JSON',
    );
    // The same accepted encodings, but a short error body, which is sent as it is.
    const small = await ask('/api/unknown');
    assert.equal(small.statusCode, 404);
    assert.equal(small.headers['content-encoding'], undefined);
  });
});

describe('Accept-Encoding', () => {
  // Names are compared without regard to case, and `q=0` removes one. In '*;q=0.1, gzip;q=0' the
  // wildcard brings in brotli, while the explicit refusal of gzip outweighs it.
  const cases: [string, string[]][] = [
    ['', []],
    ['gzip', ['gzip']],
    ['GZIP;q=1.0, br;q=0.8', ['gzip', 'br']],
    ['br;q=0', []],
    ['*;q=0.1, gzip;q=0', ['br']],
    ['identity', ['identity']],
  ];
  for (const [header, expected] of cases) {
    test(`"${header}" accepts ${expected.join(', ') || 'nothing'}`, () => {
      // Both sides are sorted, so the test says nothing about an order of preference.
      assert.deepEqual([...acceptedEncodings(header)].sort(), [...expected].sort());
    });
  }
});
