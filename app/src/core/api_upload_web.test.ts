/*
 * Sends uploads through the fetch-based `sendUpload` to a scripted local server and checks the
 * multipart body that arrives. Each test gets its own server with a default success for `POST cv`,
 * which a test may replace before uploading. The last test fakes the clock while the socket
 * traffic stays real, so it alternates between advancing fake time and waiting in real time.
 */
import { setTimeout as realDelay } from 'timers/promises';

import { useIoFriendlyFakeTimers } from '@/testing/fake_time';
import { startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';

import { Api, ApiException } from './api';
import { PROBE_AFTER_MS } from './api_transport';

// The browser build's upload, over a real connection.
jest.mock('./api_upload', () => jest.requireActual('./api_upload.web'));

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
  server.reply('POST cv', { body: { data: { name: 'cv' } } });
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

/** The headers of the multipart part named `name`, e.g. "content-type" -> "application/pdf". */
function partHeaders(body: string, name: string): Record<string, string> {
  const part = body.split(/\r\n--/).find((p) => p.includes(`name="${name}"`));
  if (!part) throw new Error(`No part ${name} in ${body}`);
  const headers: Record<string, string> = {};
  // The blank line ends a part's headers. The leftover boundary text on the first line has no
  // colon and is skipped.
  for (const line of part.split('\r\n\r\n')[0].split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

describe('upload from the browser', () => {
  // The last two names have no usable extension: `pdf` has no dot and `trailing.` ends with one,
  // so both get the generic type.
  it.each([
    ['cv.pdf', 'application/pdf'],
    ['My CV.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['notes.txt', 'text/plain'],
    ['archive.qqq', 'application/octet-stream'],
    ['pdf', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
  ])('sends %s as %s under the field cv', async (fileName, type) => {
    // The blob's own type is deliberately wrong for every case, so the check passes only if the
    // type comes from the file name.
    const file = new Blob(['%PDF-1.4 hello'], { type: 'image/png' });
    await new Api(server.url, { token: 't' }).upload({ lang: 'en' }, fileName, file);

    const [request] = server.requests;
    expect(request.path).toBe('/api/cv');
    expect(request.headers.authorization).toBe('Bearer t');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const cv = partHeaders(request.body, 'cv');
    expect(cv['content-type']).toBe(type);
    expect(cv['content-disposition']).toContain(`filename="${fileName}"`);
    expect(request.body).toContain('%PDF-1.4 hello');
    expect(partHeaders(request.body, 'lang')['content-disposition']).toBe('form-data; name="lang"');
  });

  it("takes the File's own name when none is given", async () => {
    const file = new File(['text'], 'resume.txt');
    // A null name falls through to the File's `name`, which then also decides the part's type.
    await new Api(server.url).upload({}, null, file);
    expect(partHeaders(server.requests[0].body, 'cv')).toMatchObject({
      'content-type': 'text/plain',
    });
    expect(partHeaders(server.requests[0].body, 'cv')['content-disposition']).toContain(
      'resume.txt',
    );
  });

  it('sends only the fields without a file', async () => {
    await new Api(server.url).upload({ note: 'x' });
    expect(server.requests[0].body).not.toContain('name="cv"');
    expect(server.requests[0].body).toContain('name="note"');
  });

  it('maps a refusal like every other request', async () => {
    server.reply('POST cv', { status: 422, body: { errors: { cv: ['The file is too large.'] } } });
    const error: unknown = await new Api(server.url)
      .upload({}, 'big.pdf', new Blob(['x']))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'The file is too large.', status: 422 });
  });

  it('gives up after 300 s without an answer', async () => {
    useIoFriendlyFakeTimers();
    server.reply('POST cv', { hang: true });
    let settled = false;
    const request = new Api(server.url).upload({}, 'cv.pdf', new Blob(['x'])).finally(() => {
      settled = true;
    });
    // The rejection arrives while the clock is being advanced, before the final `expect` listens
    // for it; this handler keeps it from being reported as unhandled.
    request.catch(() => undefined);
    await server.received(1);
    // The server answers the probe sent when the answer is slow to begin: it is there.
    await jest.advanceTimersByTimeAsync(PROBE_AFTER_MS);
    // The second request is the probe. The real delay after it lets its answer get back to the
    // client; otherwise the connect limit would end the upload at 15,000 ms of fake time.
    await server.received(2);
    await realDelay(30);
    // Together with the 2,000 ms already passed this makes 299,999 ms, one short of the 300,000 ms
    // answer limit.
    await jest.advanceTimersByTimeAsync(299_999 - PROBE_AFTER_MS);
    await realDelay(30);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // The time-out aborts the fetch, and `Api` reports a missing answer with a null status.
    await expect(request).rejects.toMatchObject({ status: null });
  });
});
