// Readers of a Listing record's display texts. Records come from the server as loose maps: an
// absent key or one of the wrong type leaves its text out, it never throws.
import { idOf, type Listing } from '@/data/listings';
import { isMap, list, str } from '@/widgets/format';

export type { Listing };

export const STATUSES = ['saved', 'applied', 'ignored', 'seen', 'new'] as const;
export type JobStatus = (typeof STATUSES)[number];

const NOT_SPECIFIED = 'Not specified';
const SEP = ' · ';

/** The five statuses in menu order, without the listing's own; an absent status offers all. */
export function menuStatuses(current: unknown): JobStatus[] {
  return STATUSES.filter((s) => s !== current);
}

/** The integer part of a numeric score (cut toward zero), else 0. */
export function fitPercent(score: unknown): number {
  return typeof score === 'number' && Number.isFinite(score) ? Math.trunc(score) : 0;
}

export type FitBand = 'high' | 'mid' | 'low';

export function fitBand(n: number): FitBand {
  if (n >= 75) return 'high';
  if (n >= 50) return 'mid';
  return 'low';
}

function texts(parts: unknown[]): string[] {
  return parts.map((p) => str(p)).filter((p) => p !== '');
}

function field(record: unknown, key: string): unknown {
  return isMap(record) ? record[key] : undefined;
}

/** Company and location, whichever are present. */
export function companyParts(listing: Listing): string[] {
  return texts([listing.company, listing.location]);
}

export function companyLine(listing: Listing): string {
  return companyParts(listing).join(SEP);
}

/** The short budget label, or empty when the server has none for it. */
export function budgetLabel(listing: Listing): string {
  const label = field(listing.budget, 'label');
  return typeof label === 'string' && label !== NOT_SPECIFIED ? label : '';
}

/** The detail's budget line: the label (unless "Not specified") and the longer text. */
export function budgetParts(listing: Listing): string[] {
  const text = field(listing.budget, 'text');
  return texts([budgetLabel(listing), typeof text === 'string' ? text : '']);
}

export function budgetLine(listing: Listing): string {
  return budgetParts(listing).join(SEP);
}

export function skillTexts(value: unknown): string[] {
  return list(value)
    .map((s) =>
      typeof s === 'string'
        ? s
        : s == null
          ? ''
          : typeof s === 'object'
            ? JSON.stringify(s)
            : String(s),
    )
    .filter((s) => s !== '');
}

/** The first four skills for the tile. */
export function tileSkills(listing: Listing): string {
  return skillTexts(listing.skills).slice(0, 4).join(SEP);
}

/** Name, country, rating and a verified mark; none when `client` is not an object. */
export function clientParts(listing: Listing): string[] {
  const client = listing.client;
  if (!isMap(client)) return [];
  const rating = str(client.rating);
  return texts([
    client.name,
    client.country,
    rating !== '' ? `★ ${rating}` : '',
    client.payment_verified === true ? '✓' : '',
  ]);
}

export function clientLine(listing: Listing): string {
  return clientParts(listing).join(SEP);
}

export function searchName(listing: Listing): string {
  return str(field(listing.search, 'name'));
}

export function platformName(listing: Listing): string {
  return str(field(listing.platform, 'name'));
}

export function platformCategory(listing: Listing): unknown {
  return field(listing.platform, 'category');
}

/** The listing's id when it is a whole number; records without one cannot be acted on. */
export const listingId = idOf;

/** The summary's two lists as texts; absent lists are empty. */
export function summaryLists(summary: unknown): { needs: string[]; points: string[] } {
  return {
    needs: skillTexts(field(summary, 'skills')),
    points: skillTexts(field(summary, 'points')),
  };
}
