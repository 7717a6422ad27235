import type { LangSource } from '@/core/i18n';
import { plural, t } from '@/core/i18n';

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO-8601 text; a text without a zone counts as local time. */
export function parseIso(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', zone] = m;
  // Date would roll 2026-13-45 over into a later year instead of refusing it.
  const local = new Date(+y, +mo - 1, +d, +h, +mi, +s);
  if (local.getMonth() !== +mo - 1 || local.getDate() !== +d || +h > 23 || +mi > 59 || +s > 59) {
    return null;
  }
  if (!zone) return local;
  const parsed = new Date(text.trim().replace(' ', 'T'));
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A short relative time; only a missing time is "never", an empty or bad text shows nothing. */
export function ago(ctx: LangSource, time: unknown, now: Date = new Date()): string {
  if (time == null) return t(ctx, 'never');
  const at = typeof time === 'string' ? parseIso(time) : null;
  if (!at) return '';
  const ms = now.getTime() - at.getTime();
  const minutes = Math.trunc(ms / 60000);
  const hours = Math.trunc(ms / 3600000);
  const days = Math.trunc(ms / 86400000);
  if (minutes < 1) return t(ctx, 'just_now');
  if (hours < 1) return plural(ctx, 'ago_min', minutes);
  if (days < 1) return plural(ctx, 'ago_h', hours);
  if (days < 30) return plural(ctx, 'ago_d', days);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

const arabic = /[\u0600-\u06FF]/;

export function textDir(value: unknown): 'rtl' | 'ltr' {
  return arabic.test(value == null ? '' : String(value)) ? 'rtl' : 'ltr';
}

/**
 * The direction of a line by its first strong letter, as a browser's `dir="auto"` decides:
 * an English sentence ending in an Arabic word stays left to right, period and all.
 */
export function leadDir(value: unknown): 'rtl' | 'ltr' {
  const m = /[A-Za-z\u00C0-\u024F\u0600-\u06FF]/.exec(value == null ? '' : String(value));
  return m && arabic.test(m[0]) ? 'rtl' : 'ltr';
}

/** Wraps a left-to-right run (an amount, a score) so it keeps its order inside any line. */
export function isolateLtr(text: string): string {
  return text === '' ? '' : `\u2066${text}\u2069`;
}

export { isMap, list, num, records, str } from '@/core/records';
