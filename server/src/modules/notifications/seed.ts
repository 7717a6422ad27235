import type { Ctx } from '../../context.js';
import { DEMO_EMAIL } from '../accounts/seed.js';
import { findUserByEmail } from '../accounts/users.js';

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
  const insert = ctx.db.prepare(
    `INSERT INTO notifications (user_id, title, body, url, listing_id, read_at, created_at)
     VALUES (?, ?, ?, NULL, ?, ?, ?)`,
  );
  // Oldest first, so that ids rise with time as they do for real ones.
  [...recent].reverse().forEach((listing, index, all) => {
    const createdAt = new Date(Date.parse(listing.found_at) + 60_000).toISOString();
    const unread = index >= all.length - 3;
    insert.run(
      sara.id,
      `New on ${listing.platform}`,
      listing.title,
      listing.id,
      unread ? null : createdAt,
      createdAt,
    );
  });
  const weekAgo = new Date(Date.now() - 6 * 24 * 3_600_000).toISOString();
  ctx.db
    .prepare(
      `INSERT INTO notifications (user_id, title, body, url, listing_id, read_at, created_at)
       VALUES (?, ?, ?, NULL, NULL, ?, ?)`,
    )
    .run(
      sara.id,
      'Your week on Talvex',
      'Your 5 searches found new jobs and projects this week. Open the Jobs tab to go through them.',
      weekAgo,
      weekAgo,
    );
}
