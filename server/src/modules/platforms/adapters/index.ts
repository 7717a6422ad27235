/*
 * Collects the platform adapters into a lookup by their own key, built once on load. A new adapter
 * must join this list to be found, and its key must be unique, as a later one replaces an earlier
 * one.
 */
import { forsa } from './forsa.js';
import { freelancer } from './freelancer.js';
import { khamsat } from './khamsat.js';
import { mostaql } from './mostaql.js';
import { remoteBoard } from './remote_board.js';
import type { PlatformAdapter } from './types.js';
import { wuzzuf } from './wuzzuf.js';

export type { PlatformAdapter, ProfileAnswers } from './types.js';

const ADAPTERS: Record<string, PlatformAdapter> = Object.fromEntries(
  [mostaql, khamsat, freelancer, wuzzuf, remoteBoard, forsa].map((a) => [a.key, a]),
);

export function adapterFor(key: string): PlatformAdapter | undefined {
  return ADAPTERS[key];
}
