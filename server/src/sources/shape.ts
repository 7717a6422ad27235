import type { z } from 'zod';
import { SourceShapeError, type ListingSource, type LiveItem } from './types.js';

export function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * The entries that have what a listing needs; entries without it are left out, and an
 * answer where none has it is a changed shape rather than an empty source.
 */
export function keepWhole<S extends z.ZodTypeAny>(
  source: string,
  entries: unknown[],
  schema: S,
  map: (entry: z.infer<S>) => LiveItem,
): LiveItem[] {
  const items: LiveItem[] = [];
  for (const entry of entries) {
    const parsed = schema.safeParse(entry);
    if (parsed.success) items.push(map(parsed.data as z.infer<S>));
  }
  if (entries.length > 0 && items.length === 0) {
    throw new SourceShapeError(source, 'no entry has an id, a title and a link');
  }
  return items;
}

/**
 * A feed read whole at one address whatever the query (the remote-job boards): its entries are
 * found in the answer, then kept whole as listings.
 */
export function feedSource<S extends z.ZodTypeAny>(feed: {
  key: string;
  minIntervalMs: number;
  path: string;
  /** The answer's entries, or what is wrong with its shape. */
  entries(body: unknown): unknown[] | string;
  entry: S;
  itemOf(entry: z.infer<S>): LiveItem;
}): ListingSource {
  return {
    key: feed.key,
    format: 'json',
    minIntervalMs: feed.minIntervalMs,
    requests(base) {
      return [new URL(feed.path, withSlash(base))];
    },
    parse(body) {
      const entries = feed.entries(body);
      if (typeof entries === 'string') throw new SourceShapeError(feed.key, entries);
      return keepWhole(feed.key, entries, feed.entry, feed.itemOf);
    },
  };
}
