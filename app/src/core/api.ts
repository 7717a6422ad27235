import {
  NoAnswer,
  decodeAnswer,
  fetchAnswer,
  pause,
  type RawAnswer,
  type UploadRequest,
  type UploadSource,
} from './api_transport';
import { sendUpload } from './api_upload';
import { isMap } from './records';

export type { UploadSource } from './api_transport';

export type QueryScalar = string | number | boolean;
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;
/** A JSON object sent as a request body. */
export type Body = Readonly<Record<string, unknown>>;

export interface ApiOptions {
  language?: string;
  token?: string | null;
  onUnauthorized?: (() => void) | null;
}

export interface GetOptions {
  query?: Query | null;
  /** Aborting ends the request and its repeats at once. */
  signal?: AbortSignal;
}

const ANSWER_TIMEOUT_MS = 90_000;
const SLOW_ANSWER_TIMEOUT_MS = 240_000;
const UPLOAD_ANSWER_TIMEOUT_MS = 300_000;
const UPLOAD_SEND_TIMEOUT_MS = 120_000;
const GET_ATTEMPTS = 3;
const REPEAT_PAUSE_MS = 600;
const OCTET_STREAM = 'application/octet-stream';

/** The one error of every failed request; its message is ready to show. */
export class ApiException extends Error {
  readonly status: number | null;
  /** Field name to its first error text, in the order the server sent them. */
  readonly fieldErrors: Readonly<Record<string, string>>;

  constructor(
    message: string,
    status: number | null = null,
    fieldErrors: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.fieldErrors = fieldErrors;
  }

  override toString(): string {
    return this.message;
  }
}

export function serverErrorMessage(status: number): string {
  return 'Server error (' + status + ').';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function apiUrl(server: string): string {
  return server.trim().replace(/\/+$/, '') + '/api/';
}

/** Drops absent and empty values; a list repeats its key once per element. */
function queryString(query: Query | null | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined || value === '') continue;
    if (Array.isArray(value)) {
      for (const item of value as readonly QueryScalar[]) params.append(key, String(item));
    } else {
      params.append(key, String(value));
    }
  }
  const text = params.toString();
  return text === '' ? '' : '?' + text;
}

/** Field errors by name, and the first one's text. */
function fieldErrorsOf(body: unknown): { errors: Record<string, string>; first: string | null } {
  const errors: Record<string, string> = {};
  let first: string | null = null;
  if (!isMap(body) || !isMap(body.errors)) return { errors, first };
  for (const [name, value] of Object.entries(body.errors)) {
    const item = Array.isArray(value) ? value[0] : value;
    // An empty list or null carries no text to show, so it is no error for that field.
    if (item === undefined || item === null) continue;
    errors[name] = textOf(item);
    first ??= errors[name];
  }
  return { errors, first };
}

function messageOf(status: number | null, body: unknown): string {
  if (isMap(body) && typeof body.message === 'string' && body.message !== '') {
    return body.message;
  }
  // An empty text has nothing to say: the status says more.
  if (isMap(body) && typeof body.error === 'string' && body.error !== '') return body.error;
  if (status === 429) return 'Too many requests. Wait a minute and try again.';
  if (status === null)
    return 'Cannot reach the server. Check the server address and your connection.';
  return serverErrorMessage(status);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

// The files the app uploads are CVs; the server tells the rest apart by their contents.
const UPLOAD_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
};

/** The standard media type for the name's extension. */
export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return OCTET_STREAM;
  const extension = fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(UPLOAD_TYPES, extension) ? UPLOAD_TYPES[extension] : OCTET_STREAM;
}

