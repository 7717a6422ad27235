// Deliveries: new listings to every channel a user switched on, and test alerts. The bell
// writes a notification within the run; every other channel gets a delivery job that writes to
// the outbox (and, later, to a real sender).
import type { Ctx, HookSearch } from '../../context.js';
import { composed, nowIso, row as rowOf, transact, type Db } from '../../database/index.js';
import { renderPhrases, type Lang, type Phrase } from '../../messages.js';
import { LISTING_SELECT, listingRecord, type ListingRow } from '../listings/serialize.js';
import { minFitOf } from '../listings/service.js';
import { createNotification } from '../notifications/service.js';
import {
  CHANNEL_KEYS,
  channelNameKey,
  channelRows,
  isUsable,
  markChannelSent,
  stateOf,
  type ChannelKey,
} from './channels.js';
import { alertUser, connectionOf, saveUserChannel, userChannel, type AlertUser } from './users.js';

export interface Alert {
  subject: Phrase[];
  /** The text under the subject: the bell shows it as it is, messages add the link. */
  body: Phrase[];
  listingId: number | null;
  url: string | null;
  /** The language of outgoing messages, when not the user's own (a test asked for in it). */
  lang?: Lang;
}

function userLang(user: AlertUser): Lang {
  return user.locale === 'ar' ? 'ar' : 'en';
}

/**
 * Records that an alert went out; a listing's alert is recorded once per channel (a unique
 * index), so answers false when it already went out, or is going out in another transaction.
 */
