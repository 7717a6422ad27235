// Messages between the server's thread and the job worker.
import type { Config } from '../config.js';
import type { Finished } from './runner.js';

export interface WorkerInit {
  config: Config;
  /** A module the worker imports and calls with its context before it starts (tests). */
  setup?: string;
}

export type ToWorker = { type: 'wake' } | { type: 'stop'; graceMs: number };

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

export type FromWorker =
  | { type: 'ready' }
  | ({ type: 'finished' } & Finished)
  | { type: 'log'; level: LogLevel; fields: Record<string, unknown>; message: string }
  | { type: 'stopped' };
