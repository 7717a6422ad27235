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

/** How long the server has to show it is there, by any answer: connecting is bounded by it. */
export const CONNECT_LIMIT_MS = 15_000;
/** A request still without an answer this long asks the server, by a small probe, whether it is there. */
export const PROBE_AFTER_MS = 2_000;

// One probe at a time per server: requests waiting together share its answer.
const probes = new Map<string, Promise<boolean>>();

/** Whether the server answers anything (headers of any status) within the time left to connect. */
function probe(url: string, limitMs: number): Promise<boolean> {
  const running = probes.get(url);
  if (running) return running;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  const done = fetch(url, {
    method: 'GET',
    headers: { Accept: 'application/json' },
    signal: controller.signal,
  })
    .then(
      () => true,
      () => false,
    )
    .finally(() => {
      clearTimeout(timer);
      // Only the headers were wanted; the body is not read.
      controller.abort();
      probes.delete(url);
    });
  probes.set(url, done);
  return done;
}

export interface ConnectionWatch {
  /** The request's own answer began: the connection is there. */
  answered(): void;
  stop(): void;
}

/**
 * Neither fetch nor XMLHttpRequest exposes the connect phase. So a request without an answer
 * after a moment probes the server; when neither answer began within the connect limit, the
 * server is taken as unreachable and `onUnreachable` ends the request. A server that answers the
 * probe may take the request's whole answer limit.
 */
export function watchConnection(probeUrl: string, onUnreachable: () => void): ConnectionWatch {
  let heard = false;
  let stopped = false;
  const probeTimer = setTimeout(() => {
    void probe(probeUrl, CONNECT_LIMIT_MS - PROBE_AFTER_MS).then((alive) => {
      if (alive) heard = true;
    });
  }, PROBE_AFTER_MS);
  const limitTimer = setTimeout(() => {
    if (!heard && !stopped) onUnreachable();
  }, CONNECT_LIMIT_MS);
  const stop = () => {
    stopped = true;
    clearTimeout(probeTimer);
    clearTimeout(limitTimer);
  };
  return {
    answered: () => {
      heard = true;
      stop();
    },
    stop,
  };
}

export interface Limits {
  /** The whole answer, headers and body, must be in within this. */
  answerMs: number;
  /** Where to probe when the answer is slow to begin (the API's base address). */
  probeUrl: string;
}

/** One fetch within the connect limit and the answer limit. */
export async function fetchAnswer(
  url: string,
  init: RequestInit,
  limits: Limits,
  signal?: AbortSignal,
): Promise<RawAnswer> {
  if (signal?.aborted) throw new NoAnswer(true);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.answerMs);
  const connection = watchConnection(limits.probeUrl, () => controller.abort());
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    connection.answered();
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
    connection.stop();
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
  /** Where to probe when the answer is slow to begin. */
  probeUrl: string;
}
