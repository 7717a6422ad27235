/*
 * Fills the demo account's notifications from its stored listings, so the user, platforms and
 * listings have to be seeded first. Without the demo user it writes nothing.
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
export function seedNotifications(ctx: Ctx): void {
  const sara = findUserByEmail(ctx.db, DEMO_EMAIL);
  if (!sara) return;
  const recent = ctx.db
    .prepare<[number], Recent>(
      `SELECT listings.id, listings.title, listings.found_at, platforms.name AS platform
       FROM listings JOIN platforms ON platforms.id = listings.platform_id
       WHERE listings.user_id = ? AND listings.status = 'new'
       ORDER BY listings.found_at DESC LIMIT 8`,
    )
    .all(sara.id);
  // Oldest first, so that ids rise with time as they do for real ones.
  [...recent].reverse().forEach((listing, index, all) => {
    // One minute after the listing was found; a read notification gets the same moment as its read
    // time.
    const createdAt = new Date(Date.parse(listing.found_at) + 60_000).toISOString();
    // With eight listings, indexes 5, 6 and 7 stay unread. With three or fewer, all of them do.
    const unread = index >= all.length - 3;
    createNotification(ctx.db, sara.id, {
      title: [{ key: 'ntf_new_on', params: { platform: listing.platform } }],
      body: [{ text: listing.title }],
      listing_id: listing.id,
      read_at: unread ? null : createdAt,
      created_at: createdAt,
    });
  });
  // Six days back, and already read, so it does not add to the unread count.
  const weekAgo = new Date(Date.now() - 6 * 24 * 3_600_000).toISOString();
  createNotification(ctx.db, sara.id, {
    title: [{ key: 'ntf_week_title' }],
    body: [{ key: 'ntf_week_body' }],
    read_at: weekAgo,
    created_at: weekAgo,
  });
}
