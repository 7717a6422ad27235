/** A failure worth another try later (the service is down, busy or slow). */
export class TemporaryFailure extends Error {
  constructor(
    message: string,
    /** How long the service asked us to wait, when it said. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'TemporaryFailure';
  }
}

/** A failure that another try will not mend (bad address, revoked token, refused setup). */
export class PermanentFailure extends Error {
  constructor(
    message: string,
    /** The recipient is gone for good (a push token the service no longer knows). */
    readonly recipientGone = false,
  ) {
    super(message);
    this.name = 'PermanentFailure';
  }
}

/** Sorts an HTTP status into the two kinds; 408 and 429 are the service asking for patience. */
export function failureOfStatus(
  service: string,
  status: number,
  detail: string,
  retryAfterMs?: number,
): TemporaryFailure | PermanentFailure {
  const message = `${service} answered ${status}${detail ? `: ${detail}` : ''}`;
  if (status === 408 || status === 429 || status >= 500) {
    return new TemporaryFailure(message, retryAfterMs);
  }
  return new PermanentFailure(message);
}

/** A network error (refused, reset, timed out) is always worth another try. */
export function networkFailure(service: string, error: unknown): TemporaryFailure {
  const cause = (error as { cause?: { code?: unknown } }).cause;
  const code = typeof cause?.code === 'string' ? cause.code : undefined;
  const name =
    error instanceof Error && error.name === 'TimeoutError' ? 'no answer in time' : undefined;
  return new TemporaryFailure(
    `${service} could not be reached (${name ?? code ?? (error instanceof Error ? error.message : String(error))})`,
  );
}

export function retryAfter(value: string | null | undefined): number | undefined {
  if (!value) return undefined;
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

/** JSON over HTTPS with a time limit; network trouble becomes a TemporaryFailure. */
export async function postJson(
  service: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  timeoutMs = 20_000,
): Promise<{ status: number; json: unknown; headers: Headers }> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    throw networkFailure(service, error);
  }
  const text = await response.text().catch(() => '');
  let json: unknown = null;
  try {
    json = text ? (JSON.parse(text) as unknown) : null;
  } catch {
    json = null;
  }
  return { status: response.status, json, headers: response.headers };
}
