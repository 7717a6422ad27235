// AI texts for one listing: the summary of the job detail and the proposal draft. Both are
// kept with the listing, so the detail shows them again without asking the AI.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { composed, row as rowOf } from '../../database/index.js';
import { idParam, notFound, parseBody, requireUser } from '../../http.js';
import { LISTING_SELECT, listingRecord, type ListingRow } from '../listings/serialize.js';
import { aiRefusal } from './refusal.js';

/**
 * Columns that the AI migration adds to listings, read here on top of the ordinary listing row.
 */
interface Rounds {
  summary_round: number;
  proposal_round: number;
}

const summarySchema = z.object({ again: z.boolean().optional() }).strict();
const proposalSchema = z.object({ rewrite: z.boolean().optional() }).strict();

/** The user's own listing, else 404: another user's listing does not exist for them. */
async function ownListing(
  req: FastifyRequest,
  ctx: Ctx,
  userId: number,
): Promise<ListingRow & Rounds> {
  // The owner is part of the condition, so a foreign id and an unknown id give the same answer.
  const row = await rowOf(
    ctx.db,
    composed<ListingRow & Rounds>(
      `${LISTING_SELECT} WHERE listings.id = ? AND listings.user_id = ?`,
      [idParam(req), userId],
    ),
  );
  return row ?? notFound(req);
}

export function registerListingAiRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/listings/:id/summary', async (req) => {
    const user = await requireUser(req);
    const row = await ownListing(req, ctx, user.id);
    const { again = false } = parseBody(req, summarySchema);
    // listingRecord turns the stored column into the summary object, the counterpart of the
    // JSON.stringify below.
    const stored = listingRecord(row).summary;
    if (!again && stored) return stored;
    // The round goes up only when the user asks again: the first summary uses round 0, the next
    // one 1. It is passed to the AI and saved with the result.
    const round = again ? row.summary_round + 1 : row.summary_round;
    // aiRefusal always throws, so after a failed call nothing is written and the earlier summary
    // and round remain.
    const summary = await ctx.ai
      .summary(user.id, listingRecord(row), round)
      .catch((e) => aiRefusal(req, e));
    // Text and round are saved in one update, so the counter cannot move without its text.
    await ctx.db
      .updateTable('listings')
      .set({ summary: JSON.stringify(summary), summary_round: round })
      .where('id', '=', row.id)
      .execute();
    return summary;
  });

  app.post('/api/listings/:id/proposal', async (req) => {
    const user = await requireUser(req);
    const row = await ownListing(req, ctx, user.id);
    const { rewrite = false } = parseBody(req, proposalSchema);
    // A null or empty proposal counts as none and is generated, even without rewrite.
    if (!rewrite && row.proposal) return { proposal: row.proposal };
    // Same counting as for the summary, but in a column of its own, so redoing one text leaves the
    // other's round alone.
    const round = rewrite ? row.proposal_round + 1 : row.proposal_round;
    const proposal = await ctx.ai
      .proposal(user.id, listingRecord(row), round)
      .catch((e) => aiRefusal(req, e));
    // The proposal is plain text and goes in as it is, unlike the summary.
    await ctx.db
      .updateTable('listings')
      .set({ proposal, proposal_round: round })
      .where('id', '=', row.id)
      .execute();
    return { proposal };
  });
}
