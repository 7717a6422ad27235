// Calls to the providers' web APIs. The key travels only in a request header, never in a URL,
// and no request or answer body is logged.
import type { ProviderInfo } from './catalogue.js';

/**
 * Narrower than the global fetch: the URL is a plain string and `init` is required.
 */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface RemoteCall {
  fetch: FetchLike;
  /**
   * Applies to each request separately, since every request starts its own timer.
   */
  timeoutMs: number;
}

export interface Prompt {
  system: string;
  user: string;
  /** The answer must be one JSON object. */
  json: boolean;
}

/** Why a provider failed, as a message key (with its parameters) for the provider's last error. */
export type RemoteFailure = 'unreachable' | 'timeout' | 'key' | 'limit' | 'http' | 'shape';

/**
 * Failed requests and unusable answers both leave this module as this type, so callers can branch
 * on `failure`. `status` is filled in only for "http".
 */
export class RemoteError extends Error {
  constructor(
    public readonly failure: RemoteFailure,
    public readonly status?: number,
  ) {
    // Only the failure kind and status enter the message, as in "AI provider failure: http 500";
    // the URL, key and answer stay out.
    super(`AI provider failure: ${failure}${status ? ` ${status}` : ''}`);
  }
}

async function request(call: RemoteCall, url: string, init: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    // The signal comes after the spread so that it replaces any signal already in `init`.
    response = await call.fetch(url, { ...init, signal: AbortSignal.timeout(call.timeoutMs) });
  } catch (error) {
    // AbortSignal.timeout rejects with an error named "TimeoutError", which separates a slow
    // provider from one that could not be reached.
    throw new RemoteError(
      error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'unreachable',
    );
  }
  // These statuses must be tested before `ok`, which is false for them too and would turn them
  // into a plain "http" failure.
  if (response.status === 401 || response.status === 403) throw new RemoteError('key');
  if (response.status === 429) throw new RemoteError('limit');
  if (!response.ok) throw new RemoteError('http', response.status);
  try {
    return await response.json();
  } catch {
    throw new RemoteError('shape');
  }
}

/** A cheap call that only succeeds with a working key. */
export async function checkKey(
  call: RemoteCall,
  provider: ProviderInfo,
  apiKey: string,
): Promise<void> {
  // The models list is requested only to see whether the key is accepted; the parsed answer is
  // dropped.
  if (provider.key === 'openai') {
    await request(call, 'https://api.openai.com/v1/models', {
      headers: { authorization: `Bearer ${apiKey}` },
    });
  } else if (provider.key === 'gemini') {
    await request(call, 'https://generativelanguage.googleapis.com/v1beta/models', {
      headers: { 'x-goog-api-key': apiKey },
    });
  } else {
    throw new RemoteError('unreachable');
  }
}

/**
 * Walks into an answer of unknown shape without throwing. For `{ choices: [] }` step 0 gives
 * undefined, and the next step returns undefined.
 */
function pick(value: unknown, ...path: (string | number)[]): unknown {
  let at: unknown = value;
  for (const step of path) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<string | number, unknown>)[step];
  }
  return at;
}

export async function generate(
  call: RemoteCall,
  provider: ProviderInfo,
  apiKey: string,
  model: string,
  prompt: Prompt,
): Promise<string> {
  let text: unknown;
  if (provider.key === 'openai') {
    const answer = await request(call, 'https://api.openai.com/v1/chat/completions', {
      method: 'POST',
      headers: { authorization: `Bearer ${apiKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        model,
        messages: [
          { role: 'system', content: prompt.system },
          { role: 'user', content: prompt.user },
        ],
        ...(prompt.json ? { response_format: { type: 'json_object' } } : {}),
      }),
    });
    text = pick(answer, 'choices', 0, 'message', 'content');
  } else if (provider.key === 'gemini') {
    // The model name is encoded so that a slash in it stays within its path segment.
    const answer = await request(
      call,
      `https://generativelanguage.googleapis.com/v1beta/models/${encodeURIComponent(model)}:generateContent`,
      {
        method: 'POST',
        headers: { 'x-goog-api-key': apiKey, 'content-type': 'application/json' },
        body: JSON.stringify({
          systemInstruction: { parts: [{ text: prompt.system }] },
          contents: [{ role: 'user', parts: [{ text: prompt.user }] }],
          ...(prompt.json ? { generationConfig: { responseMimeType: 'application/json' } } : {}),
        }),
      },
    );
    text = pick(answer, 'candidates', 0, 'content', 'parts', 0, 'text');
  } else {
    throw new RemoteError('unreachable');
  }
  // A path that led nowhere, a non-text value and blank text all end here, so callers always
  // receive non-empty text.
  if (typeof text !== 'string' || text.trim() === '') throw new RemoteError('shape');
  return text.trim();
}

/** The JSON object of a model's answer, tolerating a fenced code block around it. */
export function answerObject(text: string): Record<string, unknown> {
  // The opening and closing fences are removed separately, and text without them passes unchanged.
  const body = text.replace(/^```(?:json)?\s*/i, '').replace(/\s*```$/, '');
  try {
    const value: unknown = JSON.parse(body);
    // Valid JSON can still be null, a number or an array; those fall through to the same failure
    // as text that does not parse.
    if (value && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // Reported below.
  }
  throw new RemoteError('shape');
}
