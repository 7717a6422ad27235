import { fold } from '../modules/platforms/text.js';

/** Our sections, in the order a tie is decided. */
const SECTIONS: [string, RegExp][] = [
  ['design', /\b(design|designer|figma|ui|ux|logo|illustrat|photoshop|graphic|branding)/],
  ['video', /\b(video|animation|motion|editing|after effects|youtube|premiere)/],
  ['writing', /\b(writ|copy|content|translat|editor|proofread|article|blog)/],
  ['marketing', /\b(marketing|seo|sales|social media|ads|growth|campaign|advertis)/],
  ['support', /\b(support|customer|success|virtual assistant|data entry|admin)/],
  [
    'development',
    /\b(develop|engineer|software|program|web|mobile|backend|frontend|devops|data|react|php|python|java|node)/,
  ],
];

/** The section of a listing from the source's own category, tags and title. */
export function sectionOf(...texts: (string | undefined)[]): string {
  const text = fold(texts.filter(Boolean).join(' '));
  for (const [section, pattern] of SECTIONS) if (pattern.test(text)) return section;
  return 'development';
}

/** Arabic script anywhere in the title makes it an Arabic listing. */
export function languageOf(declared: unknown, title: string): 'ar' | 'en' {
  if (declared === 'ar' || /[\u0600-\u06FF]/.test(title)) return 'ar';
  return 'en';
}
