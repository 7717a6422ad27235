export type WorkMode = 'remote' | 'hybrid' | 'onsite';
export type EmploymentType =
  'full_time' | 'part_time' | 'contract' | 'freelance' | 'internship' | 'temporary';

/** One listing as its platform publishes it. */
export interface CorpusItem {
  /** The listing's id on its platform. */
  id: string;
  lang: 'ar' | 'en';
  title: string;
  /** The platform's own section: development, design, writing, marketing, video, support. */
  category: string;
  company?: string;
  location?: string;
  work_mode?: WorkMode;
  employment_type?: EmploymentType;
  experience_level?: string;
  /** Seniority as a code, for filters: entry, mid, senior, manager. */
  level?: 'entry' | 'mid' | 'senior' | 'manager';
  budget?: {
    label: string;
    text?: string;
    min?: number;
    max?: number;
    currency?: string;
    kind?: 'fixed' | 'hourly' | 'salary';
  };
  skills: string[];
  description: string;
  applicants?: number;
  client?: { name: string; country: string; rating?: number; payment_verified: boolean };
  /** Posted this many hours before the server found it. */
  ageHours: number;
  /** Held back from the demo data, so that the first run of a demo search finds something. */
  fresh?: boolean;
  /** Path words of the listing's address; from the title when absent. */
  slug?: string;
}
