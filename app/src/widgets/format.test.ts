/*
 * Checks how times, text direction and loosely typed server values turn into what the screen
 * shows. The relative-time cases share one fixed `now` and pass it to `ago`, so results don't
 * depend on when the suite runs. `before` turns a distance in milliseconds into a UTC text, which
 * `ago` reads back through `parseIso`.
 */
import { ago, leadDir, parseIso, records, str, textDir } from './format';

const now = new Date(2026, 5, 15, 12, 0, 0);
const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('ago', () => {
  // Units are cut, not rounded: 59 min 59 s is 3,599,000 ms, or 59.98 minutes, and reads as 59. A
  // future time gives negative minutes, which the below-one-minute branch also takes. Counts 1, 2,
  // 3 and 11 each need a different Arabic form.
  test.each([
    ['59 s ago', before(59_000), 'just now', 'دلوقتي'],
    ['in the future', before(-5 * MIN), 'just now', 'دلوقتي'],
    ['1 min ago', before(MIN), '1 min ago', 'من دقيقة'],
    ['59 min ago', before(59 * MIN + 59_000), '59 min ago', 'من 59 دقيقة'],
    ['61 min ago', before(61 * MIN), '1 h ago', 'من ساعة'],
    ['23 h 59 min ago', before(DAY - MIN), '23 h ago', 'من 23 ساعة'],
    ['1 day ago', before(DAY), '1 d ago', 'من يوم'],
    ['2 days ago', before(2 * DAY), '2 d ago', 'من يومين'],
    ['3 h ago', before(3 * HOUR), '3 h ago', 'من 3 ساعات'],
    ['11 min ago', before(11 * MIN), '11 min ago', 'من 11 دقيقة'],
    ['29 days ago', before(29 * DAY), '29 d ago', 'من 29 يوم'],
  ])('%s', (_name, time, english, arabic) => {
    expect(ago({ lang: 'en' }, time, now)).toBe(english);
    expect(ago({ lang: 'ar' }, time, now)).toBe(arabic);
  });

  test('30 days or more shows the local date with two-digit month and day', () => {
    // Exactly 30 days is the first distance to fail `days < 30`. The expected text uses local
    // getters because `ago` prints the local date, not the UTC one in the ISO text.
    const at = new Date(now.getTime() - 30 * DAY);
    const expected = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    expect(ago({ lang: 'en' }, at.toISOString(), now)).toBe(expected);
    expect(ago({ lang: 'en' }, '2026-01-05T08:00:00', now)).toBe('2026-01-05');
  });

  test.each([null, undefined])('no time (%p) is the text of never', (time) => {
    expect(ago({ lang: 'en' }, time, now)).toBe('Never');
    expect(ago({ lang: 'ar' }, time, now)).toBe('ولا مرة');
  });

  // The third text has the right digit counts, so it passes the pattern; month 13 then rolls over
  // to January and the month comparison refuses it. 42 and {} are not strings, so they are never
  // parsed.
  test.each(['', 'yesterday', '2026-13-45T99:00:00', 42, {}])(
    '%p is not a date: empty text',
    (v) => {
      expect(ago({ lang: 'en' }, v, now)).toBe('');
    },
  );

  test('a time without a zone counts as local time', () => {
    expect(ago({ lang: 'en' }, '2026-06-15T11:30:00', now)).toBe('30 min ago');
  });
});

test('parseIso reads zones and rejects loose texts', () => {
  expect(parseIso('2026-06-15T10:00:00Z')?.toISOString()).toBe('2026-06-15T10:00:00.000Z');
  expect(parseIso('2026-06-15T12:00:00+02:00')?.toISOString()).toBe('2026-06-15T10:00:00.000Z');
  // `Date` itself would accept this text; the ISO pattern is what turns it away.
  expect(parseIso('June 15, 2026')).toBeNull();
});

describe('textDir', () => {
  test.each([
    ['Senior Laravel Developer', 'ltr'],
    ['Senior مطور Laravel', 'rtl'],
    ['مطور ووردبريس', 'rtl'],
    ['', 'ltr'],
    [null, 'ltr'],
    [42, 'ltr'],
  ])('%p is %s', (value, dir) => expect(textDir(value)).toBe(dir));
});

test('server values of the wrong kind read as empty, never throw', () => {
  expect([str(null), str({ a: 1 }), str(['x']), str(3), str(false)]).toEqual([
    '',
    '',
    '',
    '3',
    'false',
  ]);
  expect(records({ data: [{ id: 1 }, 'x', null, [1]] })).toEqual([{ id: 1 }]);
  expect(records({ data: 'nope' })).toEqual([]);
  expect(records(null)).toEqual([]);
});

describe('leadDir', () => {
  // Unlike `textDir`, where one Arabic letter anywhere gives rtl, the first letter decides here.
  // Digits, signs and spaces are skipped, and a text without letters falls back to ltr.
  test.each([
    ['Use words such as مطور.', 'ltr'],
    ['مطور Laravel', 'rtl'],
    ['  123 - مطور', 'rtl'],
    ['$5 - $10', 'ltr'],
    ['', 'ltr'],
    [null, 'ltr'],
  ])('%p reads %s', (value, dir) => expect(leadDir(value)).toBe(dir));
});
