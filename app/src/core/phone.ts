import { getLocales } from 'expo-localization';

let languages: string[] | null = null;

/**
 * The phone's preferred languages, most preferred first, as language codes. Read once: the
 * lookup is slow and the root asks on every render.
 */
export function phoneLanguages(): string[] {
  if (languages === null) {
    try {
      languages = getLocales()
        .map((l) => l.languageCode ?? l.languageTag ?? '')
        .filter(Boolean);
    } catch {
      return [];
    }
  }
  return languages;
}
