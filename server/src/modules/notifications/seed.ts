/*
 * Fills the demo user's bell from listings already stored, so the account and its listings must be
 * seeded first. Up to eight new listings become notifications in order of time, followed by one
 * weekly message that is already read.
 */
import type { Ctx } from '../../context.js';
import { DEMO_EMAIL } from '../accounts/seed.js';
import { findUserByEmail } from '../accounts/users.js';
import { createNotification } from './service.js';

interface Recent {
  id: number;
  title: string;
  found_at: string;
  platform: string;
}

/** Bell notifications for Sara's newest listings, the three latest unread. */
export async function seedNotifications(ctx: Ctx): Promise<void> {
  const sara = await findUserByEmail(ctx.db, DEMO_EMAIL);
  // Without the demo account there is nothing to attach notifications to.
  if (!sara) return;
  const recent: Recent[] = await ctx.db
    .selectFrom('listings')
    .innerJoin('platforms', 'platforms.id', 'listings.platform_id')
    .select(['listings.id', 'listings.title', 'listings.found_at', 'platforms.name as platform'])
    .where('listings.user_id', '=', sara.id)
    .where('listings.status', '=', 'new')
    .orderBy('listings.found_at', 'desc')
    .limit(8)
    .execute();
  // Oldest first, so that ids rise with time as they do for real ones.
  const oldestFirst = [...recent].reverse();
  // Each insert is awaited before the next, which keeps the ids in the order of the loop.
  for (const [index, listing] of oldestFirst.entries()) {
    // One minute after the listing was found: 10:00 gives 10:01.
    const createdAt = new Date(Date.parse(listing.found_at) + 60_000).toISOString();
    // Of eight rows, indexes 5, 6 and 7 stay unread; with three rows or fewer, all do.
    const unread = index >= oldestFirst.length - 3;
    await createNotification(ctx.db, sara.id, {
      title: [{ key: 'ntf_new_on', params: { platform: listing.platform } }],
      body: [{ text: listing.title }],
      listing_id: listing.id,
      read_at: unread ? null : createdAt,
      created_at: createdAt,
    });
  }
  // Six days back, and used as the read time too, so this message adds nothing to the unread
  // count.
  const weekAgo = new Date(Date.now() - 6 * 24 * 3_600_000).toISOString();
  await createNotification(ctx.db, sara.id, {
    title: [{ key: 'ntf_week_title' }],
    body: [{ key: 'ntf_week_body' }],
    read_at: weekAgo,
    created_at: weekAgo,
  });
}
