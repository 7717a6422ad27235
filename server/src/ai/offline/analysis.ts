// The offline CV reading: skills, seniority and search phrases, plus a review of the CV itself.
import { hasArabic, normalize, unique } from './text.js';
import type { CvAnalysis, Lang, Seniority } from './types.js';
import { arabicTitle, englishTitle, knownSkill, skillsIn } from './vocabulary.js';
import { yearsIn, yearsText } from './years.js';

/**
 * What is known of the user before the reading; the title and wizard skills alone are enough for a
 * result without a CV.
 */
export interface CvInput {
  jobTitle: string;
  /** The text read out of the CV file; empty when there is no file or it held no text. */
  cvText: string;
  /**
   * Decides whether the CV itself is reviewed. It can be true while `cvText` is empty: all the
   * checks then fail and the score is 20 plus the points for skills from the title and the wizard.
   */
  hasCv: boolean;
  /** Skills the user named in the onboarding wizard. */
  profileSkills: string[];
}

/**
 * One yes-or-no question about the CV. `words` is counted once by the caller and matters to the
 * length check alone.
 */
interface Check {
  id: string;
  test: (text: string, words: number) => boolean;
}

/**
 * Each id must also be a key in both languages of POINTS, since analyzeCv looks the wording up by
 * id and would throw on a gap. The order matters too: suggestions stop at five, so the earlier
 * checks win when many fail.
 */
const CHECKS: Check[] = [
  { id: 'email', test: (t) => /[^\s@]+@[^\s@]+\.[a-z]{2,}/i.test(t) },
  { id: 'phone', test: (t) => /\+?\d[\d\s().-]{7,}\d/.test(t) },
  { id: 'link', test: (t) => /(linkedin|github|behance|dribbble|portfolio|https?:\/\/)/i.test(t) },
  {
    id: 'summary',
    // Like the other section checks, this looks for a heading word in English or Arabic anywhere
    // in the text, whatever the language of the review.
    test: (t) => /(summary|profile|about me|objective|نبذة|ملخص|الملف الشخصي)/i.test(t),
  },
  {
    id: 'experience',
    test: (t) =>
      /(experience|employment|work history|الخبرات|الخبره|الخبرة|الخبرات العملية)/i.test(t),
  },
  {
    id: 'education',
    test: (t) =>
      /(education|university|degree|bachelor|master|التعليم|جامعة|بكالوريوس|ماجستير)/i.test(t),
  },
  { id: 'skills', test: (t) => /(skills|technologies|tools|المهارات|مهارات)/i.test(t) },
  {
    id: 'numbers',
    // A percentage, an amount such as 5k or $3, or a count of at least two digits before a word
    // such as clients: "12 clients" passes, "5 clients" does not.
    test: (t) =>
      /(\d+\s*%|\d+[kKmM]\b|\$\s?\d|\d{2,}\s*(users|clients|projects|orders|مستخدم|عميل|مشروع))/i.test(
        t,
      ),
  },
  { id: 'length', test: (_t, words) => words >= 200 && words <= 1200 },
];

/**
 * `missing` and `change` are used when a check fails, `works` when it passes, so one check never
 * appears among both the gaps and the strengths.
 */
