// The operator's data set, written straight into a database that a checkout's own migrations
// made: users who can sign in by token, their searches (all overdue), listings with the spreads
// of a real install and one heavy user, and notifications. Only columns the file has are
// written; the rest keep their defaults, for the checkout to fill at its next start.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';

import {
  forsaCorpus,
  freelancerCorpus,
  khamsatCorpus,
  mostaqlCorpus,
  remoteBoardCorpus,
  wuzzufCorpus,
  type CorpusItem,
} from '../src/corpus/index.js';
import { hashPassword } from '../src/modules/accounts/passwords.js';

/**
 * The searches and listings are totals for the whole set, and users includes the heavy user. fill
 * shares the totals out so that every person gets at least one search and everyone but user 1 at
 * least five listings, so the totals must be large enough for that.
 */
export interface DatasetSize {
  name: string;
  users: number;
  searches: number;
  listings: number;
  /** Listings of user 1, the heavy user; the rest are spread over the others. */
  heavyListings: number;
  /**
   * The heavy user gets fifty times this number. At the small size that is 1,000 for user 1 and 20
   * for each of the other 99, 2,980 rows in all.
   */
  notificationsPerUser: number;
}

export const SIZES: Record<string, DatasetSize> = {
  // For quick turns on the bench itself.
  small: {
    name: 'small',
    users: 100,
    searches: 2_000,
    listings: 20_000,
    heavyListings: 5_000,
    notificationsPerUser: 20,
  },
  default: {
    name: 'default',
    users: 1_000,
    searches: 20_000,
    listings: 200_000,
    heavyListings: 20_000,
    notificationsPerUser: 20,
  },
  large: {
    name: 'large',
    users: 5_000,
    searches: 100_000,
    listings: 2_000_000,
    heavyListings: 20_000,
    notificationsPerUser: 20,
  },
};

/** Bumped whenever the rows written change, so cached sets of an older shape are not reused. */
export const GENERATOR_VERSION = 2;
/**
 * Must stay 1: fill puts the heavy share in the first slot of listingCounts, which belongs to user
 * 1, while the notification count compares ids with this constant.
 */
export const HEAVY_USER_ID = 1;
/**
 * Hashed once per build, and every user row stores that same hash, so the cost of hashing does not
 * grow with the number of users.
 */
export const PASSWORD = 'bench-password-1';
/** How long ago every search last ran: longer than any interval, so all are due. */
export const OVERDUE_MS = 30 * 24 * 3_600_000;

/** The bearer token of a user: derived from the id, so the load needs no list of tokens. */
export function tokenOf(userId: number): string {
  // The tokens table stores only a second SHA-256 of this string, in hex. Changing the text hashed
  // here makes the tokens of sets already built stop matching.
  return createHash('sha256').update(`talvex-bench-token-${userId}`).digest('base64url');
}

export const emailOf = (userId: number) => `user${userId}@bench.example`;

/**
 * The keys must equal the key column of the platforms table. A platform with no entry here, or
 * with an empty corpus, gets no listings.
 */
const CORPUS: Record<string, CorpusItem[]> = {
  mostaql: mostaqlCorpus,
  khamsat: khamsatCorpus,
  freelancer: freelancerCorpus,
  wuzzuf: wuzzufCorpus,
  remote_board: remoteBoardCorpus,
  forsa: forsaCorpus,
};

/** Words people search for, Arabic and English, taken from the corpus's own titles. */
export const QUERIES = [
  'Laravel',
  'React',
  'Node.js',
  'Flutter',
  'Figma',
  'WordPress',
  'Python',
  'SEO',
  'تطوير',
  'تصميم',
  'تطبيق',
  'كتابة',
  'متجر',
  'محتوى',
  'مترجم',
  'فيديو',
];

const NAMES = [
  'Sara Ahmed',
  'Omar Hassan',
  'Layla Mahmoud',
  'Youssef Ali',
  'Mona Ibrahim',
  'Karim Adel',
  'سارة أحمد',
  'عمر حسن',
  'ليلى محمود',
  'يوسف علي',
  'منى إبراهيم',
  'كريم عادل',
];

