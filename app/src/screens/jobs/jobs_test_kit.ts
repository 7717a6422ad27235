// Listing records for the jobs and home component tests.
import { readListing, type Listing } from '@/data/listings';

export function listing(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so its keys replace the defaults, `id` and `title` included.
  return {
    id,
    title: `Listing ${id}`,
    status: 'new',
    platform: { name: 'Mostaql', category: 'freelancing' },
    ...extra,
  };
}

/** A listing as the screens get it: the server record read as the data layer reads it. */
export function shown(id: number, extra: Record<string, unknown> = {}): Listing {
  return readListing(listing(id, extra));
}

/**
 * Without `lastPage` the `meta` key is absent.
 */
export function page(ids: number[], lastPage?: number): Record<string, unknown> {
  return {
    data: ids.map((id) => listing(id)),
    ...(lastPage === undefined ? {} : { meta: { last_page: lastPage } }),
  };
}

/** Matches a drawn text by what it says, whatever isolate marks keep its facts in order. */
export function says(text: string): RegExp {
  const marks = '[\\u2066-\\u2069]*';
  const chars = [...text].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${marks}${chars.join(marks)}${marks}$`);
}
