// The benchmark's own user with a large list. The API has no way to create listings (they come
// from searches over a small corpus), so after registering through the API the rows are written
// straight into the server's SQLite file, which allows a second writer.
import Database from 'better-sqlite3';

export interface BenchUser {
  email: string;
  password: string;
}

/**
 * Runs parallel to `skills`: index k picks a title and its skills together, so both arrays must
 * keep the same length and order.
 */
const titles = [
  'Senior Laravel developer for a booking platform',
  'تطوير تطبيق موبايل React Native لمتجر إلكتروني',
  'Data analyst (Power BI, SQL) – remote',
  'مصمم واجهات UI/UX لموقع خدمات',
  'Backend engineer, Node.js and PostgreSQL',
  'كتابة محتوى تسويقي لحسابات التواصل الاجتماعي',
];
const skills = [
  ['PHP', 'Laravel', 'MySQL', 'Vue', 'Redis'],
  ['React Native', 'TypeScript', 'Expo'],
  ['SQL', 'Power BI', 'Excel'],
  ['Figma', 'UI', 'UX'],
  ['Node.js', 'PostgreSQL', 'Docker', 'AWS'],
  ['كتابة', 'تسويق'],
];

/**
 * Posts JSON and returns the parsed answer. A body that is not JSON becomes null, so a failed
 * request is still reported with its path and status instead of as a parse error.
 */
async function api(base: string, path: string, body: object): Promise<unknown> {
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const answer: unknown = await res.json().catch(() => null);
  if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Registers the user, marks it verified and onboarded, and gives it `count` new listings. */
export async function createBenchUser(
  base: string,
  dbFile: string,
  count: number,
): Promise<BenchUser> {
  const user = { email: 'bench@example.com', password: 'bench-password-1' };
  // This must finish before the database is touched, because the SELECT below looks for the row it
  // creates.
  await api(base, 'auth/register', {
    name: 'Bench User',
    email: user.email,
    password: user.password,
    password_confirmation: user.password,
  });

  const db = new Database(dbFile);
  // The server has the same file open, so a locked database is waited for up to 5 s instead of
  // failing at once.
  db.pragma('busy_timeout = 5000');
  try {
    const now = Date.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    // With no matching row `get` returns undefined and the destructuring throws, which stops the
    // setup here.
    const { id: userId } = db.prepare('SELECT id FROM users WHERE email = ?').get(user.email) as {
      id: number;
    };
    db.prepare('UPDATE users SET email_verified_at = ?, onboarded = 1 WHERE id = ?').run(
      iso(now),
      userId,
    );
    const platforms = db.prepare('SELECT id, category FROM platforms ORDER BY id').all() as {
      id: number;
      category: string;
    }[];
    // With an empty table `n % 0` would be NaN and `platform` undefined for each row.
    if (platforms.length === 0) throw new Error('The server has no platforms yet.');

    const insert = db.prepare(`
      INSERT INTO listings (user_id, platform_id, external_id, title, company, location,
        work_mode, employment_type, budget_label, budget_text, skills, description, url,
        applicants, language, posted_at, found_at, status, fit_score, fit_reason)
      VALUES (@user_id, @platform_id, @external_id, @title, @company, @location,
        @work_mode, @employment_type, @budget_label, @budget_text, @skills, @description, @url,
        @applicants, @language, @posted_at, @found_at, 'new', @fit_score, @fit_reason)`);
    // One transaction means a single commit for the whole list, and a throw part-way leaves no
    // listings behind.
    db.transaction(() => {
      for (let n = 1; n <= count; n++) {
        // n starts at 1, so row 1 takes entry 1 and row 6 wraps round to entry 0.
        const k = n % titles.length;
        const platform = platforms[n % platforms.length];
        // A single Arabic letter is enough, so a title that mixes Arabic with "React Native"
        // counts as Arabic.
        const arabic = /[\u0600-\u06FF]/.test(titles[k]);
        // Newest first in every sort, so row n is the n-th row of the list.
        const found = now - n * 60_000;
        // The remainders vary the rows and leave gaps in a repeatable way: n = 12 has no company
        // or budget, is in Cairo and scores 40 + 12 = 52. The `#n` ending of the title is what the
        // scroll measurement reads back.
        insert.run({
          user_id: userId,
          platform_id: platform.id,
          external_id: `bench-${n}`,
          title: `${titles[k]} #${n}`,
          company: n % 3 === 0 ? null : `Company ${n % 17}`,
          location: n % 2 === 0 ? 'Cairo' : null,
          work_mode: ['remote', 'hybrid', 'onsite'][n % 3],
          employment_type: platform.category === 'freelancing' ? 'freelance' : 'full_time',
          budget_label: n % 4 === 0 ? null : `$${100 + n} - $${300 + n}`,
          budget_text: null,
          skills: JSON.stringify(skills[k]),
          description: `Listing ${n}. `.repeat(20),
          url: `https://example.com/bench/${n}`,
          applicants: n % 40,
          language: arabic ? 'ar' : 'en',
          posted_at: iso(found - 3_600_000),
          found_at: iso(found),
          fit_score: n % 5 === 0 ? null : 40 + (n % 60),
          fit_reason: n % 5 === 0 ? null : 'Matches the CV skills.',
        });
      }
    })();
  } finally {
    db.close();
  }
  return user;
}
