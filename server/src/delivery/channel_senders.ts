/*
 * Turns the setup saved for a message channel into an object that can send through it. For each
 * request senderFor reads the channel's row and compares its updated_at with the cached version;
 * only when they differ does build make a new sender from the plain values and the opened secrets.
 * Callers see one send method whatever the channel, and each branch of build adapts the message to
 * its service. The cache owns the senders, so callers leave closing to it.
 */
import type { SecretBox } from '../ai/secrets.js';
import type { Db } from '../database/index.js';
import { readSetup, type SetupValues } from '../modules/admin/setup.js';
import { createPushSender, parseServiceAccount } from '../senders/fcm.js';
import { createMailSender, mailServerOfUrl, type MailServer } from '../senders/mail.js';
import { mailHtml } from '../senders/mail_body.js';
import { createTelegramBot } from '../senders/telegram.js';
import { PermanentFailure } from '../senders/types.js';
import { createWhatsAppSender } from '../senders/whatsapp.js';
import type { DeliverySettings } from './settings.js';

export type MessageChannel = 'mail' | 'telegram' | 'whatsapp' | 'push';

/** One stored message as its sender needs it. */
export interface OutgoingMessage {
  channel: MessageChannel;
  to: string;
  subject: string | null;
  body: string;
  data: Record<string, unknown>;
  lang: 'en' | 'ar';
}

export interface ChannelSender {
  send(message: OutgoingMessage): Promise<void>;
  /**
   * Present only where something stays open between sends, as with mail.
   */
  close?(): void;
}

/** A stored secret of a channel's setup, opened. */
type Opener = (key: string) => string | null;