function lastPathComponent(path: string): string {
  const last =
    path
      .replace(/[?#].*$/, '')
      .split('/')
      .pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

function fileNameFor(source: UploadSource, given: string | null | undefined): string {
  if (given) return given;
  if (typeof source === 'string') return lastPathComponent(source);
  const named = (source as Partial<File>).name;
  return typeof named === 'string' && named !== '' ? named : 'cv';
}

/** The server client. Fixed at construction: one server, one token, one language. */
export class Api {
  readonly baseUrl: string;
  private readonly headers: Readonly<Record<string, string>>;
  private readonly onUnauthorized: (() => void) | null;

  constructor(server: string, options: ApiOptions = {}) {
    this.baseUrl = apiUrl(server);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': options.language || 'en',
    };
    if (options.token) headers.Authorization = 'Bearer ' + options.token;
    this.headers = headers;
    this.onUnauthorized = options.onUnauthorized ?? null;
  }

  get(path: string, options: GetOptions = {}): Promise<unknown> {
    const url = this.baseUrl + path + queryString(options.query);
    return this.send(() => this.repeatRead(url, options.signal));
  }

  post(path: string, data?: Body): Promise<unknown> {
    return this.sendJson('POST', path, data ?? {}, ANSWER_TIMEOUT_MS);
  }

  /** For requests that make the server run AI work. */
  postSlow(path: string, data?: Body): Promise<unknown> {
    return this.sendJson('POST', path, data ?? {}, SLOW_ANSWER_TIMEOUT_MS);
  }

  patch(path: string, data: Body): Promise<unknown> {
    return this.sendJson('PATCH', path, data, ANSWER_TIMEOUT_MS);
  }

  delete(path: string, data?: Body): Promise<unknown> {
    return this.sendJson('DELETE', path, data, ANSWER_TIMEOUT_MS);
  }

  /**
   * POSTs a multipart form to `cv`: the text fields, and the file under `cv` when one is given.
   * Pass what the document picker gives: its URI on phones, its File on web.
   */
  upload(
    fields: Readonly<Record<string, string>>,
    fileName?: string | null,
    file?: UploadSource | null,
  ): Promise<unknown> {
    const name = file ? fileNameFor(file, fileName) : '';
    const request: UploadRequest = {
      url: this.baseUrl + 'cv',
      headers: { ...this.headers },
      fields,
      file: file ? { source: file, name, type: contentTypeFor(name) } : null,
      timeoutMs: UPLOAD_ANSWER_TIMEOUT_MS,
      sendTimeoutMs: UPLOAD_SEND_TIMEOUT_MS,
      probeUrl: this.baseUrl,
    };
    return this.send(() => sendUpload(request));
  }

  private sendJson(
    method: string,
    path: string,
    data: Body | undefined,
    timeoutMs: number,
  ): Promise<unknown> {
    const init: RequestInit = { method, headers: { ...this.headers } };
    if (data !== undefined) {
      init.headers = { ...this.headers, 'Content-Type': 'application/json' };
      init.body = JSON.stringify(data);
    }
    const limits = { answerMs: timeoutMs, probeUrl: this.baseUrl };
    return this.send(() => fetchAnswer(this.baseUrl + path, init, limits));
  }

  /** Up to three tries, pausing 600 ms then 1200 ms, only on a 5xx or no answer. */
  private async repeatRead(url: string, signal: AbortSignal | undefined): Promise<RawAnswer> {
    for (let attempt = 0; ; attempt++) {
      const last = attempt === GET_ATTEMPTS - 1;
      try {
        const answer = await fetchAnswer(
          url,
          { method: 'GET', headers: this.headers },
          { answerMs: ANSWER_TIMEOUT_MS, probeUrl: this.baseUrl },
          signal,
        );
        if (answer.status < 500 || last) return answer;
      } catch (error) {
        if (!(error instanceof NoAnswer) || error.cancelled || last) throw error;
      }
      await pause((attempt + 1) * REPEAT_PAUSE_MS, signal);
    }
  }

  /** Turns every transport or HTTP failure into one ApiException; anything else passes. */
  private async send(run: () => Promise<RawAnswer>): Promise<unknown> {
    let answer: RawAnswer;
    try {
      answer = await run();
    } catch (error) {
      if (error instanceof NoAnswer) throw this.failure(null, null);
      throw error;
    }
    const body = decodeAnswer(answer);
    if (isSuccess(answer.status)) return body;
    throw this.failure(answer.status, body);
  }

  private failure(status: number | null, body: unknown): ApiException {
    if (status === 401 && this.onUnauthorized) {
      try {
        this.onUnauthorized();
      } catch {
        // The caller still gets the 401 below.
      }
    }
    const { errors, first } = fieldErrorsOf(body);
    return new ApiException(first ?? messageOf(status, body), status, errors);
  }
}
