// Demo alert setup: the bell, Telegram, mail and WhatsApp set up and available; push waits for
// the admin (it needs a Firebase project), so the demo shows a channel that is not on yet. The
// demo user gets alerts in the bell and by mail, and has Telegram and WhatsApp still to link.
import type { Ctx } from '../../context.js';
import { transact } from '../../database/index.js';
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

export async function seedAlerts(ctx: Ctx): Promise<void> {
  const box = ctx.secrets;
  await transact(ctx.db, async (tx) => {
    for (const [key, setup] of Object.entries(DEMO_SETUP)) {
      const sealed = Object.fromEntries(
        Object.entries(setup.secret).map(([k, v]) => [k, box.seal(v)]),
      );
      await saveChannel(tx, key as ChannelKey, true, { plain: setup.plain, sealed });
    }

    const demo = await tx
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'demo@example.com')
      .executeTakeFirst();
    if (!demo) return;
    const latest = await tx
      .selectFrom('notifications')
      .select(['created_at', 'listing_id'])
      .where('user_id', '=', demo.id)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    const sentAt = latest?.created_at ?? null;
    for (const key of ['panel', 'mail'] as const) {
      await saveUserChannel(tx, {
        ...(await userChannel(tx, demo.id, key)),
        is_on: true,
        last_sent_at: sentAt,
      });
    }
    if (sentAt) {
      await tx
        .insertInto('alert_deliveries')
        .values(
          ['panel', 'mail'].map((channel) => ({
            user_id: demo.id,
            channel,
            listing_id: latest?.listing_id ?? null,
            is_test: false,
            sent_at: sentAt,
          })),
        )
        .onConflict((oc) => oc.doNothing())
        .execute();
      await tx
        .updateTable('alert_channels')
        .set({ last_sent_at: sentAt })
        .where('key', 'in', ['panel', 'mail'])
        .execute();
    }
  });
}
