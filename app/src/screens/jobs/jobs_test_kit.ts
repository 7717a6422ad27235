// Listing records for the jobs and home component tests.

export function listing(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Listing ${id}`,
    status: 'new',
    platform: { name: 'Mostaql', category: 'freelancing' },
    ...extra,
  };
}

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
