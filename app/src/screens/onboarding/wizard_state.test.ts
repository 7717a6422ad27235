/*
 * Checks the wizard's rules without rendering anything: reading the server's data, choosing the
 * starting answers, toggling sections, blocking steps, building the request body and wording
 * refusals. Most fixtures pass through `readOnboarding` and `initialAnswers`, so a change in
 * either can fail tests further down. Tables list the cases, with the first column as the test
 * name.
 */
import {
  finishBody,
  initialAnswers,
  refusalLines,
  stepProblem,
  toggleSection,
  type Answers,
} from './wizard_state';
import { readOnboarding } from '@/data/onboarding';

/**
 * A job board sits between two freelancing entries, so the expected lists show both the filtering
 * by category and that the server's order is kept.
 */
const platforms = [
  { key: 'mostaql', name: 'Mostaql', category: 'freelancing' },
  { key: 'wuzzuf', name: 'Wuzzuf', category: 'job_finder' },
  { key: 'khamsat', name: 'Khamsat', category: 'freelancing' },
];

/**
 * Leaves out the option lists, which read as empty, and goes through the real reader so the tests
 * get the shape the wizard gets.
 */
const dataWith = (profile: unknown) => readOnboarding({ profile, platforms });

describe('reading the server data', () => {
  test('missing, null and odd entries give empty lists and text values, never an error', () => {
    const data = readOnboarding({
      profile: ['not', 'a', 'map'],
      fields: [{ value: 3, label: 'Three' }, 'junk', null, { label: 'No value' }],
      work_modes: null,
      platforms: [{ key: 7, name: 'Seven', category: 'job_finder' }, 42],
    });
    // The number 3 becomes '3', and a record without a value is kept with empty text. Entries that
    // are not records ('junk', null, 42) are dropped, and a list in place of the profile reads as
    // an empty one.
    expect(data).toEqual({
      profile: {},
      fields: [
        { value: '3', label: 'Three' },
        { value: '', label: 'No value' },
      ],
      workModes: [],
      employmentTypes: [],
      platforms: [{ key: '7', name: 'Seven', category: 'job_finder' }],
    });
  });

  // Tolerance ends at the top level: odd parts inside the answer are repaired, but an answer that
  // is no record throws.
  test.each([null, [], 'text'])('an answer %p that is not a record fails the load', (answer) => {
    expect(() => readOnboarding(answer)).toThrow(TypeError);
  });
});

describe('where the wizard starts', () => {
  // An empty saved list counts as no choice and gives both sections. The chosen platforms follow
  // from the sections, not from anything saved.
  test.each<[string, unknown, string[], string[]]>([
    ['no profile', null, ['freelancing', 'job_finder'], ['mostaql', 'wuzzuf', 'khamsat']],
    [
      'an empty sections list',
      { sections: [] },
      ['freelancing', 'job_finder'],
      ['mostaql', 'wuzzuf', 'khamsat'],
    ],
    ['freelancing only', { sections: ['freelancing'] }, ['freelancing'], ['mostaql', 'khamsat']],
    ['job boards only', { sections: ['job_finder'] }, ['job_finder'], ['wuzzuf']],
  ])('%s', (_label, profile, sections, chosen) => {
    const answers = initialAnswers(dataWith(profile));
    expect(answers.sections).toEqual(sections);
    expect(answers.platforms).toEqual(chosen);
    expect(answers.setup).toBe('auto');
  });

  test('earlier answers are restored, items as text', () => {
    const answers = initialAnswers(
      dataWith({
        field: 'dev',
        skills: ['PHP', 5],
        work_modes: ['remote'],
        employment_types: ['full_time'],
        locations: ['Cairo'],
        exclude: ['Senior'],
      }),
    );
    expect(answers).toMatchObject({
      field: 'dev',
      skills: ['PHP', '5'],
      workModes: ['remote'],
      employmentTypes: ['full_time'],
      locations: ['Cairo'],
      exclude: ['Senior'],
    });
  });
});

