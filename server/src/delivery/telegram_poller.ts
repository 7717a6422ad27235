import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { SecretBox } from '../ai/secrets.js';
import type { Db } from '../database/index.js';
import { readSetup } from '../modules/admin/setup.js';
import { createTelegramBot } from '../senders/telegram.js';
import { recordDeliveryError } from './deliver.js';
import type { DeliverySettings } from './settings.js';
import { pollOnce, readState, writeState, type OnLinked } from './telegram_link.js';

/** The secret Telegram repeats in a header of every webhook call; kept once it is made. */
export const WEBHOOK_SECRET_KEY = 'telegram_webhook_secret';
const WEBHOOK_FOR_KEY = 'telegram_webhook_for';
/** How soon a bot token saved by the administrator is taken up. */
const TOKEN_CHECK_MS = 3_000;

export interface TelegramPolling {
  stop(): void;
}

export interface PollingOptions {
  db: Db;
  secrets: SecretBox;
  settings: DeliverySettings;
  /** Where this server is reached; an https:// address takes updates by webhook. */
  publicUrl: string;
  log: FastifyBaseLogger;
  onLinked: OnLinked;
  /** How long one long poll waits for updates. */
  waitSeconds?: number;
}

async function botToken(db: Db, secrets: SecretBox): Promise<string | null> {
  const row = await db
    .selectFrom('alert_channels')
    .select(['settings', 'secrets'])
    .where('key', '=', 'telegram')
    .executeTakeFirst();
  return row ? secrets.open(readSetup(row.settings, row.secrets).sealed.bot_token) : null;
}

function fingerprint(token: string, url: string): string {
  return crypto.createHash('sha256').update(`${token}\n${url}`).digest('hex');
}

/**
 * Takes the bot's updates for the links made in the app: by long polling, or by a webhook
 * when the server has a public https:// address. It follows the bot token of the setup as
 * the administrator changes it; errors are shown on the channel and waited out.
 */
export function startTelegramPolling(options: PollingOptions): TelegramPolling {
  const { db, log } = options;
  const webhookUrl = options.publicUrl.startsWith('https://')
    ? `${options.publicUrl}/api/telegram/webhook`
    : null;
  let stopped = false;
  let wake: (() => void) | null = null;
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      timer.unref();
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  async function round(token: string): Promise<void> {
    const bot = createTelegramBot(token, options.settings.telegramApiUrl);
    const wanted = webhookUrl ? fingerprint(token, webhookUrl) : null;
    if ((await readState(db, WEBHOOK_FOR_KEY)) !== wanted) {
      if (webhookUrl) {
        const secret =
          (await readState(db, WEBHOOK_SECRET_KEY)) ?? crypto.randomBytes(24).toString('hex');
        await writeState(db, WEBHOOK_SECRET_KEY, secret);
        await bot.setWebhook(webhookUrl, secret);
      } else {
        // Telegram refuses long polling while a webhook is set.
        await bot.deleteWebhook();
      }
      await writeState(db, WEBHOOK_FOR_KEY, wanted);
    }
    if (webhookUrl) await pause(60_000);
    else await pollOnce(db, bot, options.waitSeconds ?? 25, options.onLinked);
  }

  void (async () => {
    let failures = 0;
    while (!stopped) {
      try {
        const token = await botToken(db, options.secrets);
        if (!token) {
          await pause(TOKEN_CHECK_MS);
          continue;
        }
        await round(token);
        failures = 0;
      } catch (error) {
        if (stopped) break;
        failures += 1;
        const message = error instanceof Error ? error.message : String(error);
        log.warn({ error: message }, 'telegram updates could not be read');
        await recordDeliveryError(db, 'telegram', null, message, new Date().toISOString()).catch(
          () => undefined,
        );
        await pause(Math.min(5_000 * 2 ** (failures - 1), 300_000));
      }
    }
  })();

  return {
    stop() {
      stopped = true;
      wake?.();
    },
  };
}
