// The display lines a listing's facts make up, shared by the tile and the detail.
import type { JobStatus, Listing } from '@/data/listings';

export type { JobStatus, Listing };

/** The statuses in the order the menu offers them. */
export const STATUSES: readonly JobStatus[] = ['saved', 'applied', 'ignored', 'seen', 'new'];

// The server's label for a budget it does not know; the app shows no budget instead.
const NOT_SPECIFIED = 'Not specified';
const SEP = ' · ';

/** The five statuses in menu order, without the listing's own; an absent status offers all. */
export function menuStatuses(current: JobStatus | ''): JobStatus[] {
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

const present = (parts: string[]) => parts.filter((p) => p !== '');

/** Company and location, whichever are present. */
export function companyParts(listing: Listing): string[] {
  return present([listing.company, listing.location]);
}

/** The short budget label, or empty when the server has none for it. */
export function budgetLabel(listing: Listing): string {
  const { label } = listing.budget;
  return label !== NOT_SPECIFIED ? label : '';
}

/** The detail's budget line: the label (unless "Not specified") and the longer text. */
export function budgetParts(listing: Listing): string[] {
  return present([budgetLabel(listing), listing.budget.text]);
}

/** The first four skills for the tile. */
export function tileSkills(listing: Listing): string {
  return listing.skills.slice(0, 4).join(SEP);
}

/** Name, country, rating and a verified mark; none without a client. */
export function clientParts(listing: Listing): string[] {
  const { client } = listing;
  if (!client) return [];
  return present([
    client.name,
    client.country,
    client.rating !== '' ? `★ ${client.rating}` : '',
    client.paymentVerified ? '✓' : '',
  ]);
}
