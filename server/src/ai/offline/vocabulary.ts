// The skills the offline writer recognises, each with the ways people write it in English and Arabic.
import { containsTerm, normalize } from './text.js';

/**
 * An entry is used in two ways: skillsIn searches running text for its aliases, and knownSkill
 * resolves a single typed name to it.
 */
export interface Skill {
  /**
   * The canonical spelling. The fit and the proposal compare skills by this name after normalizing
   * it, and the fit's reasons print it, so two entries must not share one.
   */
  name: string;
  /**
   * Only these are searched for in running text, never `name`: "Go" is listed with "golang" alone,
   * so the everyday word "go" does not count as the skill. Case and Arabic letter variants are
   * folded before matching, but joined or numbered spellings need their own alias. "html" does not
   * match inside "html5", because a digit may not follow the term, and ".net" does not match
   * inside "asp.net", because a letter may not precede it.
   */
  aliases: string[];
  /** The Arabic search phrase for the skill, when people search for it in Arabic. */
  ar?: string;
}

/**
 * The order is visible to callers. skillsIn returns skills in this order, and the summary keeps
 * only the first ten after merging them with the listing's own, so earlier entries survive the
 * cut. knownSkill stops at the first entry that fits, so an alias repeated in a later entry would
 * never resolve to that one. Entries may overlap in running text: "react native" yields both React
 * and React Native, since "react" also stands there as a word of its own.
 */