const POINTS: Record<Lang, Record<string, { missing: string; change: string; works: string }>> = {
  en: {
    email: {
      missing: 'No e-mail address',
      change: 'Put your e-mail address at the top.',
      works: 'Clear contact e-mail',
    },
    phone: {
      missing: 'No phone number',
      change: 'Add a phone number with its country code.',
      works: 'Phone number given',
    },
    link: {
      missing: 'No portfolio, GitHub or LinkedIn link',
      change: 'Link to a portfolio, GitHub or LinkedIn profile that shows your work.',
      works: 'Links to your work',
    },
    summary: {
      missing: 'No short profile summary',
      change: 'Open with two lines that say who you are and what you do best.',
      works: 'A profile summary up front',
    },
    experience: {
      missing: 'No clear work history section',
      change: 'Add an "Experience" section with roles, companies and years.',
      works: 'A work history section',
    },
    education: {
      missing: 'No education section',
      change: 'Add your degree or courses, with the year.',
      works: 'Education listed',
    },
    skills: {
      missing: 'No skills section',
      change: 'List your main tools and skills in one section.',
      works: 'A skills section',
    },
    numbers: {
      missing: 'Results are not measured',
      change: 'Give numbers for your results: users, revenue, time saved, projects delivered.',
      works: 'Results backed by numbers',
    },
    length: {
      missing: 'Length is off (aim for one or two pages)',
      change: 'Keep it to one or two pages: cut old or unrelated jobs, expand the recent ones.',
      works: 'A good length',
    },
  },
  ar: {
    email: {
      missing: 'لا يوجد بريد إلكتروني',
      change: 'ضع بريدك الإلكتروني في أعلى السيرة.',
      works: 'بريد تواصل واضح',
    },
    phone: {
      missing: 'لا يوجد رقم هاتف',
      change: 'أضف رقم هاتف مع رمز الدولة.',
      works: 'رقم الهاتف موجود',
    },
    link: {
      missing: 'لا يوجد رابط لأعمالك أو GitHub أو LinkedIn',
      change: 'أضف رابطًا لمعرض أعمالك أو GitHub أو LinkedIn.',
      works: 'روابط لأعمالك',
    },
    summary: {
      missing: 'لا توجد نبذة مختصرة',
      change: 'ابدأ بسطرين يعرّفان بك وبأفضل ما تقدمه.',
      works: 'نبذة مختصرة في البداية',
    },
    experience: {
      missing: 'لا يوجد قسم واضح للخبرات',
      change: 'أضف قسم "الخبرات" بالمسميات والشركات والسنوات.',
      works: 'قسم للخبرات العملية',
    },
    education: {
      missing: 'لا يوجد قسم للتعليم',
      change: 'أضف مؤهلك أو دوراتك مع السنة.',
      works: 'التعليم مذكور',
    },
    skills: {
      missing: 'لا يوجد قسم للمهارات',
      change: 'اجمع أدواتك ومهاراتك الأساسية في قسم واحد.',
      works: 'قسم للمهارات',
    },
    numbers: {
      missing: 'النتائج غير مقاسة بأرقام',
      change: 'اذكر أرقامًا لنتائجك: مستخدمون، مبيعات، وقت تم توفيره، مشاريع منجزة.',
      works: 'نتائج مدعومة بالأرقام',
    },
    length: {
      missing: 'الطول غير مناسب (صفحة أو صفحتان)',
      change: 'اجعلها صفحة أو صفحتين: احذف القديم وغير المرتبط ووسّع الحديث.',
      works: 'طول مناسب',
    },
  },
};

/**
 * The title outranks the years: "Junior developer" with 10 years stays junior. Levels are tried
 * from the top, so "Senior team lead" is a lead.
 */
function seniorityOf(title: string, years: number): Seniority {
  const t = normalize(title);
  if (/(lead|head|principal|architect|manager|رئيس|قائد|مدير)/.test(t)) return 'lead';
  if (/(senior|sr\.?|expert|خبير|اول)/.test(t)) return 'senior';
  if (/(junior|jr\.?|intern|trainee|مبتدئ|متدرب)/.test(t)) return 'junior';
  // Reached only when the title names no level. Unknown years arrive as 0 and end as junior.
  if (years >= 8) return 'lead';
  if (years >= 5) return 'senior';
  if (years >= 2) return 'mid';
  return 'junior';
}

/**
 * Fills a CV outline with what is known and leaves the rest in square brackets for the user to
 * complete. Zero years or an empty skill list drops its phrase from the profile line, so
 * "Designer" alone gives "Designer." followed by the bracketed prompt.
 */
function improvedCv(title: string, years: number, skills: string[], lang: Lang): string {
  if (lang === 'ar') {
    return [
      '[اسمك الكامل]',
      `${title} · [المدينة، الدولة] · [البريد الإلكتروني] · [رقم الهاتف] · [رابط أعمالك]`,
      '',
      'نبذة',
      `${title}${years ? ` بخبرة ${yearsText(years, 'ar')}` : ''}${skills.length ? ` في ${skills.slice(0, 4).join('، ')}` : ''}. [جملة عن أهم نتيجة حققتها، برقم].`,
      '',
      'المهارات',
      skills.length ? skills.join(' · ') : '[أهم مهاراتك وأدواتك]',
      '',
      'الخبرات',
      '[المسمى] — [الشركة] ([سنة البداية] – [سنة النهاية])',
      '• [ما بنيته أو أدرته، مع رقم: مستخدمون، مبيعات، وقت تم توفيره]',
      '• [مشكلة حللتها وكيف]',
      '',
      'التعليم',
      '[المؤهل] — [الجامعة] ([السنة])',
    ].join('\n');
  }
  // The same outline in English; a change to the sections belongs in both branches.
  return [
    '[Your full name]',
    `${title} · [City, Country] · [E-mail] · [Phone] · [Portfolio or LinkedIn link]`,
    '',
    'SUMMARY',
    `${title}${years ? ` with ${yearsText(years, 'en')} of experience` : ''}${skills.length ? ` in ${skills.slice(0, 4).join(', ')}` : ''}. [One sentence about the result you are proudest of, with a number.]`,
    '',
    'SKILLS',
    skills.length ? skills.join(' · ') : '[Your main skills and tools]',
    '',
    'EXPERIENCE',
    '[Job title] — [Company] ([Start year] – [End year])',
    '• [What you built or ran, with a number: users, revenue, time saved]',
    '• [A problem you solved and how]',
    '',
    'EDUCATION',
    '[Degree] — [University] ([Year])',
  ].join('\n');
}

