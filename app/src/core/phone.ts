import { getLocales } from 'expo-localization';

/** The phone's preferred languages, most preferred first, as language codes. */
export function phoneLanguages(): string[] {
  try {
    return getLocales()
      .map((l) => l.languageCode ?? l.languageTag ?? '')
      .filter(Boolean);
  } catch {
    return [];
  }
}
