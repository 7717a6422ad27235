import { SourceFetchError, type ListingSource, type LiveItem } from './types.js';

export interface FetcherOptions {
  /** Sent with every request: sources ask to know who reads them. */
  userAgent: string;
  fetch?: typeof fetch;
  now?: () => number;
  /** Per request, until the whole answer is read. */
  timeoutMs?: number;
  /** Answers larger than this are refused (a whole board is a few megabytes). */
  maxBytes?: number;
  /** The first wait after an error; it doubles with each error in a row. */
  backoffMs?: number;
  maxBackoffMs?: number;
}

interface Cached {
  items: LiveItem[];
  etag: string | null;
  lastModified: string | null;
  fetchedAt: number;
}

interface HostState {
  failures: number;
  retryAt: number;
}

/**
 * Reads sources the way they ask to be read: a descriptive user agent, no more often than
 * the source's interval (an address read recently answers from memory), conditional
 * requests, and a growing pause after errors (or the pause the source names).
 */
export class PoliteFetcher {
  private readonly cache = new Map<string, Cached>();
  /** Errors in a row per source and host. */
  private readonly hosts = new Map<string, HostState>();
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: FetcherOptions) {
    this.fetchImpl = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
  }

  /** Every listing the source has for these addresses, without duplicates. */
  async read(
    source: ListingSource,
    urls: URL[],
    extraHeaders: Record<string, string> = {},
  ): Promise<LiveItem[]> {
    const seen = new Set<string>();
    const items: LiveItem[] = [];
    for (const url of urls) {
      for (const item of await this.readOne(source, url, extraHeaders)) {
        if (seen.has(item.id)) continue;
        seen.add(item.id);
        items.push(item);
      }
    }
    return items;
  }

  private async readOne(
    source: ListingSource,
    url: URL,
    extraHeaders: Record<string, string>,
  ): Promise<LiveItem[]> {
    const key = url.toString();
    const cached = this.cache.get(key);
    const now = this.now();
    if (cached && now - cached.fetchedAt < source.minIntervalMs) return cached.items;
    const hostKey = `${source.key} ${url.host}`;
    const host = this.hosts.get(hostKey) ?? { failures: 0, retryAt: 0 };
    if (host.retryAt > now) {
      throw new SourceFetchError(
        source.key,
        `waiting until ${new Date(host.retryAt).toISOString()} after errors`,
        host.retryAt,
      );
    }
    const headers: Record<string, string> = {
      ...extraHeaders,
      'User-Agent': this.options.userAgent,
      Accept: source.format === 'json' ? 'application/json' : 'text/html, */*;q=0.8',
    };
    if (cached?.etag) headers['If-None-Match'] = cached.etag;
    if (cached?.lastModified) headers['If-Modified-Since'] = cached.lastModified;

    let response: Response;
    let text = '';
    try {
      const signal = AbortSignal.timeout(this.options.timeoutMs ?? 20_000);
      response = await this.fetchImpl(url, { headers, signal, redirect: 'follow' });
      if (response.status !== 304) text = await readCapped(response, this.options.maxBytes);
    } catch (error) {
      throw this.failed(source, hostKey, host, describe(error));
    }
    if (response.status === 304 && cached) {
      this.hosts.set(hostKey, { failures: 0, retryAt: 0 });
      cached.fetchedAt = now;
      return cached.items;
    }
    if (!response.ok) {
      const retryAfter = retryAfterMs(response.headers.get('retry-after'), now);
      throw this.failed(source, hostKey, host, `HTTP ${response.status}`, retryAfter);
    }
    let body: unknown = text;
    if (source.format === 'json') {
      try {
        body = JSON.parse(text) as unknown;
      } catch {
        throw this.failed(source, hostKey, host, 'not JSON');
      }
    }
    // A changed shape throws here and leaves the last good answer in place.
    const items = source.parse(body);
    this.hosts.set(hostKey, { failures: 0, retryAt: 0 });
    this.cache.set(key, {
      items,
      etag: response.headers.get('etag'),
      lastModified: response.headers.get('last-modified'),
      fetchedAt: now,
    });
    return items;
  }

  private failed(
    source: ListingSource,
    hostName: string,
    host: HostState,
    detail: string,
    retryAfter?: number,
  ): SourceFetchError {
    const failures = host.failures + 1;
    const base = this.options.backoffMs ?? 60_000;
    const pause = Math.min(base * 2 ** (failures - 1), this.options.maxBackoffMs ?? 3_600_000);
    const retryAt = this.now() + Math.max(pause, retryAfter ?? 0);
    this.hosts.set(hostName, { failures, retryAt });
    return new SourceFetchError(source.key, detail, retryAt);
  }
}

async function readCapped(response: Response, maxBytes = 8 * 1024 * 1024): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new Error(`answer larger than ${maxBytes} bytes`);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new Error(`answer larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Retry-After as seconds or as an HTTP date. */
function retryAfterMs(value: string | null, now: number): number | undefined {
  if (!value) return undefined;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'TimeoutError') return 'no answer in time';
    const cause = (error as { cause?: { code?: unknown } }).cause;
    if (cause && typeof cause.code === 'string') return cause.code;
    return error.message;
  }
  return String(error);
}
