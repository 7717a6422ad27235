let languages: string[] | null = null;

/**
 * The browser's preferred languages, most preferred first, as language codes. Straight from
 * `navigator.languages`, which is all a browser knows: the full locale lookup costs start time.
 */
export function phoneLanguages(): string[] {
  if (languages === null) {
    const nav = typeof navigator === 'undefined' ? null : navigator;
    const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
    languages = tags.map((tag) => tag.split(/[-_]/)[0].toLowerCase()).filter(Boolean);
  }
  return languages;
}
