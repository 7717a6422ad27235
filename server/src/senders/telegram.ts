import { failureOfStatus, PermanentFailure, postJson, TemporaryFailure } from './types.js';

export interface TelegramUpdate {
  update_id: number;
  message?: { chat: { id: number | string }; text?: string; from?: { username?: string } };
}

interface BotAnswer<T> {
  ok: boolean;
  result?: T;
  error_code?: number;
  description?: string;
  parameters?: { retry_after?: number };
}

export interface TelegramBot {
  sendMessage(
    chatId: string,
    text: string,
    options?: { silent?: boolean },
  ): Promise<{ messageId: number }>;
  /** Long polling: waits up to `waitSeconds` for updates after `offset`. */
  getUpdates(offset: number, waitSeconds: number): Promise<TelegramUpdate[]>;
  /** Hands updates to a public HTTPS address; the secret comes back in a header of each. */
  setWebhook(url: string, secret: string): Promise<void>;
  deleteWebhook(): Promise<void>;
}

/** The chat and the link token of a `/start <token>` message, if that is what it is. */
export function startToken(update: TelegramUpdate): { chatId: string; token: string } | null {
  const text = update.message?.text?.trim() ?? '';
  const match = /^\/start(?:@\w+)?\s+([A-Za-z0-9_-]{1,64})$/.exec(text);
  if (!match || update.message === undefined) return null;
  return { chatId: String(update.message.chat.id), token: match[1] };
}

/** The Bot API at `baseUrl` (the real one is https://api.telegram.org). */
export function createTelegramBot(
  token: string,
  baseUrl = 'https://api.telegram.org',
): TelegramBot {
  const base = `${baseUrl.replace(/\/+$/, '')}/bot${token}`;
  async function call<T>(method: string, body: unknown, timeoutMs?: number): Promise<T> {
    const { status, json } = await postJson('Telegram', `${base}/${method}`, body, {}, timeoutMs);
    const answer = (json ?? {}) as BotAnswer<T>;
    if (answer.ok === true && status < 300) return answer.result as T;
    const retry = answer.parameters?.retry_after;
    // The token never goes into an error: it is part of the address, not the message.
    throw failureOfStatus(
      'Telegram',
      answer.error_code ?? status,
      answer.description ?? '',
      retry === undefined ? undefined : retry * 1000,
    );
  }
  return {
    async sendMessage(chatId, text, options = {}) {
      const result = await call<{ message_id: number }>('sendMessage', {
        chat_id: chatId,
        text,
        disable_notification: options.silent === true,
        link_preview_options: { is_disabled: true },
      });
      return { messageId: result.message_id };
    },
    async getUpdates(offset, waitSeconds) {
      const updates = await call<TelegramUpdate[]>(
        'getUpdates',
        { offset, timeout: waitSeconds, allowed_updates: ['message'] },
        (waitSeconds + 15) * 1000,
      );
      if (!Array.isArray(updates)) throw new TemporaryFailure('Telegram answered no update list');
      return updates;
    },
    async setWebhook(url, secret) {
      if (!url.startsWith('https://'))
        throw new PermanentFailure('A Telegram webhook needs an https:// address');
      await call('setWebhook', { url, secret_token: secret, allowed_updates: ['message'] });
    },
    async deleteWebhook() {
      await call('deleteWebhook', {});
    },
  };
}