/**
 * Works from patterns and the vocabulary alone, with no network call. Skills, seniority, summary
 * and search phrases are filled in for everyone; the score, gaps and improved CV need a CV. `lang`
 * sets the language of the written texts, while both keyword lists are made every time.
 */
export function analyzeCv(input: CvInput, lang: Lang): CvAnalysis {
  const title = input.jobTitle.trim();
  const text = input.cvText;
  // The title is searched along with the text, so a user without a CV can still get skills from
  // it.
  const found = skillsIn(`${title}\n${text}`).map((s) => s.name);
  // A wizard skill takes the vocabulary's spelling when it is known there, otherwise the user's
  // own words; blank ones are dropped.
  const named = input.profileSkills.map((s) => knownSkill(s)?.name ?? s.trim()).filter(Boolean);
  // Skills are compared in normalized form, so two spellings that normalize alike count once.
  // Those found in the text come before the wizard's, which are therefore the first to go past 16.
  const skills = unique([...found, ...named], (s) => normalize(s)).slice(0, 16);
  // 0 stands for "not stated" from here on: the summary and the outline then leave the years out.
  const years = yearsIn(text) ?? 0;
  const seniority = seniorityOf(title, years);

  // A title is kept as written in its own script, and only the other language's version is looked
  // up.
  const titleEn = hasArabic(title) ? englishTitle(title) : title;
  const titleAr = hasArabic(title) ? title : arabicTitle(title);
  const topSkills = skills.slice(0, 4);
  // A skill already in the title adds nothing to a search: "React Developer" with React and
  // Node.js gives "React Developer" and "Node.js".
  const keywords_en = unique(
    [
      titleEn,
      ...topSkills.map((s) => (titleEn && !normalize(titleEn).includes(normalize(s)) ? s : '')),
    ].filter((k): k is string => Boolean(k && k.trim())),
    (k) => normalize(k),
  ).slice(0, 5);
  // Only skills with an Arabic name in the vocabulary add a phrase; others give undefined and are
  // filtered out.
  const keywords_ar = unique(
    [titleAr, ...topSkills.map((s) => knownSkill(s)?.ar)].filter((k): k is string => Boolean(k)),
    (k) => normalize(k),
  ).slice(0, 5);

  const yearsPart = years ? yearsText(years, lang) : '';
  const skillsPart = topSkills.join(lang === 'ar' ? '، ' : ', ');
  const summary =
    lang === 'ar'
      ? [
          `${title || 'مستقل'}${yearsPart ? ` بخبرة ${yearsPart}` : ''}.`,
          skillsPart ? `أقوى مهاراتك: ${skillsPart}.` : 'لم نجد مهارات واضحة بعد؛ أضفها إلى سيرتك.',
        ].join(' ')
      : [
          `${title || 'Freelancer'}${yearsPart ? ` with ${yearsPart} of experience` : ''}.`,
          skillsPart
            ? `Strongest in ${skillsPart}.`
            : 'No clear skills found yet; add them to your CV.',
        ].join(' ');

  // The review fields start empty. A null score means no CV was reviewed, which differs from a low
  // score, as a reviewed CV gets at least 20.
  const analysis: CvAnalysis = {
    job_title: title,
    seniority,
    years_experience: years,
    summary,
    skills,
    keywords_en,
    keywords_ar,
    has_cv: input.hasCv,
    cv_score: null,
    missing: [],
    suggestions: [],
    strengths: [],
    improved_cv: '',
  };
  if (!input.hasCv) return analysis;

  const words = text.split(/\s+/).filter(Boolean).length;
  const points = POINTS[lang];
  const passed = CHECKS.filter((check) => check.test(text, words));
  const failed = CHECKS.filter((check) => !passed.includes(check));
  // 20 to start, 8 for each check passed and 2 for each skill up to six. Six checks and four
  // skills give 20 + 48 + 8 = 76; all nine checks with six skills would give 104, hence the cap.
  analysis.cv_score = Math.min(100, 20 + passed.length * 8 + Math.min(skills.length, 6) * 2);
  analysis.missing = failed.map((check) => points[check.id].missing);
  // Only the advice is cut to five; `missing` above still names every failed check.
  analysis.suggestions = failed.map((check) => points[check.id].change).slice(0, 5);
  analysis.strengths = passed.map((check) => points[check.id].works);
  if (skills.length >= 5) {
    analysis.strengths.push(
      lang === 'ar' ? 'مهارات كثيرة مطلوبة في السوق' : 'Many skills that clients ask for',
    );
  }
  // The outline needs some title, so an empty one becomes a bracketed prompt like the other
  // blanks.
  analysis.improved_cv = improvedCv(
    title || (lang === 'ar' ? '[مسماك الوظيفي]' : '[Your job title]'),
    years,
    skills,
    lang,
  );
  return analysis;
}
