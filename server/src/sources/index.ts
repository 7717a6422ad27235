import type { CorpusItem } from '../corpus/types.js';
import { modeSetting } from '../settings.js';
import { arbeitnowSource } from './arbeitnow.js';
import { PoliteFetcher, type FetcherOptions } from './fetcher.js';
import { freelancerSource } from './freelancer.js';
import { remoteOkSource } from './remoteok.js';
import { remotiveSource } from './remotive.js';
import {
  SourceFetchError,
  SourceShapeError,
  type ListingSource,
  type LiveItem,
  type SourceQuery,
} from './types.js';

export type { LiveItem, SourceQuery } from './types.js';

/** Where each source is read; the defaults are the real services, tests point them at a local server. */
export interface SourceSettings {
  /**
   * What a platform with a public source reads until the administrator chooses: TALVEX_SOURCES,
   * `live` in production, `demo` (the shipped corpus, no internet) in development.
   */
  defaultChoice: 'live' | 'demo';
  freelancerUrl: string;
  remotiveUrl: string;
  remoteOkUrl: string;
  arbeitnowUrl: string;
  userAgent: string;
}

export function sourceSettings(
  env: Record<string, string | undefined>,
  publicUrl: string,
): SourceSettings {
  return {
    defaultChoice: modeSetting(env, 'TALVEX_SOURCES', 'live', 'demo'),
    freelancerUrl: env.TALVEX_SOURCE_FREELANCER_URL || 'https://www.freelancer.com',
    remotiveUrl: env.TALVEX_SOURCE_REMOTIVE_URL || 'https://remotive.com',
    remoteOkUrl: env.TALVEX_SOURCE_REMOTEOK_URL || 'https://remoteok.com',
    arbeitnowUrl: env.TALVEX_SOURCE_ARBEITNOW_URL || 'https://www.arbeitnow.com',
    userAgent: `Talvex/0.1 (job alerts; +${publicUrl})`,
  };
}

interface Binding {
  source: ListingSource;
  base: (settings: SourceSettings) => string;
}

/**
 * The public sources of each platform. Mostaql, Khamsat and Wuzzuf publish no
 * machine-readable listings that we know of: they stay on the shipped corpus until a page
 * reader (a source of format "text") is written for them.
 */
const PLATFORM_SOURCES: Record<string, Binding[]> = {
  freelancer: [{ source: freelancerSource, base: (s) => s.freelancerUrl }],
  remote_board: [
    { source: remotiveSource, base: (s) => s.remotiveUrl },
    { source: remoteOkSource, base: (s) => s.remoteOkUrl },
    { source: arbeitnowSource, base: (s) => s.arbeitnowUrl },
  ],
};

export function hasLiveSource(platformKey: string): boolean {
  return (PLATFORM_SOURCES[platformKey]?.length ?? 0) > 0;
}

export interface LiveRead {
  items: LiveItem[];
  /** One line per source that could not be read; empty when all were. */
  errors: string[];
  /** When the earliest failed source may be asked again. */
  retryAt?: number;
}

export interface LiveSources {
  read(platformKey: string, query: SourceQuery): Promise<LiveRead>;
}

/**
 * Reads a platform's live sources. A platform with several keeps what the others answered
 * when one fails; the failures come back as lines for the platform's last error.
 */
export function createLiveSources(
  settings: SourceSettings,
  options: Omit<FetcherOptions, 'userAgent'> = {},
): LiveSources {
  const fetcher = new PoliteFetcher({ ...options, userAgent: settings.userAgent });
  return {
    async read(platformKey, query) {
      const result: LiveRead = { items: [], errors: [] };
      for (const { source, base } of PLATFORM_SOURCES[platformKey] ?? []) {
        try {
          const urls = source.requests(base(settings), query);
          result.items.push(...(await fetcher.read(source, urls, source.headers?.(query))));
        } catch (error) {
          if (!(error instanceof SourceFetchError || error instanceof SourceShapeError))
            throw error;
          result.errors.push(error.message);
          if (error instanceof SourceFetchError && error.retryAt !== undefined) {
            result.retryAt = Math.min(result.retryAt ?? Infinity, error.retryAt);
          }
        }
      }
      return result;
    },
  };
}

/**
 * A live listing in the corpus shape the platform's filters and the run read: its age counts
 * from its posting time, and it keeps its own page address.
 */
export function asCorpusItem(item: LiveItem, now: number): CorpusItem & { url: string } {
  const posted = Date.parse(item.posted_at);
  const ageHours = Number.isNaN(posted) ? 0 : Math.max(0, (now - posted) / 3_600_000);
  return { ...item, ageHours };
}