export const SKILLS: Skill[] = [
  { name: 'PHP', aliases: ['php', 'بي اتش بي'], ar: 'برمجة PHP' },
  { name: 'Laravel', aliases: ['laravel', 'لارافيل', 'لارافل'], ar: 'مطور لارافيل' },
  { name: 'Symfony', aliases: ['symfony'] },
  {
    name: 'JavaScript',
    aliases: ['javascript', 'js', 'جافاسكريبت', 'جافا سكريبت'],
    ar: 'جافاسكريبت',
  },
  { name: 'TypeScript', aliases: ['typescript', 'ts'] },
  { name: 'React', aliases: ['react', 'react.js', 'reactjs', 'رياكت'], ar: 'مطور رياكت' },
  { name: 'React Native', aliases: ['react native', 'رياكت نيتف'], ar: 'تطبيقات رياكت نيتف' },
  { name: 'Next.js', aliases: ['next.js', 'nextjs'] },
  { name: 'Vue.js', aliases: ['vue', 'vue.js', 'vuejs', 'فيو'] },
  { name: 'Angular', aliases: ['angular', 'انجولار'] },
  { name: 'Node.js', aliases: ['node.js', 'nodejs', 'node', 'نود'], ar: 'مطور نود' },
  { name: 'Express', aliases: ['express.js', 'expressjs'] },
  { name: 'Python', aliases: ['python', 'بايثون'], ar: 'مبرمج بايثون' },
  { name: 'Django', aliases: ['django', 'جانغو', 'جانجو'] },
  { name: 'Flask', aliases: ['flask'] },
  { name: 'FastAPI', aliases: ['fastapi'] },
  { name: 'Java', aliases: ['java', 'جافا'] },
  { name: 'Spring Boot', aliases: ['spring boot', 'spring'] },
  { name: 'Kotlin', aliases: ['kotlin', 'كوتلن'] },
  { name: 'Swift', aliases: ['swift', 'سويفت'] },
  { name: 'Flutter', aliases: ['flutter', 'فلاتر'], ar: 'مطور فلاتر' },
  { name: 'Dart', aliases: ['dart'] },
  { name: 'Android', aliases: ['android', 'اندرويد'], ar: 'تطبيقات اندرويد' },
  { name: 'iOS', aliases: ['ios'] },
  { name: 'C#', aliases: ['c#', 'csharp', 'سي شارب'] },
  { name: '.NET', aliases: ['.net', 'dotnet', 'asp.net', 'دوت نت'] },
  { name: 'Go', aliases: ['golang'] },
  { name: 'Ruby on Rails', aliases: ['ruby on rails', 'rails', 'ruby'] },
  { name: 'SQL', aliases: ['sql'] },
  { name: 'MySQL', aliases: ['mysql', 'ماي اس كيو ال'] },
  { name: 'PostgreSQL', aliases: ['postgresql', 'postgres'] },
  { name: 'MongoDB', aliases: ['mongodb', 'mongo'] },
  { name: 'Redis', aliases: ['redis'] },
  { name: 'Firebase', aliases: ['firebase', 'فايربيز'] },
  { name: 'REST APIs', aliases: ['rest api', 'rest apis', 'restful', 'api integration', 'apis'] },
  { name: 'GraphQL', aliases: ['graphql'] },
  { name: 'Docker', aliases: ['docker', 'دوكر'] },
  { name: 'Kubernetes', aliases: ['kubernetes', 'k8s'] },
  { name: 'AWS', aliases: ['aws', 'amazon web services'] },
  { name: 'Azure', aliases: ['azure'] },
  { name: 'Linux', aliases: ['linux', 'لينكس'] },
  { name: 'Git', aliases: ['git', 'github', 'gitlab'] },
  { name: 'CI/CD', aliases: ['ci/cd', 'devops'] },
  { name: 'HTML', aliases: ['html', 'html5'] },
  { name: 'CSS', aliases: ['css', 'css3', 'sass', 'scss'] },
  { name: 'Tailwind CSS', aliases: ['tailwind'] },
  { name: 'WordPress', aliases: ['wordpress', 'ووردبريس', 'وردبريس', 'ورد بريس'], ar: 'ووردبريس' },
  { name: 'WooCommerce', aliases: ['woocommerce', 'ووكومرس'] },
  { name: 'Shopify', aliases: ['shopify', 'شوبيفاي'], ar: 'متجر شوبيفاي' },
  { name: 'Salla', aliases: ['salla', 'سلة'], ar: 'متجر سلة' },
  { name: 'SEO', aliases: ['seo', 'سيو', 'تحسين محركات البحث'], ar: 'تحسين محركات البحث' },
  {
    name: 'UI/UX design',
    aliases: [
      'ui/ux',
      'ux/ui',
      'ui design',
      'ux design',
      'user experience',
      'تصميم واجهات',
      'تجربة المستخدم',
    ],
    ar: 'تصميم واجهات المستخدم',
  },
  { name: 'Figma', aliases: ['figma', 'فيجما'] },
  { name: 'Adobe XD', aliases: ['adobe xd', 'xd'] },
  { name: 'Photoshop', aliases: ['photoshop', 'فوتوشوب'] },
  { name: 'Illustrator', aliases: ['illustrator', 'اليستريتور', 'اليستريتر'] },
  {
    name: 'Graphic design',
    aliases: ['graphic design', 'تصميم جرافيك', 'جرافيك'],
    ar: 'تصميم جرافيك',
  },
  {
    name: 'Logo design',
    aliases: ['logo design', 'logo', 'تصميم شعار', 'شعار', 'لوجو'],
    ar: 'تصميم شعار',
  },
  { name: 'Branding', aliases: ['branding', 'brand identity', 'هوية بصرية'], ar: 'هوية بصرية' },
  { name: 'Video editing', aliases: ['video editing', 'premiere', 'مونتاج'], ar: 'مونتاج فيديو' },
  {
    name: 'Motion graphics',
    aliases: ['motion graphics', 'after effects', 'موشن جرافيك'],
    ar: 'موشن جرافيك',
  },
  {
    name: 'Content writing',
    aliases: ['content writing', 'copywriting', 'كتابة محتوى', 'كتابة المحتوى'],
    ar: 'كتابة محتوى',
  },
  { name: 'Translation', aliases: ['translation', 'translator', 'ترجمة', 'مترجم'], ar: 'ترجمة' },
  {
    name: 'Social media marketing',
    aliases: ['social media', 'ادارة حسابات', 'سوشيال ميديا', 'التواصل الاجتماعي'],
    ar: 'تسويق عبر السوشيال ميديا',
  },
  {
    name: 'Digital marketing',
    aliases: [
      'digital marketing',
      'google ads',
      'facebook ads',
      'تسويق الكتروني',
      'تسويق رقمي',
      'اعلانات ممولة',
    ],
    ar: 'تسويق رقمي',
  },
  {
    name: 'Data analysis',
    aliases: ['data analysis', 'data analyst', 'analytics', 'تحليل البيانات', 'تحليل بيانات'],
    ar: 'تحليل بيانات',
  },
  { name: 'Excel', aliases: ['excel', 'اكسل', 'إكسل'] },
  { name: 'Power BI', aliases: ['power bi', 'powerbi'] },
  {
    name: 'Machine learning',
    aliases: ['machine learning', 'deep learning', 'تعلم الالة', 'ذكاء اصطناعي'],
    ar: 'تعلم الآلة',
  },
  {
    name: 'Customer service',
    aliases: ['customer service', 'customer support', 'خدمة العملاء', 'دعم فني'],
    ar: 'خدمة العملاء',
  },
  { name: 'Sales', aliases: ['sales', 'مبيعات'], ar: 'مبيعات' },
  {
    name: 'Accounting',
    aliases: ['accounting', 'accountant', 'bookkeeping', 'محاسبة', 'محاسب'],
    ar: 'محاسبة',
  },
  {
    name: 'Project management',
    aliases: ['project management', 'project manager', 'ادارة المشاريع', 'ادارة مشاريع'],
    ar: 'إدارة مشاريع',
  },
  { name: 'Agile/Scrum', aliases: ['scrum', 'agile'] },
  {
    name: 'Software testing',
    aliases: ['qa', 'software testing', 'test automation', 'اختبار البرمجيات'],
  },
];

