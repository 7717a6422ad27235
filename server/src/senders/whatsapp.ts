/*
 * Sends one text message over HTTP, either to the Cloud API or to a gateway, depending on the
 * setup's `kind`. A send first reduces the recipient to digits, then posts JSON, then returns a
 * message id or throws. What it throws is either temporary or permanent, so the caller can decide
 * on another try; the sender itself makes one post per call and keeps no state between calls.
 */
import { failureOfStatus, PermanentFailure, postJson, retryAfter } from './types.js';

/** The Cloud API (a phone number id and its token) or a gateway that takes `{to, text}`. */
export type WhatsAppSetup =
  | { kind: 'cloud'; phoneNumberId: string; token: string; baseUrl?: string }
  | { kind: 'gateway'; url: string; token?: string };

export interface WhatsAppSender {
  sendText(to: string, text: string): Promise<{ messageId: string }>;
}

/** Numbers go out as digits with their country code, the way both kinds take them. */
export function whatsAppNumber(to: string): string {
  // `\d` matches ASCII digits only, so "+1 (555) 010-0123" becomes "15550100123", while digits of
  // other scripts are dropped like punctuation.
  const digits = to.replace(/[^\d]/g, '');
  // Thrown before anything is posted, and permanent because the same input would fail again.
  if (digits.length < 8 || digits.length > 15) throw new PermanentFailure('Not a phone number');
  return digits;
}

export function createWhatsAppSender(setup: WhatsAppSetup): WhatsAppSender {
  return {
    async sendText(to, text) {
      const number = whatsAppNumber(to);
      if (setup.kind === 'cloud') {
        const base = (setup.baseUrl ?? 'https://graph.facebook.com/v21.0').replace(/\/+$/, '');
        const { status, json, headers } = await postJson(
          'WhatsApp',
          `${base}/${encodeURIComponent(setup.phoneNumberId)}/messages`,
          {
            messaging_product: 'whatsapp',
            recipient_type: 'individual',
            to: number,
            type: 'text',
            text: { preview_url: false, body: text },
          },
          { authorization: `Bearer ${setup.token}` },
        );
        // `json` is null when the body was empty or not JSON; the empty object lets the reads
        // below work in that case too.
        const answer = (json ?? {}) as {
          messages?: { id?: string }[];
          error?: { message?: string; code?: number };
        };
        // Success needs an id as well as the status: a 200 without one goes on to the throw, where
        // failureOfStatus makes it permanent.
        if (status < 300 && answer.messages?.[0]?.id) return { messageId: answer.messages[0].id };
        throw failureOfStatus(
          'WhatsApp',
          status,
          answer.error?.message ?? '',
          retryAfter(headers.get('retry-after')),
        );
      }
      const { status, json, headers } = await postJson(
        'WhatsApp gateway',
        setup.url,
        { to: number, text },
        setup.token ? { authorization: `Bearer ${setup.token}` } : {},
      );
      if (status < 300) {
        // Here an id is optional: 42 becomes "42", and an accepted message without a usable id
        // returns an empty string instead of throwing.
        const id = (json as { id?: unknown } | null)?.id;
        return { messageId: typeof id === 'string' || typeof id === 'number' ? String(id) : '' };
      }
      // A 429 with `retry-after: 30` gives a TemporaryFailure carrying 30000 ms; a 401 gives a
      // PermanentFailure.
      throw failureOfStatus('WhatsApp gateway', status, '', retryAfter(headers.get('retry-after')));
    },
  };
}
