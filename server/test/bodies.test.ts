/*
 * Checks that clients sending bodies of about 5 MB can read the server's answer instead of seeing
 * their connection break. The server listens on a real port, and each case starts a child Node
 * process that opens six sockets at once and sends the same request on each. The child gets a JSON
 * description of the request, builds the body itself and prints its results as JSON, which the
 * test then compares with the expected status and message.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { createUser, startServer, type TestServer, type TestUser } from './helpers.js';

const FIVE_MB = 5 * 1024 * 1024;
const run = promisify(execFile);

/**
 * A string is sent as it stands; an object stands for size bytes of fill. The child expands it, so
 * megabytes of filler never have to fit into a command-line argument.
 */
type Part = string | { fill: string; size: number };
/**
 * A status is reported only once the whole body was written and as much answer as its
 * content-length promises has arrived. A socket error or an early close before that gives the
 * error form.
 */
type Answer = { status: number; body: string } | { error: string };

// A client in its own process, as a real one is: in the server's process, the server would
// only run between the client's writes. Like most HTTP clients, it writes the whole body
// before it takes the answer, on a connection it would keep: a socket error on the way (the
// server closing under its writes) is what it reports instead of the answer.
const CLIENT = `
import net from 'node:net';
const { port, path, headers, parts, count } = JSON.parse(process.argv[1]);
const body = Buffer.concat(
  parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.alloc(p.size, p.fill))),
);
const send = () =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let written = false;
    let failed = null;
    socket.setEncoding('latin1');
    const whole = () => {
      const [head, ...rest] = answer.split('\\r\\n\\r\\n');
      const length = /content-length: (\\d+)/i.exec(head)?.[1];
      const status = Number(/^HTTP\\/1\\.1 (\\d{3})/.exec(head)?.[1] ?? 0);
      return length && rest.join('').length >= Number(length) ? { status, body: rest.join('') } : null;
    };
    const settle = () => {
      if (failed) return resolve({ error: failed });
      const answered = whole();
      if (!written || !answered) return;
      resolve(answered);
      socket.destroy();
    };
    socket.on('data', (text) => {
      answer += text;
      settle();
    });
    socket.on('error', (error) => {
      failed = error.code;
      settle();
    });
    socket.on('close', () => {
      failed ??= 'closed before answering';
      settle();
    });
    const lines = { host: 'localhost', 'content-length': body.length, ...headers };
    socket.write(
      'POST ' + path + ' HTTP/1.1\\r\\n' +
        Object.entries(lines).map(([k, v]) => k + ': ' + v + '\\r\\n').join('') + '\\r\\n',
    );
    socket.write(body, (error) => {
      if (error) return;
      written = true;
      settle();
    });
  });
const answers = await Promise.all(Array.from({ length: count }, send));
process.stdout.write(JSON.stringify(answers));
`;

/** `count` clients at once, each sending the same request. */
async function sendAtOnce(
  port: number,
  path: string,
  headers: Record<string, string>,
  parts: Part[],
  count: number,
): Promise<Answer[]> {
  const config = JSON.stringify({ port, path, headers, parts, count });
  // With -e there is no script path, so the config is the child's process.argv[1]. The module
  // input type allows the script's import and top-level await. A child that hangs is killed after
  // a minute, and the promise rejects.
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', CLIENT, config], {
    timeout: 60_000,
  });
  // Promise.all in the child keeps the order of the sockets, so index 0 is client 1 in the
  // messages below.
  return JSON.parse(stdout) as Answer[];
}

describe('bodies that are too large', () => {
  let server: TestServer, sara: TestUser, port: number;
  before(async () => {
    server = await startServer();
    sara = await createUser(server);
    // Port 0 lets the system pick a free port, so the number can be read only after listening. The
    // child is a separate process and needs a real one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });
  after(() => server.close());

  // The content-type header and the body must use the same boundary. In the body each delimiter
  // puts two dashes before it, and the last one adds two after it.
  const boundary = 'talvex-boundary';
  // Headers are functions because this table is built before the hook has created sara; her token
  // exists only when a test runs. The first body is 10 + 5,242,880 + 2 = 5,242,892 bytes. The CV
  // file is 9 bytes of PDF header plus 5,243,880 of filler, 1,009 past 5 MB.
  const cases: [string, string, () => Record<string, string>, Part[], number, RegExp][] = [
    [
      'JSON to sign-in',
      '/api/auth/token',
      () => ({ 'content-type': 'application/json' }),
      ['{"email":"', { fill: 'a', size: FIVE_MB }, '"}'],
      413,
      /too large/,
    ],
    [
      'JSON to the CV upload',
      '/api/cv',
      () => ({ 'content-type': 'application/json', authorization: `Bearer ${sara.token}` }),
      ['{"job_title":"', { fill: 'a', size: FIVE_MB }, '"}'],
      413,
      /too large/,
    ],
    [
      // The form is read to its end: the file's size is a field error.
      'a CV file past its limit',
      '/api/cv',
      () => ({
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${sara.token}`,
      }),
      [
        `--${boundary}\r\nContent-Disposition: form-data; name="job_title"\r\n\r\nDev\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="cv"; filename="cv.pdf"\r\n\r\n%PDF-1.4\n`,
        { fill: 'a', size: FIVE_MB + 1000 },
        `\r\n--${boundary}--\r\n`,
      ],
      422,
      /"cv":/,
    ],
  ];
  for (const [what, path, headers, body, status, message] of cases) {
    test(`${what}: six at once, each reads its ${status}`, async () => {
      const answers = await sendAtOnce(port, path, headers(), body, 6);
      for (const [i, answer] of answers.entries()) {
        // This comes first so that a broken connection shows its error code; it also narrows the
        // type for the two checks below.
        assert.ok('status' in answer, `client ${i + 1}: ${'error' in answer && answer.error}`);
        assert.equal(answer.status, status, `client ${i + 1}`);
        assert.match(answer.body, message, `client ${i + 1}`);
      }
    });
  }
});
