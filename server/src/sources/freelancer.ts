/*
 * Searches freelance projects by keyword and maps them to listings. A query becomes up to three
 * addresses, one per keyword, and each answer is checked in two layers: the envelope with its
 * status, then the projects one by one. Several keywords can return the same project, and the
 * fetcher drops the repeats by listing id, so the id has to depend on the project alone.
 */
import { z } from 'zod';
import { languageOf, sectionOf } from './categories.js';
import { htmlToText } from './html.js';
import { keepWhole, withSlash } from './shape.js';
import { SourceShapeError, type ListingSource, type LiveItem } from './types.js';

/**
 * Only `id`, `title` and `seo_url` are required. A project lacking one of them, or holding a wrong
 * type in another field, is left out by keepWhole.
 */
const project = z
  .object({
    id: z.number().int(),
    title: z.string().min(1),
    seo_url: z.string().min(1),
    preview_description: z.string().nullish(),
    description: z.string().nullish(),
    type: z.string().nullish(),
    currency: z.object({ code: z.string().nullish(), sign: z.string().nullish() }).nullish(),
    budget: z.object({ minimum: z.number().nullish(), maximum: z.number().nullish() }).nullish(),
    time_submitted: z.number().nullish(),
    bid_stats: z.object({ bid_count: z.number().nullish() }).nullish(),
    jobs: z.array(z.object({ name: z.string() })).nullish(),
    language: z.string().nullish(),
  })
  .passthrough();

const answer = z
  .object({
    status: z.string(),
    result: z
      .object({ projects: z.array(z.unknown()) })
      .passthrough()
      .nullish(),
    message: z.string().nullish(),
  })
  .passthrough();

const SITE = 'https://www.freelancer.com';

function amount(sign: string, value: number): string {
  // Whole units with English grouping: "$" and 1234.5 give "$1,235".
  return `${sign}${Math.round(value).toLocaleString('en-US')}`;
}

function budgetOf(p: z.infer<typeof project>): LiveItem['budget'] {
  // Null becomes undefined so that one comparison covers both, while a bound of 0 stays a real
  // amount.
  const min = p.budget?.minimum ?? undefined;
  const max = p.budget?.maximum ?? undefined;
  if (min === undefined && max === undefined) return undefined;
  const sign = p.currency?.sign ?? '$';
  const hourly = p.type === 'hourly';
  // 30 and 250 give "$30 - $250"; equal bounds, or a single known one, give one amount.
  const range =
    min !== undefined && max !== undefined && min !== max
      ? `${amount(sign, min)} - ${amount(sign, max)}`
      : amount(sign, (max ?? min) as number);
  // A lone minimum also serves as `max`, but a lone maximum leaves `min` undefined.
  return {
    label: hourly ? `${range} / hr` : range,
    min,
    max: max ?? min,
    currency: p.currency?.code ?? undefined,
    kind: hourly ? 'hourly' : 'fixed',
  };
}

function itemOf(p: z.infer<typeof project>): LiveItem {
  const skills = (p.jobs ?? []).map((job) => job.name);
  // The preview is used only when the full text is null or absent; an empty full text stays empty.
  const description = htmlToText(p.description ?? p.preview_description ?? '');
  return {
    id: String(p.id),
    lang: languageOf(p.language, p.title),
    title: p.title.trim(),
    category: sectionOf(...skills, p.title),
    budget: budgetOf(p),
    skills,
    description,
    applicants: p.bid_stats?.bid_count ?? undefined,
    work_mode: 'remote',
    employment_type: 'freelance',
    url: `${SITE}/projects/${p.seo_url.replace(/^\/+/, '')}`,
    posted_at: new Date((p.time_submitted ?? Date.now() / 1000) * 1000).toISOString(),
  };
}

/** Freelancer's public projects API: active projects by keyword, no key needed to read. */
export const freelancerSource: ListingSource = {
  key: 'freelancer',
  format: 'json',
  minIntervalMs: 60_000,
  requests(base, query) {
    // Without keywords the single empty term still yields one address, with no `query` parameter.
    // Keywords after the third are not sent.
    const terms = query.terms.length > 0 ? query.terms.slice(0, 3) : [''];
    // `withSlash` keeps a base path intact, since URL resolution would otherwise replace its last
    // segment. The limit is clamped to 1 through 100: 500 becomes 100, 0 becomes 1, and an absent
    // one 50.
    return terms.map((term) => {
      const url = new URL('api/projects/0.1/projects/active/', withSlash(base));
      if (term) url.searchParams.set('query', term);
      url.searchParams.set('limit', String(Math.min(100, Math.max(1, query.limit ?? 50))));
      url.searchParams.set('full_description', 'true');
      url.searchParams.set('job_details', 'true');
      return url;
    });
  },
  headers(query): Record<string, string> {
    // A token from the developer portal raises the request limit; reading needs none.
    return query.token ? { 'freelancer-oauth-v1': query.token } : {};
  },
  parse(body) {
    const parsed = answer.safeParse(body);
    if (!parsed.success) throw new SourceShapeError('freelancer', 'no status');
    // The service can report a refusal inside a readable answer; its own message is preferred as
    // the detail, with the bare status as fallback.
    if (parsed.data.status !== 'success') {
      throw new SourceShapeError('freelancer', parsed.data.message ?? parsed.data.status);
    }
    // The schema lets `result` be absent so that a refusal still parses and reaches the check
    // above; a success must have it.
    if (!parsed.data.result) throw new SourceShapeError('freelancer', 'no result');
    // An empty project list is a valid empty result, but a filled list in which no project fits
    // throws.
    return keepWhole('freelancer', parsed.data.result.projects, project, itemOf);
  },
};