/** Job-title words and their Arabic search phrase. */
const TITLE_WORDS: [string, string][] = [
  ['Full Stack Developer', 'مطور فول ستاك'],
  ['Backend Developer', 'مطور باك اند'],
  ['Back-end Developer', 'مطور باك اند'],
  ['Frontend Developer', 'مطور فرونت اند'],
  ['Front-end Developer', 'مطور فرونت اند'],
  ['Mobile Developer', 'مطور تطبيقات موبايل'],
  ['Web Developer', 'مطور مواقع'],
  ['Software Engineer', 'مهندس برمجيات'],
  ['Developer', 'مبرمج'],
  ['UI/UX Designer', 'مصمم واجهات'],
  ['Graphic Designer', 'مصمم جرافيك'],
  ['Designer', 'مصمم'],
  ['Translator', 'مترجم'],
  ['Content Writer', 'كاتب محتوى'],
  ['Copywriter', 'كاتب محتوى'],
  ['Marketing', 'تسويق'],
  ['Data Analyst', 'محلل بيانات'],
  ['Accountant', 'محاسب'],
  ['Project Manager', 'مدير مشاريع'],
  ['Video Editor', 'مونتير'],
];

/** The skills of the vocabulary that `text` mentions, in vocabulary order. */
export function skillsIn(text: string): Skill[] {
  // containsTerm normalizes the term but not the text it searches, so that has to happen here.
  // Without it "PHP" would be missed, as the patterns are lowercase and case-sensitive.
  const haystack = normalize(text);
  // Text that is empty, or blank once normalized, skips the scan of the whole vocabulary.
  if (!haystack) return [];
  // One alias is enough, and a skill appears once however many of its aliases occur. "React.js and
  // MySQL" gives React and MySQL: "js" is rejected after a dot, and "sql" is rejected inside
  // "mysql".
  return SKILLS.filter((skill) => skill.aliases.some((alias) => containsTerm(haystack, alias)));
}

/** The vocabulary entry for a skill name as a user typed it, if there is one. */
export function knownSkill(name: string): Skill | undefined {
  // The whole name has to match, not a part of it: "React developer" finds nothing here, although
  // skillsIn would find React in it. A blank name matches no entry, so callers get undefined and
  // fall back to the text they hold.
  const wanted = normalize(name);
  // The name is compared as well as the aliases because some names, such as "Go" and "Express",
  // are not among their own aliases.
  return SKILLS.find(
    (skill) =>
      normalize(skill.name) === wanted || skill.aliases.some((a) => normalize(a) === wanted),
  );
}

/** Arabic search phrase for an English job title, from its best-known words. */
export function arabicTitle(title: string): string | undefined {
  // This is a plain substring search on normalized text, so case and extra spaces do not matter
  // but hyphens do; that is why "Backend" and "Back-end" have separate rows.
  const haystack = normalize(title);
  // The first row that fits wins, so specific titles must stay above general ones. "Senior Web
  // Developer" stops at "Web Developer"; with "Developer" higher up it would get the general
  // phrase for a programmer. A title that fits no row gives undefined.
  return TITLE_WORDS.find(([en]) => haystack.includes(normalize(en)))?.[1];
}

/** English search phrase for an Arabic job title. */
export function englishTitle(title: string): string | undefined {
  // Folding both sides lets spelling variants of the same Arabic letter match, and a substring
  // search still finds a word with the article joined to its front.
  const haystack = normalize(title);
  // Several rows share one Arabic phrase, and the topmost gives the answer: the back-end phrase
  // returns "Backend Developer", and the one for a content writer returns "Content Writer", not
  // "Copywriter".
  const hit = TITLE_WORDS.find(([, ar]) => haystack.includes(normalize(ar)));
  // The English title comes back as written in the table, with its capitals, not in the normalized
  // form used for the search.
  return hit?.[0];
}
