import { modeSetting } from '../settings.js';

/**
 * Where messages go out. The addresses of the services are settings so that tests talk to a
 * local server speaking the same API; the defaults are the real services.
 */
export interface DeliverySettings {
  /**
   * `send`: messages go to their channel's sender. `outbox`: every message stays in the
   * development outbox (the demo's channel setups hold made-up tokens). TALVEX_DELIVERY;
   * `send` in production, `outbox` in development.
   */
  mode: 'send' | 'outbox';
  /** `smtp://user:pass@host:port` (or `smtps://`); the mail channel's own server wins once saved. */
  smtpUrl: string | null;
  /** The mail `From` when the mail channel's setup names none. */
  mailFrom: string | null;
  telegramApiUrl: string;
  whatsappApiUrl: string;
  fcmApiUrl: string;
  fcmTokenUrl: string | null;
}

export function deliverySettings(env: Record<string, string | undefined>): DeliverySettings {
  const text = (value: string | undefined) => value?.trim() || null;
  return {
    mode: modeSetting(env, 'TALVEX_DELIVERY', 'send', 'outbox'),
    smtpUrl: text(env.TALVEX_SMTP_URL),
    mailFrom: text(env.TALVEX_MAIL_FROM),
    telegramApiUrl: text(env.TALVEX_TELEGRAM_API_URL) ?? 'https://api.telegram.org',
    whatsappApiUrl: text(env.TALVEX_WHATSAPP_API_URL) ?? 'https://graph.facebook.com/v21.0',
    fcmApiUrl: text(env.TALVEX_FCM_API_URL) ?? 'https://fcm.googleapis.com',
    fcmTokenUrl: text(env.TALVEX_FCM_TOKEN_URL),
  };
}