async function recordDelivery(
  db: Db,
  userId: number,
  key: ChannelKey,
  alert: Alert,
  isTest: boolean,
  at: string,
): Promise<boolean> {
  const stored = await db
    .insertInto('alert_deliveries')
    .values({
      user_id: userId,
      channel: key,
      listing_id: alert.listingId,
      is_test: isTest,
      sent_at: at,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return stored !== undefined;
}

/**
 * Sends one alert on one channel of a user; answers whether anything went out. The record,
 * the message and the channel's times commit together (in the caller's transaction, if any).
 */
export async function sendOn(
  ctx: Ctx,
  user: AlertUser,
  key: ChannelKey,
  alert: Alert,
  isTest: boolean,
  db: Db = ctx.db,
): Promise<boolean> {
  const lang = alert.lang ?? userLang(user);
  return transact(db, async (tx) => {
    const connection = await connectionOf(tx, user, key, lang);
    if (!connection.connected) return false;
    const at = nowIso();
    if (!(await recordDelivery(tx, user.id, key, alert, isTest, at))) return false;
    const row = await userChannel(tx, user.id, key);
    if (key === 'panel') {
      await createNotification(tx, user.id, {
        title: alert.subject,
        body: alert.body,
        url: alert.url,
        listing_id: alert.listingId,
      });
    } else {
      const data: Record<string, unknown> = {};
      if (alert.listingId !== null) data.listing_id = String(alert.listingId);
      if (key === 'telegram' && row.silent) data.disable_notification = true;
      if (isTest) data.test = true;
      const subject = renderPhrases(lang, alert.subject);
      const body = renderPhrases(lang, alert.body);
      for (const to of connection.targets) {
        await ctx.outbox.send(
          {
            channel: key,
            to,
            subject,
            body: [subject, body, alert.url].filter(Boolean).join('\n'),
            data,
            userId: user.id,
          },
          tx,
        );
      }
    }
    await saveUserChannel(tx, { ...row, last_sent_at: at, last_error: null });
    await markChannelSent(tx, key, at);
    return true;
  });
}

export function testAlert(lang: Lang, key: ChannelKey): Alert {
  return {
    subject: [{ key: 'alert_test_subject' }],
    body: [{ key: 'alert_test_body', params: { channel: { key: channelNameKey(key) } } }],
    listingId: null,
    url: null,
    lang,
  };
}

function listingAlert(listing: Record<string, unknown>): Alert {
  const title = String(listing.title ?? '');
  const platform = (listing.platform as { name?: unknown } | null)?.name;
  const budget = (listing.budget as { label?: unknown } | null)?.label;
  const fit = (listing.fit as { score?: unknown } | null)?.score;
  const facts: Phrase[] = [];
  if (typeof platform === 'string') facts.push({ text: platform });
  if (typeof budget === 'string' && budget !== 'Not specified') facts.push({ text: budget });
  if (typeof fit === 'number') facts.push({ key: 'alert_fit', params: { score: fit } });
  return {
    subject: [{ key: 'alert_new_subject', params: { title } }],
    body: facts,
    listingId: typeof listing.id === 'number' ? listing.id : null,
    url: typeof listing.url === 'string' ? listing.url : null,
  };
}

/** The job that takes one listing's alert to one channel other than the bell. */
export const DELIVER_JOB = 'alert.deliver';

/** Deliveries try again for about a day before they give up. */
const DELIVERY_RETRY = {
  maxAttempts: 8,
  retryDelayMs: 60_000,
  retryBackoff: true,
  retryMaxMs: 4 * 3_600_000,
};

async function usableChannels(db: Db): Promise<Set<ChannelKey>> {
  const rows = await channelRows(db);
  return new Set(
    rows
      .map((row) => stateOf(row))
      .filter(isUsable)
      .map((s) => s.row.key),
  );
}

/**
 * One alert per new listing on every channel the user switched on, as part of the run's
 * transaction `tx`: the bell's notifications are written here, every other channel gets a
 * delivery job that commits with them. A throw undoes the run, which is then tried again.
 */
export async function deliverNewListings(
  ctx: Ctx,
  userId: number,
  search: HookSearch,
  listings: Record<string, unknown>[],
  tx: Db,
): Promise<void> {
  if (!search.send_alerts || listings.length === 0) return;
  const user = await alertUser(tx, userId);
  if (!user) return;
  const threshold = await minFitOf(tx, userId);
  // A listing without a score yet is alerted: the user would rather see it than miss it.
  const wanted = listings.filter((listing) => {
    const score = (listing.fit as { score?: unknown } | null)?.score;
    return threshold <= 0 || typeof score !== 'number' || score >= threshold;
  });
  const usable = await usableChannels(tx);
  for (const key of CHANNEL_KEYS) {
    if (!usable.has(key) || !(await userChannel(tx, userId, key)).is_on) continue;
    for (const listing of wanted) {
      if (typeof listing.id !== 'number') continue;
      if (key === 'panel') {
        await sendOn(ctx, user, key, listingAlert(listing), false, tx);
      } else {
        await ctx.jobs.send(
          DELIVER_JOB,
          { userId, channel: key, listingId: listing.id },
          { ...DELIVERY_RETRY, key: `${key}:${listing.id}`, db: tx },
        );
      }
    }
  }
}

/**
 * Takes one listing's alert to one channel, once: the delivery record (unique per listing and
 * channel) and the outbox message commit together, so a job that runs again sends nothing new.
 * A channel switched off since the run gets nothing.
 */
export async function deliverAlert(
  ctx: Ctx,
  userId: number,
  key: ChannelKey,
  listingId: number,
): Promise<void> {
  const user = await alertUser(ctx.db, userId);
  if (!user) return;
  if (!(await usableChannels(ctx.db)).has(key) || !(await userChannel(ctx.db, userId, key)).is_on)
    return;
  const row = await rowOf(
    ctx.db,
    composed<ListingRow>(`${LISTING_SELECT} WHERE listings.id = ? AND listings.user_id = ?`, [
      listingId,
      userId,
    ]),
  );
  if (!row) return;
  try {
    await sendOn(ctx, user, key, listingAlert(listingRecord(row)), false);
  } catch (error) {
    await saveUserChannel(ctx.db, {
      ...(await userChannel(ctx.db, userId, key)),
      // The key, written in the reader's language when the channel is shown.
      last_error: 'alert_delivery_failed',
    });
    throw error;
  }
}
