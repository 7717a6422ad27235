import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { AiService } from './ai/index.js';
import type { Config } from './config.js';
import type { DocumentReader } from './modules/cv/reader.js';
import type { Outbox } from './outbox.js';

export interface HookSearch {
  id: number;
  name: string;
  send_alerts: boolean;
}

/** Called after a search run stored new listings for a user (listings as Listing records). */
export type NewListingsHook = (
  userId: number,
  search: HookSearch,
  listings: Record<string, unknown>[],
) => void;

export interface Ctx {
  db: Database;
  config: Config;
  outbox: Outbox;
  hooks: { newListings: NewListingsHook[] };
  ai: AiService;
  /** Reads uploaded documents off the request thread. */
  documents: DocumentReader;
  log: FastifyBaseLogger;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}
