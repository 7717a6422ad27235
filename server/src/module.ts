import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';

/** Ids are unique within a module; each migration is applied once, in id order. */
export interface Migration {
  id: number;
  sql: string;
}

export interface ServerModule {
  /** Also the namespace of the module's migrations. */
  name: string;
  /** SQLite's migrations: the history of every existing file, never rewritten. */
  migrations: Migration[];
  /** PostgreSQL's, with that engine's own types. */
  postgres: Migration[];
  /** Registers the module's routes, with their full paths under /api/. */
  routes(app: FastifyInstance, ctx: Ctx): void | Promise<void>;
  /**
   * Demo data, development mode only: runs once when the database is new, after the
   * migrations of all modules, in registry order.
   */
  seed?(ctx: Ctx): void | Promise<void>;
}
