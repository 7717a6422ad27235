/** What came back from the server, before any decoding. */
export interface RawAnswer {
  status: number;
  contentType: string;
  text: string;
}

/** No usable answer arrived: no connection, a time-out, a dropped connection, or a cancel. */
export class NoAnswer extends Error {
  constructor(
    readonly cancelled: boolean,
    readonly cause?: unknown,
  ) {
    super(cancelled ? 'Request cancelled' : 'No answer from the server');
    this.name = 'NoAnswer';
  }
}

/**
 * One fetch with a time limit. fetch gives no hook for the connection phase, so a single timer
 * covers connecting and answering; a server that never accepts the connection is therefore given
 * up after the answer limit, not after a shorter connection limit.
 */
export async function fetchAnswer(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<RawAnswer> {
  if (signal?.aborted) throw new NoAnswer(true);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    // The body is read under the same limit: a server that stalls mid-answer has not answered.
    const text = await response.text();
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      text,
    };
  } catch (error) {
    throw new NoAnswer(signal?.aborted === true, error);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}

/** JSON when the server labels it so, text otherwise; an empty body is no value at all. */
export function decodeAnswer(answer: RawAnswer): unknown {
  if (answer.text === '') return null;
  if (/json/i.test(answer.contentType)) {
    try {
      return JSON.parse(answer.text) as unknown;
    } catch {
      // A broken JSON body is handed on as text; callers treat a non-record as empty.
      return answer.text;
    }
  }
  return answer.text;
}

/** Waits, unless the caller cancels first. */
export function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new NoAnswer(true));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(new NoAnswer(true));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** A file for the multipart upload: a file URI or path on phones, a File or Blob (or blob: URI) on web. */
export type UploadSource = string | Blob;

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  fields: Readonly<Record<string, string>>;
  /** Sent under the form field `cv`. */
  file: { source: UploadSource; name: string; type: string } | null;
  timeoutMs: number;
  sendTimeoutMs: number;
}