function text(value: unknown): string | null {
  // Blank text counts as not set, and so does a value that is not a string, even a number.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The mail channel's own server once saved, else the operator's TALVEX_SMTP_URL. */
function mailServerOf(
  open: Opener,
  values: SetupValues,
  settings: DeliverySettings,
): MailServer | null {
  const host = text(values.plain.smtp_host);
  // The saved host decides for the whole server: port, user and password then come from the setup
  // alone and are not mixed with those of the operator's URL.
  if (host) {
    const security = values.plain.smtp_security;
    // An empty port gives 0 and a missing one NaN; both fail the test below and take the default,
    // 465 for 'tls' and 587 otherwise. An unknown security value becomes 'starttls'.
    const port = Number(values.plain.smtp_port);
    return {
      host,
      security: security === 'tls' || security === 'none' ? security : 'starttls',
      port: Number.isInteger(port) && port > 0 ? port : security === 'tls' ? 465 : 587,
      user: text(values.plain.smtp_user) ?? undefined,
      password: open('smtp_password') ?? undefined,
    };
  }
  return settings.smtpUrl ? mailServerOfUrl(settings.smtpUrl) : null;
}

function mailFromOf(values: SetupValues, settings: DeliverySettings): string | null {
  const address = text(values.plain.from_address);
  // Without an address of its own the setup's from_name is ignored too, and the operator's sender
  // line is used whole.
  if (!address) return settings.mailFrom;
  // Quotes, backslashes and line breaks could end the quoted name or the header early, so they are
  // removed. A name made only of these becomes empty, and the bare address is used.
  const name = text(values.plain.from_name)?.replace(/["\\\r\n]/g, '');
  return name ? `"${name}" <${address}>` : address;
}

/**
 * Null means that a required value is missing. A setup that is present but unusable throws
 * instead, and senderFor decides what becomes of the error.
 */
function build(
  open: Opener,
  channel: MessageChannel,
  values: SetupValues,
  settings: DeliverySettings,
): ChannelSender | null {
  switch (channel) {
    case 'mail': {
      const server = mailServerOf(open, values, settings);
      const from = mailFromOf(values, settings);
      if (!server || !from) return null;
      const sender = createMailSender({ server, from });
      const replyTo = text(values.plain.reply_to) ?? undefined;
      return {
        async send(m) {
          await sender.send({
            to: m.to,
            subject: m.subject ?? 'Talvex',
            text: m.body,
            html: mailHtml(m.body, m.lang),
            lang: m.lang,
            replyTo,
          });
        },
        close: () => sender.close(),
      };
    }
    case 'telegram': {
      const token = open('bot_token');
      if (!token) return null;
      const bot = createTelegramBot(token, settings.telegramApiUrl);
      return {
        async send(m) {
          // Only a real true silences the message; the text 'true' does not.
          await bot.sendMessage(m.to, m.body, { silent: m.data.disable_notification === true });
        },
      };
    }
    case 'whatsapp': {
      // Any provider other than 'gateway', including none, means the cloud service. The gateway
      // needs just its URL, the token being optional; the cloud service needs both the phone
      // number id and the token.
      const gateway = values.plain.provider === 'gateway';
      const sender = gateway
        ? (() => {
            const url = text(values.plain.gateway_url);
            return url
              ? createWhatsAppSender({
                  kind: 'gateway',
                  url,
                  token: open('gateway_token') ?? undefined,
                })
              : null;
          })()
        : (() => {
            const phoneNumberId = text(values.plain.phone_number_id);
            const token = open('access_token');
            return phoneNumberId && token
              ? createWhatsAppSender({
                  kind: 'cloud',
                  phoneNumberId,
                  token,
                  baseUrl: settings.whatsappApiUrl,
                })
              : null;
          })();
      if (!sender) return null;
      return {
        async send(m) {
          await sender.sendText(m.to, m.body);
        },
      };
    }
    case 'push': {
      const json = open('service_account');
      if (!json) return null;
      const account = parseServiceAccount(json);
      const project = text(values.plain.project_id);
      // A project id saved in the setup replaces the one inside the service account.
      const sender = createPushSender(project ? { ...account, project_id: project } : account, {
        baseUrl: settings.fcmApiUrl,
        tokenUri: settings.fcmTokenUrl ?? undefined,
      });
      return {
        async send(m) {
          // FCM accepts only strings as data values. Null and undefined are dropped, while 0 and
          // false stay as '0' and 'false'.
          const data: Record<string, string> = {};
          for (const [key, value] of Object.entries(m.data)) {
            if (value !== null && value !== undefined) data[key] = String(value);
          }
          // The body carries the subject on its first line for the other channels.
          const body =
            m.subject && m.body.startsWith(m.subject)
              ? m.body.slice(m.subject.length).trim()
              : m.body;
          // With subject 'New job' and body 'New job', a line break and 'Berlin', the title is
          // 'New job' and the body 'Berlin', so the subject is not shown twice.
          await sender.send({ token: m.to, title: m.subject ?? 'Talvex', body, data });
        },
      };
    }
  }
}

/**
 * The sender of each channel from its setup, kept while the setup stays the same (a mail
 * connection pool, a push access token). Null when the channel has no sender set up.
 */
export function createChannelSenders(db: Db, settings: DeliverySettings, secrets: SecretBox) {
  const cache = new Map<MessageChannel, { version: string; sender: ChannelSender | null }>();
  return {
    /** `on`: the caller's transaction, when it has one open (SQLite has a single connection). */
    async senderFor(channel: MessageChannel, on: Db = db): Promise<ChannelSender | null> {
      const row = await on
        .selectFrom('alert_channels')
        .select(['settings', 'secrets', 'updated_at'])
        .where('key', '=', channel)
        .executeTakeFirst();
      // A channel without a row has the empty version, so its result is cached too, until a row
      // appears.
      const version = row?.updated_at ?? '';
      const cached = cache.get(channel);
      // This may be null: a channel known to have no sender is not built again before its setup
      // changes.
      if (cached && cached.version === version) return cached.sender;
      // The replaced sender leaves the cache here, so this is the last chance to close its
      // connections.
      cached?.sender?.close?.();
      let sender: ChannelSender | null;
      try {
        const values = readSetup(row?.settings ?? null, row?.secrets ?? null);
        sender = build((key) => secrets.open(values.sealed[key]), channel, values, settings);
      } catch (error) {
        // Other errors go to the caller and nothing is cached for them, so the next call builds
        // again.
        if (!(error instanceof PermanentFailure)) throw error;
        // A broken setup (a service account that is not JSON) fails every send with its reason.
        sender = { send: () => Promise.reject(error) };
      }
      // A sender that only rejects is kept as well: deliverStored marks its messages failed at the
      // first attempt, until a saved setup brings a new updated_at.
      cache.set(channel, { version, sender });
      return sender;
    },
    close() {
      for (const { sender } of cache.values()) sender?.close?.();
      // Emptied so that a later senderFor builds a new sender instead of returning a closed one.
      cache.clear();
    },
  };
}

export type ChannelSenders = ReturnType<typeof createChannelSenders>;
