/*
 * Turns a job board's JSON array into listings. Elements without a `position` are dropped first,
 * then feedSource checks the rest against `job` and maps them through `itemOf`, which leaves the
 * salary label and the posting time to two helpers. Both helpers accept missing values, so a job
 * without pay or date is still listed.
 */
import { z } from 'zod';
import { languageOf, sectionOf } from './categories.js';
import { htmlToText } from './html.js';
import { feedSource } from './shape.js';
import type { LiveItem } from './types.js';

const job = z
  .object({
    id: z.union([z.number(), z.string().min(1)]),
    position: z.string().min(1),
    url: z.string().url(),
    company: z.string().nullish(),
    tags: z.array(z.string()).nullish(),
    description: z.string().nullish(),
    location: z.string().nullish(),
    salary_min: z.number().nullish(),
    salary_max: z.number().nullish(),
    epoch: z.number().nullish(),
    date: z.string().nullish(),
  })
  .passthrough();

function thousands(value: number): string {
  // Rounded to the nearest thousand: 85400 gives "$85k".
  return `$${Math.round(value / 1000)}k`;
}

function budgetOf(j: z.infer<typeof job>): LiveItem['budget'] {
  // Zero means unknown here.
  const min = j.salary_min || undefined;
  const max = j.salary_max || undefined;
  if (min === undefined && max === undefined) return undefined;
  // 60000 and 90000 give "$60k - $90k / year"; with only 90000 known, the label is "$90k / year".
  const label =
    min !== undefined && max !== undefined
      ? `${thousands(min)} - ${thousands(max)} / year`
      : `${thousands((min ?? max) as number)} / year`;
  return { label, min, max: max ?? min, currency: 'USD', kind: 'salary' };
}

function postedAt(j: z.infer<typeof job>): string {
  // `epoch` counts seconds and wins over `date`. An `epoch` of 0 counts as missing, and a missing
  // or unreadable `date` falls back to the current time.
  if (j.epoch) return new Date(j.epoch * 1000).toISOString();
  const at = j.date ? Date.parse(j.date) : NaN;
  return new Date(Number.isNaN(at) ? Date.now() : at).toISOString();
}

function itemOf(j: z.infer<typeof job>): LiveItem {
  const tags = j.tags ?? [];
  return {
    id: `remoteok-${j.id}`,
    lang: languageOf(undefined, j.position),
    title: j.position.trim(),
    category: sectionOf(...tags, j.position),
    company: j.company ?? undefined,
    location: j.location || undefined,
    work_mode: 'remote',
    budget: budgetOf(j),
    skills: tags,
    description: htmlToText(j.description ?? ''),
    url: j.url,
    posted_at: postedAt(j),
  };
}

/** Remote OK's whole board as one array; its first element is a legal notice, not a job. */
export const remoteOkSource = feedSource({
  key: 'remoteok',
  minIntervalMs: 3_600_000,
  path: 'api',
  // Dropping the notice here matters for an otherwise empty board: keepWhole then gets an empty
  // list and returns no listings, whereas a list holding just the notice would make it throw. The
  // null test comes first because `typeof null` is also "object" and `in` throws on null.
  entries: (body) =>
    Array.isArray(body)
      ? body.filter((entry) => entry !== null && typeof entry === 'object' && 'position' in entry)
      : 'not an array',
  entry: job,
  itemOf,
});
