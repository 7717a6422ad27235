/*
 * Fills the demo account with searches and listings that look as if they had been in use for a
 * while. Each entry of the search table goes through `createSearch` and then `runSearch`, one
 * after the other, with a `decorate` callback that replaces the AI's fit and the default status
 * and times. One counter numbers the listings across all the searches, and status, fit, summary
 * and proposal are derived from that number, so the mix depends on the order of the searches and
 * their items.
 */
import type { Ctx } from '../../context.js';
import type { CorpusItem } from '../../corpus/types.js';
import { DEMO_EMAIL } from '../accounts/seed.js';
import { findUserByEmail } from '../accounts/users.js';
import { storedFitReason } from '../listings/serialize.js';
import type { NewListing } from '../listings/service.js';
import { createSearch } from './service.js';
import { runSearch } from './run.js';

/** Sara's own skills, which the demo fit scores are measured against. */
export const DEMO_SKILLS = [
  'Laravel',
  'PHP',
  'Vue.js',
  'React',
  'MySQL',
  'REST APIs',
  'Figma',
  'UI/UX',
];

const DEMO_SEARCHES = [
  {
    platform_key: 'mostaql',
    name: 'برمجة وتصميم',
    interval_minutes: 15,
    active: true,
    send_alerts: true,
  },
  {
    platform_key: 'khamsat',
    name: 'طلبات خمسات',
    interval_minutes: 10,
    active: true,
    send_alerts: false,
  },
  {
    platform_key: 'freelancer',
    name: 'Freelance projects',
    interval_minutes: 30,
    active: true,
    send_alerts: true,
  },
  {
    platform_key: 'wuzzuf',
    name: 'Jobs in Egypt and the Gulf',
    interval_minutes: 60,
    active: true,
    send_alerts: true,
  },
  {
    platform_key: 'remote_board',
    name: 'Remote jobs',
    interval_minutes: 120,
    active: false,
    send_alerts: true,
  },
];

// One status per listing in turn: half new, the rest spread over the other four.
const STATUS_CYCLE = [
  'new',
  'new',
  'seen',
  'new',
  'saved',
  'new',
  'applied',
  'seen',
  'new',
  'ignored',
];

function demoFit(item: CorpusItem, index: number): Pick<NewListing, 'fit_score' | 'fit_reason'> {
  // Listings 3, 7, 11 and so on stay without a fit, so the demo also holds unscored ones.
  if (index % 4 === 3) return { fit_score: null, fit_reason: null };
  const asked = item.skills.map((s) => s.toLowerCase());
  const matched = DEMO_SKILLS.filter((s) => asked.includes(s.toLowerCase()));
  // Two matched skills at index 5 give 48 + 28 + 5 = 81; four would give at least 104 and are
  // capped at 96. Without a match the score lies between 22 and 28.
  const score = Math.min(96, (matched.length ? 48 + matched.length * 14 : 22) + (index % 7));
  const list = matched.slice(0, 3);
  const reasons = list.length
    ? {
        en: `Matches your experience with ${list.join(', ')}.`,
        ar: `يتوافق مع خبرتك في ${list.join(' و')}.`,
      }
    : {
        en: 'Few of the skills it asks for appear in your CV.',
        ar: 'قليل من المهارات المطلوبة يظهر في سيرتك الذاتية.',
      };
  const reason = storedFitReason({ reason: reasons.en, reasons });
  return { fit_score: score, fit_reason: reason };
}

/** Points of a stored summary, taken from the description's list or its first sentences. */
function demoSummary(item: CorpusItem): string {
  const bullets = item.description
    .split('\n')
    .filter((line) => line.startsWith('- '))
    .map((line) => line.slice(2).trim());
  // The lookbehind keeps the closing mark on its sentence. Pieces of 20 characters or fewer, and
  // lines ending in a colon, are dropped.
  const sentences = item.description
    .split(/(?<=[.!؟?])\s+|\n+/)
    .map((s) => s.trim())
    .filter((s) => s.length > 20 && !s.endsWith(':'));
  // A single bullet is not taken as a list, so the sentences are used instead.
  const points = (bullets.length >= 2 ? bullets : sentences).slice(0, 4);
  return JSON.stringify({ skills: item.skills.slice(0, 4), points });
}

function demoProposal(item: CorpusItem): string {
  if (item.lang === 'ar') {
    return `مرحباً،\n\nقرأت تفاصيل "${item.title}" وأستطيع تنفيذه بجودة عالية. عملت على مشاريع مشابهة باستخدام ${item.skills.slice(0, 3).join(' و')}، وأبدأ بخطة واضحة ومراحل تسليم أسبوعية.\n\nيسعدني مناقشة التفاصيل.\nسارة`;
  }
  return `Hello,\n\nI read "${item.title}" carefully and it fits my work: I have shipped similar projects with ${item.skills.slice(0, 3).join(', ')}. I would start with a short plan and weekly deliveries so you always see progress.\n\nHappy to talk details.\nSara`;
}

/** Sara's searches, each run once against the corpus, with listings in every status. */
export async function seedSearches(ctx: Ctx): Promise<void> {
  const sara = await findUserByEmail(ctx.db, DEMO_EMAIL);
  if (!sara) return;
  // The runs are dated 20 minutes before this, so a 15-minute search gets a `next_run_at` already
  // 5 minutes past, while a 30-minute one has 10 minutes left.
  const seededAt = Date.now();
  let counter = 0;
  for (const input of DEMO_SEARCHES) {
    const search = await createSearch(ctx, sara.id, { ...input, setup: 'manual' }, 'en');
    await runSearch(ctx, search.id, {
      now: seededAt - 20 * 60_000,
      holdBackFresh: true,
      decorate: (item) => {
        // Counted here because the index `runSearch` passes restarts at 0 for each search.
        const index = counter++;
        const status = STATUS_CYCLE[index % STATUS_CYCLE.length];
        // Found a while after it was posted, so "found in 24h" holds a part of them.
        const foundAt = seededAt - item.ageHours * 0.75 * 3_600_000;
        // An item aged 24 hours is found 18 hours ago and posted 24 hours ago. Proposals need both
        // conditions, which first meet at index 6 and next at 36.
        return {
          status,
          found_at: new Date(foundAt).toISOString(),
          posted_at: new Date(foundAt - item.ageHours * 0.25 * 3_600_000).toISOString(),
          ...demoFit(item, index),
          summary: index % 8 === 1 ? demoSummary(item) : null,
          proposal: status === 'applied' && index % 3 === 0 ? demoProposal(item) : null,
        };
      },
    });
  }
}
