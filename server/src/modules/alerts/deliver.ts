// Deliveries: new listings to every channel a user switched on, and test alerts. The bell
// writes a notification within the run; every other channel gets a delivery job that writes to
// the outbox (and, later, to a real sender).
import type { Ctx, HookSearch } from '../../context.js';
import { nowIso } from '../../database/index.js';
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

/** Sends one alert on one channel of a user; answers whether anything went out. */
export function sendOn(
  ctx: Ctx,
  user: AlertUser,
  key: ChannelKey,
  alert: Alert,
  isTest: boolean,
): boolean {
  const lang = alert.lang ?? userLang(user);
  const connection = connectionOf(ctx.db, user, key, lang);
  if (!connection.connected) return false;
  const row = userChannel(ctx.db, user.id, key);
  if (key === 'panel') {
    createNotification(ctx.db, user.id, {
      title: alert.subject,
      body: alert.body,
      url: alert.url,
      listing_id: alert.listingId,
    });
  } else {
    const data: Record<string, unknown> = {};
    if (alert.listingId !== null) data.listing_id = String(alert.listingId);
    if (key === 'telegram' && row.silent === 1) data.disable_notification = true;
    if (isTest) data.test = true;
    const subject = renderPhrases(lang, alert.subject);
    const body = renderPhrases(lang, alert.body);
    for (const to of connection.targets) {
      ctx.outbox.send({
        channel: key,
        to,
        subject,
        body: [subject, body, alert.url].filter(Boolean).join('\n'),
        data,
        userId: user.id,
      });
    }
  }
  const at = nowIso();
  saveUserChannel(ctx.db, { ...row, last_sent_at: at, last_error: null });
  markChannelSent(ctx.db, key, at);
  ctx.db
    .prepare(
      'INSERT INTO alert_deliveries (user_id, channel, listing_id, is_test, sent_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(user.id, key, alert.listingId, isTest ? 1 : 0, at);
  return true;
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

function delivered(ctx: Ctx, listingId: number, key: ChannelKey): boolean {
  return (
    ctx.db
      .prepare(
        'SELECT 1 FROM alert_deliveries WHERE listing_id = ? AND channel = ? AND is_test = 0',
      )
      .get(listingId, key) !== undefined
  );
}

function usableChannels(ctx: Ctx): Set<ChannelKey> {
  return new Set(
    channelRows(ctx.db)
      .map((row) => stateOf(row))
      .filter(isUsable)
      .map((s) => s.row.key),
  );
}

/**
 * One alert per new listing on every channel the user switched on, as part of the run's
 * transaction: the bell's notifications are written here, every other channel gets a
 * delivery job that commits with them. A throw undoes the run, which is then tried again.
 */
export function deliverNewListings(
  ctx: Ctx,
  userId: number,
  search: HookSearch,
  listings: Record<string, unknown>[],
): void {
  if (!search.send_alerts || listings.length === 0) return;
  const user = alertUser(ctx.db, userId);
  if (!user) return;
  const threshold = minFitOf(ctx.db, userId);
  // A listing without a score yet is alerted: the user would rather see it than miss it.
  const wanted = listings.filter((listing) => {
    const score = (listing.fit as { score?: unknown } | null)?.score;
    return threshold <= 0 || typeof score !== 'number' || score >= threshold;
  });
  const usable = usableChannels(ctx);
  for (const key of CHANNEL_KEYS) {
    if (!usable.has(key) || userChannel(ctx.db, userId, key).is_on !== 1) continue;
    for (const listing of wanted) {
      if (typeof listing.id !== 'number') continue;
      if (key === 'panel') {
        if (!delivered(ctx, listing.id, key)) sendOn(ctx, user, key, listingAlert(listing), false);
      } else {
        void ctx.jobs.send(
          DELIVER_JOB,
          { userId, channel: key, listingId: listing.id },
          { ...DELIVERY_RETRY, key: `${key}:${listing.id}` },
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
export function deliverAlert(ctx: Ctx, userId: number, key: ChannelKey, listingId: number): void {
  const user = alertUser(ctx.db, userId);
  if (!user) return;
  if (!usableChannels(ctx).has(key) || userChannel(ctx.db, userId, key).is_on !== 1) return;
  const row = ctx.db
    .prepare<[number, number], ListingRow>(
      `${LISTING_SELECT} WHERE listings.id = ? AND listings.user_id = ?`,
    )
    .get(listingId, userId);
  if (!row) return;
  try {
    ctx.db.transaction(() => {
      if (!delivered(ctx, listingId, key)) {
        sendOn(ctx, user, key, listingAlert(listingRecord(row)), false);
      }
    })();
  } catch (error) {
    saveUserChannel(ctx.db, {
      ...userChannel(ctx.db, userId, key),
      // The key, written in the reader's language when the channel is shown.
      last_error: 'alert_delivery_failed',
    });
    throw error;
  }
}
