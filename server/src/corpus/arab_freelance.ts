import type { CorpusItem } from './types.js';

/** A listing of the Arab freelance platforms: remote freelance work, located "remote" in Arabic. */
export const remoteGig = (
  item: Omit<CorpusItem, 'work_mode' | 'employment_type' | 'location'>,
): CorpusItem => ({
  work_mode: 'remote',
  employment_type: 'freelance',
  location: 'عن بُعد',
  ...item,
});
