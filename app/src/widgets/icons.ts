import type { Dir } from './env';

// Icons that point somewhere follow the reading direction.
const mirrored: Record<string, string> = {
  'chevron-right': 'chevron-left',
  'chevron-left': 'chevron-right',
  'arrow-right': 'arrow-left',
  'arrow-left': 'arrow-right',
  'open-in-new': 'open-in-new',
};

export function dirIcon(name: string, dir: Dir): string {
  return dir === 'rtl' ? (mirrored[name] ?? name) : name;
}
