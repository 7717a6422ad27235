/*
 * Turns a remote-jobs answer into listings. The envelope must hold a `jobs` list; feedSource then
 * checks its entries against `job` and maps the fitting ones with `itemOf`. Posting times pass
 * through `utcTime`, which returns a valid ISO time for missing or unreadable text too.
 */
import { z } from 'zod';
import type { EmploymentType } from '../corpus/types.js';
import { languageOf, sectionOf } from './categories.js';
import { htmlToText } from './html.js';
import { feedSource } from './shape.js';
import type { LiveItem } from './types.js';

const job = z
  .object({
    id: z.union([z.number(), z.string().min(1)]),
    url: z.string().url(),
    title: z.string().min(1),
    company_name: z.string().nullish(),
    category: z.string().nullish(),
    tags: z.array(z.string()).nullish(),
    job_type: z.string().nullish(),
    publication_date: z.string().nullish(),
    candidate_required_location: z.string().nullish(),
    salary: z.string().nullish(),
    description: z.string().nullish(),
  })
  .passthrough();

const answer = z.object({ jobs: z.array(z.unknown()) }).passthrough();

/**
 * A job type without a key here gives undefined, so the listing stays but has no employment type.
 */
const JOB_TYPES: Record<string, EmploymentType> = {
  full_time: 'full_time',
  part_time: 'part_time',
  contract: 'contract',
  freelance: 'freelance',
  internship: 'internship',
};

/** Remotive's times carry no zone: they are UTC. */
export function utcTime(text: string | null | undefined): string {
  if (!text) return new Date().toISOString();
  // "2024-05-01T10:00:00" gets a "Z", because Date.parse would otherwise read it in the server's
  // local zone. Text that already ends in an offset such as "+02:00" is left alone.
  const zoned = /[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : `${text}Z`;
  const at = Date.parse(zoned);
  // Unreadable text gives the current time, since toISOString throws on an invalid date.
  return Number.isNaN(at) ? new Date().toISOString() : new Date(at).toISOString();
}

function itemOf(j: z.infer<typeof job>): LiveItem {
  // The salary is free text, so it serves as the label as it stands, without `min` or `max`. Text
  // of blanks alone trims to an empty string and gives no budget.
  const salary = j.salary?.trim();
  return {
    id: `remotive-${j.id}`,
    lang: languageOf(undefined, j.title),
    title: j.title.trim(),
    category: sectionOf(j.category ?? undefined, j.title),
    company: j.company_name ?? undefined,
    location: j.candidate_required_location ?? undefined,
    work_mode: 'remote',
    employment_type: JOB_TYPES[j.job_type ?? ''],
    budget: salary ? { label: salary, kind: 'salary' } : undefined,
    skills: j.tags ?? [],
    description: htmlToText(j.description ?? ''),
    url: j.url,
    posted_at: utcTime(j.publication_date),
  };
}

/** Remotive's public remote-jobs feed; it asks for a few requests a day at most. */
export const remotiveSource = feedSource({
  key: 'remotive',
  minIntervalMs: 6 * 3_600_000,
  path: 'api/remote-jobs',
  entries: (body) => {
    const parsed = answer.safeParse(body);
    // The string makes feedSource throw a SourceShapeError, unlike an empty `jobs` list, which is
    // a valid answer with no listings.
    return parsed.success ? parsed.data.jobs : 'no jobs list';
  },
  entry: job,
  itemOf,
});
