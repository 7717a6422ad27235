/*
 * Holds the option lists that adapters and other modules share, each pairing a stored value with
 * its labels in both languages. The values end up in saved filters and are compared with listings,
 * so labels can be reworded freely but values cannot.
 */
import { localized, type Localized } from './fields.js';

export interface Option {
  value: string;
  label: Localized;
}

/** Fields of work: the wizard's "Your field" and the sections of the freelance platforms. */
export const WORK_FIELDS: Option[] = [
  { value: 'development', label: localized('Programming and development', 'البرمجة والتطوير') },
  { value: 'design', label: localized('Design and creative work', 'التصميم والأعمال الإبداعية') },
  { value: 'writing', label: localized('Writing and translation', 'الكتابة والترجمة') },
  { value: 'marketing', label: localized('Marketing and sales', 'التسويق والمبيعات') },
  {
    value: 'video',
    label: localized('Video, audio and animation', 'الفيديو والصوتيات والرسوم المتحركة'),
  },
  {
    value: 'support',
    label: localized('Admin support and data entry', 'الدعم الإداري وإدخال البيانات'),
  },
];

/**
 * Not part of WORK_FIELDS, so code that wants to offer or accept it has to add it.
 */
export const OTHER_FIELD: Option = {
  value: 'other',
  label: localized('Something else', 'حاجة تانية'),
};

export const WORK_MODES: Option[] = [
  { value: 'remote', label: localized('Remote', 'عن بعد') },
  { value: 'hybrid', label: localized('Hybrid', 'هجين') },
  { value: 'onsite', label: localized('On-site', 'من المكتب') },
];

/**
 * An adapter may offer fewer of these: wuzzuf leaves out 'temporary'.
 */
export const EMPLOYMENT_TYPES: Option[] = [
  { value: 'full_time', label: localized('Full-time', 'دوام كامل') },
  { value: 'part_time', label: localized('Part-time', 'دوام جزئي') },
  { value: 'contract', label: localized('Contract', 'عقد') },
  { value: 'freelance', label: localized('Freelance', 'فريلانس') },
  { value: 'internship', label: localized('Internship', 'تدريب') },
  { value: 'temporary', label: localized('Temporary', 'مؤقت') },
];

/**
 * map() returns a plain string[]; the cast states that there is at least one entry, the shape
 * z.enum asks for. It holds only while the list is not empty.
 */
export const WORK_MODE_VALUES = WORK_MODES.map((o) => o.value) as [string, ...string[]];
export const EMPLOYMENT_TYPE_VALUES = EMPLOYMENT_TYPES.map((o) => o.value) as [string, ...string[]];