describe('ticking and unticking a section', () => {
  const data = dataWith(null);
  // Starts with no platforms, so any platform in a result must come from the reselection in
  // `toggleSection`.
  const start: Answers = { ...initialAnswers(data), platforms: [] };

  // In the last row just one chip was selected, yet all three return, in the server's order. The
  // sections are in toggle order instead: the one switched on goes to the end.
  test.each<[string, Answers, string, boolean, string[], string[]]>([
    [
      'off: only the other section remains',
      start,
      'job_finder',
      false,
      ['freelancing'],
      ['mostaql', 'khamsat'],
    ],
    ['both off: no platforms', { ...start, sections: ['job_finder'] }, 'job_finder', false, [], []],
    [
      'on again: every chip of both sections, deselected ones too',
      { ...start, sections: ['freelancing'], platforms: ['khamsat'] },
      'job_finder',
      true,
      ['freelancing', 'job_finder'],
      ['mostaql', 'wuzzuf', 'khamsat'],
    ],
  ])('%s', (_label, answers, section, on, sections, chosen) => {
    const next = toggleSection(data, answers, section, on);
    expect(next.sections).toEqual(sections);
    expect(next.platforms).toEqual(chosen);
  });
});

describe('what blocks a step', () => {
  // Passes all steps as it stands: field set, both sections, all platforms, automatic setup. Each
  // row patches it, so a problem comes from the patch.
  const ok: Answers = {
    ...initialAnswers(dataWith(null)),
    field: 'dev',
  };

  // The rows fix the order of the checks on step 0: field first, then skills for `other`, then
  // sections. Since the last step ignores a missing field, the wizard checks step 0 again before
  // sending.
  test.each<[string, Partial<Answers>, number, string | null]>([
    ['no field', { field: null }, 0, 'field'],
    ['no field wins over the other checks', { field: null, sections: [] }, 0, 'field'],
    ['"other" without skills', { field: 'other' }, 0, 'skills'],
    ['"other" with skills', { field: 'other', skills: ['Farming'] }, 0, null],
    ['another field without skills', {}, 0, null],
    ['no section', { sections: [] }, 0, 'looking_for'],
    ['the second step never', { field: null, sections: [] }, 1, null],
    ['automatic setup without platforms', { platforms: [] }, 2, 'platforms'],
    ['manual setup without platforms', { platforms: [], setup: 'manual' }, 2, null],
    ['the last step does not look at the field', { field: null }, 2, null],
  ])('%s', (_label, patch, step, problem) => {
    expect(stepProblem({ ...ok, ...patch }, step)).toBe(problem);
  });
});

test('the body carries every answer in order, hidden lists and manual platforms included', () => {
  const body = finishBody({
    field: 'dev',
    skills: ['PHP'],
    sections: ['freelancing'],
    workModes: ['remote'],
    employmentTypes: ['full_time'],
    locations: ['Cairo'],
    exclude: ['Senior'],
    setup: 'manual',
    platforms: ['mostaql'],
  });
  // Comparing the key list catches a missing, extra or moved key, which `toMatchObject` below
  // would let through.
  expect(Object.keys(body)).toEqual([
    'field',
    'skills',
    'sections',
    'work_modes',
    'employment_types',
    'locations',
    'exclude',
    'setup',
    'platforms',
  ]);
  expect(body).toMatchObject({
    work_modes: ['remote'],
    employment_types: ['full_time'],
    locations: ['Cairo'],
    platforms: ['mostaql'],
  });
});

describe("a refusal's lines in the banner", () => {
  // Wraps the label key in brackets, so the expected text shows which key was looked up without
  // depending on a translation.
  const label = (key: string) => `<${key}>`;
  // 'skills.2' and 'skills.4' both cut down to `skills` and give the same line, which is kept
  // once. The step is that of the first known key: 0 for skills, although platforms belongs to
  // step 2.
  test.each<[string, Record<string, string>, { text: string; step: number } | null]>([
    ['none named', {}, null],
    ['only keys the wizard does not know', { name: 'Too long.' }, null],
    ['one answer', { exclude: 'Too many words.' }, { text: '<exclude>: Too many words.', step: 1 }],
    [
      'an item of a list, named once for two items with the same message',
      { 'skills.2': 'Too long.', 'skills.4': 'Too long.', platforms: 'Unknown platform.' },
      { text: '<skills>: Too long.\n<platforms>: Unknown platform.', step: 0 },
    ],
    ['sections', { sections: 'Choose one.' }, { text: '<looking_for>: Choose one.', step: 0 }],
  ])('%s', (_what, errors, lines) => {
    expect(refusalLines(errors, label)).toEqual(lines);
  });
});
