// What a refused request answers. `code` is for programs (the app branches on it, never on
// the text); `message` is for people, in the language asked for.
import * as z from 'zod/v4-mini';

// zod's probe for compiling its parsers breaks the web page's security policy (no eval); this
// file may be the first of the contract a page loads.
z.config({ jitless: true });

/** The refusals a client may need to tell apart; any other refusal still has its message. */
export const REFUSAL_CODES = [
  'bad_request',
  'malformed_json',
  'unsupported_media',
  'unauthenticated',
  'forbidden',
  'not_found',
  'invalid_data',
  'invalid_credentials',
  'email_unverified',
  'too_many_requests',
  'searches_limit',
  'platform_off',
  'alert_channel_not_ready',
  'ai_not_ready',
  'ai_no_key',
  'body_too_large',
  'server_error',
  // A helper the server needs is down or still busy (502, 503): worth trying again later.
  'unavailable',
] as const;

export type RefusalCode = (typeof REFUSAL_CODES)[number];

export const refusal = z.object({
  message: z.optional(z.string()),
  error: z.optional(z.string()),
  code: z.optional(z.string()),
  errors: z.optional(z.record(z.string(), z.union([z.string(), z.array(z.string())]))),
});

export type Refusal = z.infer<typeof refusal>;

export function isRefusalCode(value: unknown): value is RefusalCode {
  return typeof value === 'string' && (REFUSAL_CODES as readonly string[]).includes(value);
}
