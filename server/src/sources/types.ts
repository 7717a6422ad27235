import type { CorpusItem } from '../corpus/types.js';

/** One listing read from a live source: a corpus item with its own page and posting time. */
export interface LiveItem extends Omit<CorpusItem, 'ageHours' | 'fresh' | 'slug'> {
  url: string;
  /** ISO time the source says it was posted. */
  posted_at: string;
}

/** What a search asks a source for; every source is also filtered locally afterwards. */
export interface SourceQuery {
  /** Folded keyword alternatives of the search ("laravel, php" is two). */
  terms: string[];
  /** Listings per request, where the source pages its answers. */
  limit?: number;
  /** The platform's own API token, where the source takes one. */
  token?: string;
}

/** A public machine-readable source of listings. */
export interface ListingSource {
  key: string;
  /** The least time between two requests for the same address. */
  minIntervalMs: number;
  /**
   * What the answer is: JSON for the public APIs; a page reader (for a platform with no API)
   * takes the page's text.
   */
  format: 'json' | 'text';
  /** The addresses to read for a query (a feed is one address whatever the query). */
  requests(base: string, query: SourceQuery): URL[];
  /** Headers of the source's own (a token), beside the user agent. */
  headers?(query: SourceQuery): Record<string, string>;
  /** Listings of one answer; throws SourceShapeError when the answer is not what it should be. */
  parse(body: unknown): LiveItem[];
}

/** The source answered, but not in the shape it documents: nothing of it is stored. */
export class SourceShapeError extends Error {
  constructor(
    readonly source: string,
    detail: string,
  ) {
    super(`${source} answered in an unexpected shape (${detail})`);
    this.name = 'SourceShapeError';
  }
}

/** The source could not be read (network, status, waiting after errors). */
export class SourceFetchError extends Error {
  constructor(
    readonly source: string,
    detail: string,
    /** When the next request may go out. */
    readonly retryAt?: number,
  ) {
    super(`${source} could not be read (${detail})`);
    this.name = 'SourceFetchError';
  }
}
