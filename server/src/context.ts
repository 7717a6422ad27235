import type { FastifyBaseLogger } from 'fastify';
import type { AiService } from './ai/index.js';
import type { SecretBox } from './ai/secrets.js';
import type { Config } from './config.js';
import type { Db, Engine } from './database/index.js';
import type { JobQueue } from './jobs/types.js';
import type { DocumentReader } from './modules/cv/reader.js';
import type { Outbox } from './outbox.js';
import type { LiveSources } from './sources/index.js';

export interface HookSearch {
  id: number;
  name: string;
  send_alerts: boolean;
}

/**
 * Called when a search run stores new listings for a user (listings as Listing records), inside
 * the run's transaction: what a hook writes or queues commits with the listings, and a hook
 * that throws undoes the run.
 */
export type NewListingsHook = (
  userId: number,
  search: HookSearch,
  listings: Record<string, unknown>[],
  tx: Db,
) => Promise<void>;

export interface Ctx {
  db: Db;
  engine: Engine;
  config: Config;
  /** Seals and opens stored secrets (API keys, credentials) with this install's key. */
  secrets: SecretBox;
  outbox: Outbox;
  hooks: { newListings: NewListingsHook[] };
  ai: AiService;
  /** The public listing sources of the platforms that have one. */
  sources: LiveSources;
  /** Background work: search runs, alert deliveries and pruning run as jobs off this thread. */
  jobs: JobQueue;
  /** Reads uploaded documents off the request thread. */
  documents: DocumentReader;
  log: FastifyBaseLogger;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}