/**
 * Drawn without regard to the score or the listing's language, so a reason need not agree with the
 * row it sits on.
 */
const FIT_REASONS = [
  'Matches most of the CV skills.',
  'Close to the CV, though the seniority asked is higher.',
  'Few of the skills asked are in the CV.',
  'يطابق معظم مهارات السيرة الذاتية.',
  'قريب من السيرة الذاتية لكن الخبرة المطلوبة أعلى.',
];

/** A small seeded generator (mulberry32): the same set every time for the same size. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state stays an unsigned 32-bit number; Math.imul below keeps the products to 32 bits
    // too, where a plain multiplication could lose its low bits to rounding.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before the division, so the result runs from 0 up
    // to but not including 1. pick and shuffled rely on that to stay inside their arrays.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
/**
 * The list must not be empty: an empty one yields undefined, whatever the return type says.
 */
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)];

/**
 * A Fisher-Yates shuffle on a copy, since fill shuffles the same platform list anew for each user
 * and its order must not carry over from one to the next.
 */
function shuffled<T>(rng: Rng, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * The weights need not add up to 1 or 100. With the statuses in fill, which total 100, a draw of
 * 0.8 starts at 80; taking off 50 and 28 leaves 2, and the next 8 brings it below zero, so the
 * answer is 'saved'.
 */
function weighted<T>(rng: Rng, table: readonly [T, number][]): T {
  let r = rng() * table.reduce((sum, [, w]) => sum + w, 0);
  for (const [value, w] of table) {
    r -= w;
    if (r < 0) return value;
  }
  // A fallback for rounding that leaves r at zero or just above after the last weight.
  return table[table.length - 1][0];
}

/** Splits `total` over `n` people unevenly (log-normal weights), at least `min` each. */
function spread(rng: Rng, n: number, total: number, min: number): number[] {
  const weights = Array.from({ length: n }, () => {
    // The Box-Muller transform turns two uniform draws into one normal value. Taking 1 - rng()
    // keeps zero out of the logarithm, which would otherwise give infinity.
    const g = Math.sqrt(-2 * Math.log(1 - rng())) * Math.cos(2 * Math.PI * rng());
    return Math.exp(0.8 * g);
  });
  const sum = weights.reduce((a, b) => a + b, 0);
  // Only what remains after everyone's minimum is shared by weight. For 10 over three people with
  // a minimum of 1 and weights 1, 2, 1, the free 7 gives 1, 3 and 1 after rounding down, so the
  // counts start at 2, 4 and 2.
  const free = total - min * n;
  const counts = weights.map((w) => min + Math.floor((w / sum) * free));
  let left = total - counts.reduce((a, b) => a + b, 0);
  // Rounding down leaves a few units over; they go one each from the front, so the sum is exactly
  // the total. In the example above 2 are left, and the result is 3, 5, 2.
  for (let i = 0; left > 0; i = (i + 1) % n, left--) counts[i]++;
  return counts;
}

function gaussian(rng: Rng, mean: number, sd: number): number {
  return mean + sd * Math.sqrt(-2 * Math.log(1 - rng())) * Math.cos(2 * Math.PI * rng());
}

/**
 * better-sqlite3 does not bind booleans, so flags are written as 0 or 1.
 */
type Row = Record<string, string | number | null>;

/**
 * Inserts rows into `table`, writing only the columns it has. A column the file requires that
 * the set does not know stops the build, naming it, rather than failing row by row.
 */
function inserter(db: Database.Database, table: string, sample: Row) {
  const info = db.prepare(`PRAGMA table_info(${table})`).all() as {
    name: string;
    notnull: number;
    dflt_value: unknown;
    pk: number;
  }[];
  const have = new Set(info.map((c) => c.name));
  // The sample decides which columns can be written: a field that appears only in a later row is
  // dropped silently, so a new column has to be added to the template in fill first.
  const keys = Object.keys(sample).filter((k) => have.has(k));
  // Primary keys are exempt because the token and notification templates carry no id and leave it
  // to SQLite.
  const missing = info.filter(
    (c) => c.notnull && c.dflt_value === null && !c.pk && !keys.includes(c.name),
  );
  if (missing.length > 0) {
    throw new Error(
      `The bench cannot fill ${table}.${missing.map((c) => c.name).join(', ')}: teach server/bench/dataset.ts the new column.`,
    );
  }
  const statement = db.prepare(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
  );
  return (row: Row) => {
    const values: Row = {};
    // Every chosen column is named in the statement, so its default never applies; a value the row
    // lacks is written as null.
    for (const k of keys) values[k] = row[k] ?? null;
    statement.run(values);
  };
}

interface Platform {
  id: number;
  key: string;
  category: string;
  enabled: number;
  base_url: string;
}

export interface BuildCounts {
  users: number;
  searches: number;
  listings: number;
  notifications: number;
}

/** Fills a freshly migrated database (no users yet) with the set of the given size. */
export async function buildDataset(
  file: string,
  size: DatasetSize,
  now = Date.now(),
  progress: (line: string) => void = () => {},
): Promise<BuildCounts> {
  // Done before the file is opened, because everything after it runs synchronously inside
  // better-sqlite3 transactions, which cannot wait for a promise.
  const passwordHash = await hashPassword(PASSWORD);
  const db = new Database(file);
  try {
    // Without a journal SQLite cannot roll back, so a build that stops midway leaves a file to
    // discard and migrate afresh.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    // A negative size counts in KiB, so this is 256 MiB of page cache.
    db.pragma('cache_size = -262144');
    return fill(db, size, now, passwordHash, progress);
  } finally {
    // WAL mode is stored in the file itself, so whoever opens the database next gets it.
    db.pragma('journal_mode = WAL');
    db.close();
  }
}

function fill(
  db: Database.Database,
  size: DatasetSize,
  now: number,
  passwordHash: string,
  progress: (line: string) => void,
): BuildCounts {
  // One generator feeds every choice below in sequence. Adding, removing or moving a single draw
  // changes all the rows after it, which calls for a new GENERATOR_VERSION.
  const rng = random(20_270_102 + size.users);
  const iso = (ms: number) => new Date(ms).toISOString();
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  const platforms = db
    .prepare('SELECT id, key, category, enabled, base_url FROM platforms ORDER BY id')
    .all() as Platform[];
  const enabled = platforms.filter((p) => p.enabled === 1 && CORPUS[p.key]?.length);
  if (enabled.length === 0) throw new Error('The database has no platforms to fill.');
  // Ids are assigned from 1 upward, so existing users would collide with them. The check comes
  // before the first insert.
  if ((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0) {
    throw new Error('The bench fills only a database without users.');
  }

  const searchCounts = spread(rng, size.users, size.searches, 1);
  // Index u - 1 holds the count of user u. At the small size user 1 takes 5,000 and the other
  // 15,000 go to 99 people, 495 of them as the guaranteed five each.
  const listingCounts = [
    size.heavyListings,
    ...spread(rng, size.users - 1, size.listings - size.heavyListings, 5),
  ];
  const counts: BuildCounts = { users: 0, searches: 0, listings: 0, notifications: 0 };

  // Each template below serves twice: its keys tell inserter which columns to write, and its
  // values stand wherever a row does not override them.
  const user: Row = {
    id: 0,
    name: '',
    email: '',
    password_hash: passwordHash,
    is_admin: 0,
    email_verified_at: '',
    onboarded: 1,
    locale: 'en',
    created_at: '',
    updated_at: '',
  };
  const token: Row = {
    user_id: 0,
    token_hash: '',
    name: 'bench',
    created_at: '',
    last_used_at: '',
  };
  const search: Row = {
    id: 0,
    user_id: 0,
    platform_id: 0,
    name: '',
    query: '',
    filters: '{}',
    interval_minutes: 60,
    is_active: 1,
    notify: 1,
    setup: 'manual',
    last_run_at: '',
    last_found: 0,
    created_at: '',
    updated_at: '',
  };
  const listing: Row = {
    id: 0,
    user_id: 0,
    platform_id: 0,
    search_id: null,
    external_id: '',
    title: '',
    company: null,
    location: null,
    work_mode: null,
    employment_type: null,
    experience_level: null,
    budget_label: null,
    budget_text: null,
    budget_min: null,
    budget_max: null,
    currency: null,
    skills: '[]',
    description: '',
    url: null,
    applicants: null,
    client_name: null,
    client_country: null,
    client_rating: null,
    client_payment_verified: null,
    language: 'en',
    posted_at: null,
    found_at: '',
    status: 'new',
    status_changed_at: null,
    fit_score: null,
    fit_reason: null,
  };
  const notification: Row = {
    user_id: 0,
    title: '',
    body: '',
    url: null,
    listing_id: null,
    read_at: null,
    created_at: '',
  };
  const insertUser = inserter(db, 'users', user);
  const insertToken = inserter(db, 'tokens', token);
  const insertSearch = inserter(db, 'searches', search);
  const insertListing = inserter(db, 'listings', listing);
  const insertNotification = inserter(db, 'notifications', notification);
  const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');

  // Ids are counted here rather than read back, and run on across batches, so listings and
  // notifications can refer to rows already written.
  let searchId = 0;
  let listingId = 0;
  const batch = db.transaction((first: number, last: number) => {
    for (let u = first; u <= last; u++) {
      const arabic = rng() < 0.4;
      const joined = now - (30 + rng() * 330) * DAY;
      insertUser({
        ...user,
        id: u,
        name: pick(rng, NAMES),
        email: emailOf(u),
        email_verified_at: iso(joined + HOUR),
        locale: arabic ? 'ar' : 'en',
        created_at: iso(joined),
        updated_at: iso(joined),
      });
      insertToken({
        ...token,
        user_id: u,
        token_hash: hashToken(tokenOf(u)),
        created_at: iso(now),
        last_used_at: iso(now),
      });
      counts.users++;

      // A person's searches mostly watch two or three platforms.
      const mine = shuffled(rng, enabled).slice(0, 2 + Math.floor(rng() * 3));
      // Platform id to this user's search ids, so that a listing is only ever linked to a search
      // of the same person on the same platform.
      const searchesOf = new Map<number, number[]>();
      for (let s = 0; s < searchCounts[u - 1]; s++) {
        // About 3 in 100 searches sit on a disabled platform, if there is one. No listings are
        // made for it, since those draw from the enabled platforms alone.
        const platform =
          rng() < 0.03 ? (platforms.find((p) => p.enabled === 0) ?? mine[0]) : pick(rng, mine);
        const query = pick(rng, QUERIES);
        const made = joined + rng() * (now - joined);
        searchId++;
        insertSearch({
          ...search,
          id: searchId,
          user_id: u,
          platform_id: platform.id,
          name: `${query} · ${platform.key}`,
          query,
          interval_minutes: weighted(rng, [
            [30, 1],
            [60, 4],
            [180, 3],
            [360, 2],
            [1440, 2],
          ]),
          is_active: rng() < 0.9 ? 1 : 0,
          notify: rng() < 0.8 ? 1 : 0,
          setup: rng() < 0.3 ? 'auto' : 'manual',
          last_run_at: iso(now - OVERDUE_MS - rng() * 10 * DAY),
          last_found: Math.floor(rng() * 6),
          created_at: iso(made),
          updated_at: iso(made),
        });
        searchesOf.set(platform.id, [...(searchesOf.get(platform.id) ?? []), searchId]);
        counts.searches++;
      }

      const firstListing = listingId + 1;
      for (let n = 0; n < listingCounts[u - 1]; n++) {
        const platform = rng() < 0.9 ? pick(rng, mine) : pick(rng, enabled);
        const item = pick(rng, CORPUS[platform.key]);
        // More of the recent months than of the older ones.
        const found = now - rng() ** 2 * 180 * DAY;
        const status = weighted(rng, [
          ['new', 50],
          ['seen', 28],
          ['saved', 8],
          ['applied', 5],
          ['ignored', 9],
        ]);
        // About one in eight has no score. The rest centre on 62 and are clamped to 5 to 99: a
        // draw 2.5 deviations up would be 107 and becomes 99.
        const fit =
          rng() < 0.12 ? null : Math.max(5, Math.min(99, Math.round(gaussian(rng, 62, 18))));
        // Undefined when the user has no search on that platform, as for many of the tenth of
        // listings drawn from all enabled platforms; search_id is then null.
        const own = searchesOf.get(platform.id);
        listingId++;
        const externalId = `b${u}-${n}`;
        insertListing({
          ...listing,
          id: listingId,
          user_id: u,
          platform_id: platform.id,
          search_id: own && rng() < 0.85 ? pick(rng, own) : null,
          external_id: externalId,
          title: item.title,
          company: item.company ?? null,
          location: item.location ?? null,
          work_mode: item.work_mode ?? null,
          employment_type: item.employment_type ?? null,
          experience_level: item.experience_level ?? null,
          budget_label: item.budget?.label ?? null,
          budget_text: item.budget?.text ?? null,
          budget_min: item.budget?.min ?? null,
          budget_max: item.budget?.max ?? null,
          currency: item.budget?.currency ?? null,
          skills: JSON.stringify(item.skills),
          description: item.description,
          url: `${platform.base_url}/bench/${externalId}`,
          applicants: item.applicants ?? null,
          client_name: item.client?.name ?? null,
          client_country: item.client?.country ?? null,
          client_rating: item.client?.rating ?? null,
          client_payment_verified:
            item.client === undefined ? null : item.client.payment_verified ? 1 : 0,
          language: item.lang,
          posted_at: iso(found - (item.ageHours + rng() * 48) * HOUR),
          found_at: iso(found),
          status,
          status_changed_at: status === 'new' ? null : iso(found + rng() * (now - found)),
          fit_score: fit,
          fit_reason: fit === null ? null : pick(rng, FIT_REASONS),
        });
        counts.listings++;
      }

      const notes =
        u === HEAVY_USER_ID ? 50 * size.notificationsPerUser : size.notificationsPerUser;
      for (let k = 0; k < notes; k++) {
        const at = now - rng() ** 2 * 180 * DAY;
        const found = 1 + Math.floor(rng() * 5);
        // Picks one of this user's own listings, whose ids are consecutive: from 5001 to 5200
        // there are 200 to choose from. With none, the notification points nowhere.
        const about =
          listingId >= firstListing
            ? firstListing + Math.floor(rng() * (listingId - firstListing + 1))
            : null;
        insertNotification({
          ...notification,
          user_id: u,
          title: arabic ? `${found} وظائف جديدة` : `${found} new listings`,
          body: arabic
            ? `وجد بحثك ${pick(rng, QUERIES)} وظائف جديدة.`
            : `Your search ${pick(rng, QUERIES)} found new listings.`,
          listing_id: about,
          read_at: rng() < 0.7 ? iso(at + rng() * DAY) : null,
          created_at: iso(at),
        });
        counts.notifications++;
      }
    }
  });
  // About twenty batches, or one user per batch below 40 users. The default size commits 50 users
  // at a time, and the first batch also carries the heavy user's rows.
  const step = Math.max(1, Math.floor(size.users / 20));
  for (let first = 1; first <= size.users; first += step) {
    batch(first, Math.min(size.users, first + step - 1));
    progress(`  ${counts.users} users, ${counts.listings} listings`);
  }
  return counts;
}
