/*
 * Turns one JSON feed answer into listings. The outer object is checked first and its list is
 * handed on unchecked; feedSource then tests each entry against `job` and gives those that fit to
 * `itemOf`. A malformed entry therefore costs only itself, not the whole answer.
 */
import { z } from 'zod';
import type { EmploymentType } from '../corpus/types.js';
import { languageOf, sectionOf } from './categories.js';
import { htmlToText } from './html.js';
import { feedSource } from './shape.js';
import type { LiveItem } from './types.js';

const job = z
  .object({
    slug: z.string().min(1),
    title: z.string().min(1),
    url: z.string().url(),
    company_name: z.string().nullish(),
    description: z.string().nullish(),
    remote: z.boolean().nullish(),
    tags: z.array(z.string()).nullish(),
    job_types: z.array(z.string()).nullish(),
    location: z.string().nullish(),
    created_at: z.number().nullish(),
  })
  .passthrough();

const answer = z.object({ data: z.array(z.unknown()) }).passthrough();

function employmentOf(types: string[]): EmploymentType | undefined {
  const text = types.join(' ').toLowerCase();
  // The first match wins, so the order of these tests decides mixed lists: ["Full time",
  // "Praktikum"] is an internship, because full time is tested last.
  if (/intern|praktikum/.test(text)) return 'internship';
  if (/part|teilzeit/.test(text)) return 'part_time';
  if (/freelanc/.test(text)) return 'freelance';
  if (/contract|befristet/.test(text)) return 'contract';
  if (/full|vollzeit/.test(text)) return 'full_time';
  return undefined;
}

function itemOf(j: z.infer<typeof job>): LiveItem {
  const tags = j.tags ?? [];
  // `created_at` counts seconds, hence the multiplication by 1000. When it is missing, the current
  // time is divided by 1000 first so that it passes through the same formula.
  return {
    id: `arbeitnow-${j.slug}`,
    lang: languageOf(undefined, j.title),
    title: j.title.trim(),
    category: sectionOf(...tags, j.title),
    company: j.company_name ?? undefined,
    location: j.location || undefined,
    work_mode: j.remote ? 'remote' : 'onsite',
    employment_type: employmentOf(j.job_types ?? []),
    skills: tags,
    description: htmlToText(j.description ?? ''),
    url: j.url,
    posted_at: new Date((j.created_at ?? Date.now() / 1000) * 1000).toISOString(),
  };
}

/** Arbeitnow's job board API (the first page: the newest listings). */
export const arbeitnowSource = feedSource({
  key: 'arbeitnow',
  minIntervalMs: 3_600_000,
  path: 'api/job-board-api',
  entries: (body) => {
    const parsed = answer.safeParse(body);
    // A string tells feedSource that the shape is wrong; it ends up in brackets in the
    // SourceShapeError message.
    return parsed.success ? parsed.data.data : 'no data list';
  },
  entry: job,
  itemOf,
});
