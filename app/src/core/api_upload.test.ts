/*
 * Runs `Api.upload` down its XMLHttpRequest path without a network, by swapping the global
 * FormData and XMLHttpRequest for recorders. A test sets `ScriptedXhr.outcome` before it uploads,
 * since `send` reads it then, and afterwards looks at `ScriptedXhr.last` to see what was handed
 * over. Both are static and so shared between tests; the setup puts the outcome back to a success
 * each time. The cases cover the form parts and headers, the mapping of failures to
 * `ApiException`, and the connect limit under fake timers.
 */
import { Api, ApiException } from './api';
import { CONNECT_LIMIT_MS } from './api_transport';

// On phones the form goes through React Native's XMLHttpRequest and FormData; these stand-ins
// record what the app hands to them and answer as scripted.
class RecordingFormData {
  /**
   * Pairs in the order they were appended, so a test can also check that the text fields come
   * before the file.
   */
  parts: [string, unknown][] = [];
  append(name: string, value: unknown): void {
    this.parts.push([name, value]);
  }
}

type Outcome =
  { status: number; contentType?: string; text?: string } | 'network error' | 'silence';

class ScriptedXhr {
  /**
   * `sendUpload` creates its request internally and never returns it; the constructor leaves it
   * here for the test to inspect.
   */
  static last: ScriptedXhr;
  static outcome: Outcome = { status: 200 };
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent: RecordingFormData | null = null;
  timeout = 0;
  status = 0;
  readyState = 0;
  responseText = '';
  upload = { onprogress: null as ((event: ProgressEvent) => void) | null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  private contentType = '';

  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getResponseHeader(name: string): string | null {
    return name.toLowerCase() === 'content-type' ? this.contentType : null;
  }
  /**
   * Calls `onabort` at once, which `sendUpload` has wired to its rejection. Without this a silent
   * request would never settle when the connect limit aborts it.
   */
  abort(): void {
    this.onabort?.();
  }
  send(form: RecordingFormData): void {
    this.sent = form;
    const outcome = ScriptedXhr.outcome;
    if (outcome === 'silence') return;
    // The answer comes on a later timer turn, after `send` has returned, as a real one would.
    setTimeout(() => {
      if (outcome === 'network error') {
        this.onerror?.();
        return;
      }
      this.status = outcome.status;
      this.contentType = outcome.contentType ?? 'application/json';
      this.responseText = outcome.text ?? '';
      // State 4 satisfies the `readyState >= 2` check, so the send timer and the connection watch
      // end before `onload` resolves the upload.
      this.readyState = 4;
      this.onreadystatechange?.();
      this.onload?.();
    }, 0);
  }
}

const saved = { FormData: global.FormData, XMLHttpRequest: global.XMLHttpRequest };

beforeEach(() => {
  ScriptedXhr.outcome = { status: 200, text: '{"data":{"name":"cv.pdf"}}' };
  Object.assign(global, { FormData: RecordingFormData, XMLHttpRequest: ScriptedXhr });
});

afterEach(() => {
  Object.assign(global, saved);
});

describe('upload from a phone', () => {
  // A given name wins over the URI's. Otherwise the last path component is decoded (`My%20CV.pdf`
  // becomes `My CV.pdf`), the extension is matched in lower case, and `31`, having no dot, gets
  // the generic type.
  it.each([
    [
      'file:///data/user/0/app/cache/DocumentPicker/cv.pdf',
      'a.docx',
      'a.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    [
      'file:///data/user/0/app/cache/DocumentPicker/My%20CV.pdf',
      undefined,
      'My CV.pdf',
      'application/pdf',
    ],
    ['file:///var/mobile/tmp/notes.TXT', undefined, 'notes.TXT', 'text/plain'],
    [
      'content://com.android.providers.downloads/document/31',
      undefined,
      '31',
      'application/octet-stream',
    ],
  ])('hands %s over as a file part', async (uri, fileName, name, type) => {
    const answer = await new Api('http://server.test/', { token: 'tok', language: 'ar' }).upload(
      { source: 'picker' },
      fileName,
      uri,
    );
    expect(answer).toEqual({ data: { name: 'cv.pdf' } });
    const xhr = ScriptedXhr.last;
    expect([xhr.method, xhr.url]).toEqual(['POST', 'http://server.test/api/cv']);
    expect(xhr.headers).toMatchObject({
      Accept: 'application/json',
      'Accept-Language': 'ar',
      Authorization: 'Bearer tok',
    });
    // The app must leave this header unset: a multipart type needs the boundary, which only the
    // layer that writes the form knows.
    expect(xhr.headers['Content-Type']).toBeUndefined();
    expect(xhr.timeout).toBe(300_000);
    expect(xhr.sent?.parts).toEqual([
      ['source', 'picker'],
      ['cv', { uri, name, type }],
    ]);
  });

  // A field error supplies the message itself; the HTML body is no record, so the status text is
  // used; without an answer the status is null.
  it.each<[string, Outcome, string, number | null]>([
    ['a refusal', { status: 422, text: '{"errors":{"cv":["Not a CV."]}}' }, 'Not a CV.', 422],
    [
      'a server fault',
      { status: 500, contentType: 'text/html', text: '<p>x</p>' },
      'Server error (500).',
      500,
    ],
    [
      'a broken connection',
      'network error',
      'Cannot reach the server. Check the server address and your connection.',
      null,
    ],
  ])('maps %s like every other request', async (_label, outcome, message, status) => {
    ScriptedXhr.outcome = outcome;
    const error: unknown = await new Api('http://server.test')
      .upload({}, 'cv.pdf', 'file:///cv.pdf')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, status });
  });

  it('gives up at the connect limit when neither the upload nor a probe is answered', async () => {
    jest.useFakeTimers();
    ScriptedXhr.outcome = 'silence';
    // This probe settles only by being aborted, so it never counts as a sign of life.
    const probe = jest.spyOn(global, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    let error: unknown = null;
    void new Api('http://server.test').upload({}, 'cv.pdf', 'file:///cv.pdf').catch((e) => {
      error = e;
    });
    // At 14,999 ms the probe sent at 2,000 ms is still pending and nothing has failed; the next
    // millisecond reaches the limit.
    await jest.advanceTimersByTimeAsync(CONNECT_LIMIT_MS - 1);
    expect(error).toBeNull();
    expect(probe).toHaveBeenCalledWith('http://server.test/api/', expect.anything());
    await jest.advanceTimersByTimeAsync(1);
    expect(error).toMatchObject({ status: null });
    jest.useRealTimers();
  });
});
