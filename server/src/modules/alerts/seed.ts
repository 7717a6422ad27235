// Demo alert setup: the bell, Telegram, mail and WhatsApp set up and available; push waits for
// the admin (it needs a Firebase project), so the demo shows a channel that is not on yet. The
// demo user gets alerts in the bell and by mail, and has Telegram and WhatsApp still to link.
import { secretBox } from '../../ai/secrets.js';
import type { Ctx } from '../../context.js';
import { saveChannel, type ChannelKey } from './channels.js';
import { saveUserChannel, userChannel } from './users.js';

// Placeholders: deliveries stay in the outbox, so these open nothing anywhere.
const DEMO_SETUP: Partial<
  Record<ChannelKey, { plain: Record<string, string>; secret: Record<string, string> }>
> = {
  mail: { plain: { from_name: 'Talvex', from_address: 'alerts@talvex.local' }, secret: {} },
  telegram: {
    plain: { bot_username: 'TalvexAlertsBot' },
    secret: { bot_token: 'outbox-only-demo' },
  },
  whatsapp: {
    plain: {
      provider: 'cloud',
      sender_number: '+20 100 000 0000',
      phone_number_id: '100200300400',
    },
    secret: { access_token: 'outbox-only-demo' },
  },
};

export function seedAlerts(ctx: Ctx): void {
  const box = secretBox(ctx.db);
  for (const [key, setup] of Object.entries(DEMO_SETUP)) {
    const sealed = Object.fromEntries(
      Object.entries(setup.secret).map(([k, v]) => [k, box.seal(v)]),
    );
    saveChannel(ctx.db, key as ChannelKey, true, { plain: setup.plain, sealed });
  }

  const demo = ctx.db
    .prepare<[], { id: number }>("SELECT id FROM users WHERE email = 'demo@example.com'")
    .get();
  if (!demo) return;
  const latest = ctx.db
    .prepare<[number], { created_at: string; listing_id: number | null }>(
      'SELECT created_at, listing_id FROM notifications WHERE user_id = ? ORDER BY created_at DESC LIMIT 1',
    )
    .get(demo.id);
  const sentAt = latest?.created_at ?? null;
  for (const key of ['panel', 'mail'] as const) {
    saveUserChannel(ctx.db, {
      ...userChannel(ctx.db, demo.id, key),
      is_on: 1,
      last_sent_at: sentAt,
    });
  }
  if (sentAt) {
    const record = ctx.db.prepare(
      'INSERT INTO alert_deliveries (user_id, channel, listing_id, is_test, sent_at) VALUES (?, ?, ?, 0, ?)',
    );
    for (const key of ['panel', 'mail'])
      record.run(demo.id, key, latest?.listing_id ?? null, sentAt);
    ctx.db
      .prepare("UPDATE alert_channels SET last_sent_at = ? WHERE key IN ('panel', 'mail')")
      .run(sentAt);
  }
}
