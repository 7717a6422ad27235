import type { LangSource } from '@/core/i18n';
import { t } from '@/core/i18n';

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

/** A short relative time; these texts are built here, not in the tables. */
export function ago(ctx: LangSource, time: unknown, now: Date = new Date()): string {
  if (time == null || time === '') return t(ctx, 'never');
  const at = typeof time === 'string' ? parseIso(time) : null;
  if (!at) return '';
  const ms = now.getTime() - at.getTime();
  const minutes = Math.trunc(ms / 60000);
  const hours = Math.trunc(ms / 3600000);
  const days = Math.trunc(ms / 86400000);
  const ar = ctx.lang === 'ar';
  if (minutes < 1) return ar ? 'دلوقتي' : 'just now';
  if (hours < 1) return ar ? `من ${minutes} دقيقة` : `${minutes} min ago`;
  if (days < 1) return ar ? `من ${hours} ساعة` : `${hours} h ago`;
  if (days < 30) return ar ? `من ${days} يوم` : `${days} d ago`;
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

const arabic = /[\u0600-\u06FF]/;

export function textDir(value: unknown): 'rtl' | 'ltr' {
  return arabic.test(value == null ? '' : String(value)) ? 'rtl' : 'ltr';
}

export { isMap, list, num, records, str } from '@/core/records';
