// AI texts for one listing: the summary of the job detail and the proposal draft. Both are
// kept with the listing, so the detail shows them again without asking the AI.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { idParam, notFound, parseBody, requireUser } from '../../http.js';
import { LISTING_SELECT, listingRecord, type ListingRow } from '../listings/serialize.js';
import { aiRefusal } from './refusal.js';

/**
 * Counters kept on the listing row, starting at 0, that go to the AI with each request.
 */
interface Rounds {
  summary_round: number;
  proposal_round: number;
}

const summarySchema = z.object({ again: z.boolean().optional() }).strict();
const proposalSchema = z.object({ rewrite: z.boolean().optional() }).strict();

/** The user's own listing, else 404: another user's listing does not exist for them. */
function ownListing(req: FastifyRequest, ctx: Ctx, userId: number): ListingRow & Rounds {
  // The owner is part of the condition, so a foreign listing and a missing one give the same 404.
  const row = ctx.db
    .prepare<[number, number], ListingRow & Rounds>(
      `${LISTING_SELECT} WHERE listings.id = ? AND listings.user_id = ?`,
    )
    .get(idParam(req), userId);
  return row ?? notFound(req);
}

export function registerListingAiRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/listings/:id/summary', async (req) => {
    const user = requireUser(req);
    const row = ownListing(req, ctx, user.id);
    const { again = false } = parseBody(req, summarySchema);
    const stored = listingRecord(row).summary;
    if (!again && stored) return stored;
    // Asking again moves the counter on, say from 2 to 3; a first summary uses the stored number
    // unchanged.
    const round = again ? row.summary_round + 1 : row.summary_round;
    const summary = await ctx.ai
      .summary(user.id, listingRecord(row), round)
      .catch((e) => aiRefusal(req, e));
    // Text and round are written in one statement after the AI has answered, so the stored counter
    // belongs to the stored summary. The summary is saved as JSON.
    ctx.db
      .prepare('UPDATE listings SET summary = ?, summary_round = ? WHERE id = ?')
      .run(JSON.stringify(summary), round, row.id);
    return summary;
  });

  app.post('/api/listings/:id/proposal', async (req) => {
    const user = requireUser(req);
    const row = ownListing(req, ctx, user.id);
    const { rewrite = false } = parseBody(req, proposalSchema);
    // An empty stored proposal counts as none, so the AI is asked even without `rewrite`.
    if (!rewrite && row.proposal) return { proposal: row.proposal };
    const round = rewrite ? row.proposal_round + 1 : row.proposal_round;
    const proposal = await ctx.ai
      .proposal(user.id, listingRecord(row), round)
      .catch((e) => aiRefusal(req, e));
    // Unlike the summary, the proposal is stored as the text itself, which is why the early return
    // above can hand it back without parsing.
    ctx.db
      .prepare('UPDATE listings SET proposal = ?, proposal_round = ? WHERE id = ?')
      .run(proposal, round, row.id);
    return { proposal };
  });
}
