import {
  NoAnswer,
  decodeAnswer,
  fetchAnswer,
  pause,
  type RawAnswer,
  type UploadRequest,
  type UploadSource,
} from './api_transport';
import type { Refusal, refusal } from '@talvex/contract/refusals';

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
  /**
   * What kind of refusal this is (`email_unverified`, `not_found`, …), for code that branches on
   * it: the message is in the user's language. Null when the server sent none or none came.
   */
  readonly code: string | null;

  constructor(
    message: string,
    status: number | null = null,
    fieldErrors: Readonly<Record<string, string>> = {},
    code: string | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.fieldErrors = fieldErrors;
    this.code = code;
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

type RefusalSchema = typeof refusal;
let refusalSchema: Promise<RefusalSchema | null> | null = null;

/**
 * The contract's refusal schema, loaded with the first refusal: zod is some 40 KB on the wire,
 * too much for the start's scripts for a path most starts never take. Null when the chunk cannot
 * be had (offline, a newer build on the server); the next refusal tries again.
 */
function loadRefusalSchema(): Promise<RefusalSchema | null> {
  refusalSchema ??= import('@talvex/contract/refusals').then(
    (contract) => contract.refusal,
    () => {
      refusalSchema = null;
      return null;
    },
  );
  return refusalSchema;
}

/**
 * A refusal's body as the contract has it. A body of another shape (a proxy's page, an older
 * server) gives what can still be read: texts, and field errors that are not lists of texts.
 */
function refusalOf(schema: RefusalSchema | null, body: unknown): Refusal {
  const parsed = schema?.safeParse(body);
  if (parsed?.success) return parsed.data;
  if (!isMap(body)) return {};
  const read: Refusal = {};
  if (typeof body.message === 'string') read.message = body.message;
  if (typeof body.error === 'string') read.error = body.error;
  if (typeof body.code === 'string') read.code = body.code;
  if (isMap(body.errors)) {
    read.errors = {};
    for (const [name, value] of Object.entries(body.errors)) {
      const item: unknown = Array.isArray(value) ? value[0] : value;
      // An empty list or null carries no text to show, so it is no error for that field.
      if (item !== undefined && item !== null) read.errors[name] = textOf(item);
    }
  }
  return read;
}

/** Field errors by name, and the first one's text. */
function fieldErrorsOf(body: Refusal): { errors: Record<string, string>; first: string | null } {
  const errors: Record<string, string> = {};
  let first: string | null = null;
  for (const [name, value] of Object.entries(body.errors ?? {})) {
    const item = typeof value === 'string' ? value : value[0];
    if (item === undefined) continue;
    errors[name] = item;
    first ??= item;
  }
  return { errors, first };
}

function messageOf(status: number | null, body: Refusal): string {
  if (body.message) return body.message;
  // An empty text has nothing to say: the status says more.
  if (body.error) return body.error;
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
      if (error instanceof NoAnswer) throw this.failure(null, null, null);
      throw error;
    }
    const body = decodeAnswer(answer);
    if (isSuccess(answer.status)) return body;
    if (answer.status === 401 && this.onUnauthorized) {
      try {
        this.onUnauthorized();
      } catch {
        // The caller still gets the 401 below.
      }
    }
    throw this.failure(await loadRefusalSchema(), answer.status, body);
  }

  private failure(
    schema: RefusalSchema | null,
    status: number | null,
    body: unknown,
  ): ApiException {
    const answer = refusalOf(schema, body);
    const { errors, first } = fieldErrorsOf(answer);
    return new ApiException(
      first ?? messageOf(status, answer),
      status,
      errors,
      answer.code ?? null,
    );
  }
}
