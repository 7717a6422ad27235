/*
 * Holds the English and Arabic tables to the same keys and placeholders, and to rules about how
 * their texts are written. The English keys are the reference list, and the plural forms built
 * from the counted keys are the one permitted difference between the tables. Most checks collect
 * the offending entries and compare them with an empty list, so a failure names the keys to mend.
 * The last cases fix single texts word for word.
 */
import { ar } from './ar';
import { en, type TranslationKey } from './en';
import { countedKeys } from './plural_forms';

const tables = { en, ar } as const;
const keys = Object.keys(en) as TranslationKey[];

/**
 * Kept by hand: a text that brings in a new placeholder name fails below until the name is added
 * here.
 */
const KNOWN_PLACEHOLDERS = ['name', 'email', 'n', 'status', 'when', 'e', 'list'];
/**
 * One character from this range anywhere is enough, so an Arabic text may still contain Latin
 * names such as Freelancer.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;

function placeholders(text: string): string[] {
  // Repeats are dropped and the names sorted, so two languages may use them in a different order
  // or number. `Delete "{name}"?` gives `['name']`.
  return [...new Set([...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]))].sort();
}

const formNames = ['zero', 'one', 'two', 'few', 'many'];
/**
 * Each counted key is paired with each form name: a key `jobs_n` would give `jobs_n_zero` through
 * `jobs_n_many`.
 */
const pluralForms = new Set(countedKeys.flatMap((k) => formNames.map((f) => `${k}_${f}`)));

describe('translation tables', () => {
  // A key added to one table only compiles when the other is loosely typed; catch it here too.
  test('hold the same keys', () => {
    const arKeys = Object.keys(ar);
    // Arabic may have extra keys only if they are plural forms. The next check has no such
    // exception, so a form that English has must exist in Arabic as well.
    expect(arKeys.filter((k) => !(k in en) && !pluralForms.has(k))).toEqual([]);
    expect(keys.filter((k) => !arKeys.includes(k))).toEqual([]);
  });

  test('give every key the same placeholders in both languages', () => {
    const differing = keys
      .filter((k) => !pluralForms.has(k))
      .filter((k) => placeholders(en[k]).join() !== placeholders(ar[k]).join())
      .map((k) => `${k}: en {${placeholders(en[k])}} ar {${placeholders(ar[k])}}`);
    expect(differing).toEqual([]);
  });

  // A form may leave the number out ("عرضين"), but never bring a value its key lacks.
  test.each(Object.entries(tables))(
    "%s plural forms fill only their key's placeholders",
    (_, table) => {
      const stray = Object.entries(table)
        .filter(([k]) => pluralForms.has(k))
        .flatMap(([k, text]) => {
          // Cuts at the last underscore because the key has underscores of its own: `jobs_n_few`
          // becomes `jobs_n`. No form name contains one.
          const base = k.slice(0, k.lastIndexOf('_')) as TranslationKey;
          return placeholders(text)
            .filter((p) => !placeholders(table[base]).includes(p))
            .map((p) => `${k}: {${p}}`);
        });
      expect(stray).toEqual([]);
    },
  );

  test.each(Object.entries(tables))(
    '%s uses only the placeholder names that t fills',
    (_, table) => {
      const unknown = Object.entries(table).flatMap(([k, text]) =>
        placeholders(text)
          .filter((p) => !KNOWN_PLACEHOLDERS.includes(p))
          .map((p) => `${k}: {${p}}`),
      );
      expect(unknown).toEqual([]);
    },
  );

  test.each(Object.entries(tables))('%s has no empty or padded text', (_, table) => {
    const bad = Object.entries(table)
      .filter(([, text]) => text.trim() === '' || text !== text.trim())
      .map(([k]) => k);
    expect(bad).toEqual([]);
  });

  test.each(Object.entries(tables))('%s writes the ellipsis as one character', (_, table) => {
    expect(Object.entries(table).filter(([, text]) => text.includes('...'))).toEqual([]);
  });

  // Only texts that are nothing but the product name may stay in Latin letters.
  test('Arabic texts are written in Arabic', () => {
    const untranslated = keys.filter((k) => en[k] !== 'Talvex' && !ARABIC_LETTER.test(ar[k]));
    expect(untranslated).toEqual([]);
    expect(ar.app).toBe('Talvex');
  });

  // These keys are built at run time from values the server sends, so tsc never sees them.
  test.each([
    ['wm_', ['remote', 'hybrid', 'onsite']],
    ['et_', ['full_time', 'part_time', 'contract', 'freelance', 'internship', 'temporary']],
    ['status_', ['new', 'seen', 'saved', 'applied', 'ignored']],
    ['about_', ['panel', 'telegram', 'mail', 'whatsapp', 'push']],
    ['lvl_', ['junior', 'mid', 'senior', 'lead']],
  ])('composed keys %s* exist for every server value', (prefix, values) => {
    // Both tables must have the key, since a composed key that is not found is shown to the user
    // as it is, like `wm_moon`.
    const missing = values.map((v) => prefix + v).filter((k) => !(k in en) || !(k in ar));
    expect(missing).toEqual([]);
  });

  // The last Telegram step names the button the user must press, so it must quote its label.
  test.each(Object.entries(tables))(
    '%s Telegram steps quote the "pressed start" button',
    (_, table) => {
      const lines = table.telegram_steps.split('\n');
      // Checked before the lines are read, so a text with a step too few fails here and not on an
      // undefined third line.
      expect(lines).toHaveLength(3);
      expect(lines.map((l) => l.slice(0, 3))).toEqual(['1. ', '2. ', '3. ']);
      expect(lines[2]).toContain(`"${table.pressed_start}"`);
    },
  );

  // The type arguments let the compiler reject a misspelled language or key in these rows.
  test.each<[keyof typeof tables, TranslationKey, string]>([
    ['en', 'confirm_delete', 'Delete "{name}"?'],
    ['ar', 'confirm_delete', 'تمسح "{name}"؟'],
    ['en', 'fit_n', '{n}% fit'],
    ['ar', 'fit_n', 'مناسبة {n}%'],
    ['en', 'loading', 'Loading…'],
    ['en', 'years_n', '{n} years of experience'],
    ['ar', 'years_n', 'سنوات الخبرة: {n}'],
    ['ar', 'code_sent_to', 'بعتنا كود على واتساب لـ +{n}.'],
    ['ar', 'freelancing_desc', 'مشاريع فريلانس (مستقل، خمسات، Freelancer …)'],
    ['ar', 'retry', 'حاول تاني'],
    ['en', 'app', 'Talvex'],
  ])('%s %s reads exactly as fixed', (lang, key, text) => {
    expect(tables[lang][key]).toBe(text);
  });
});
