/*
 * Holds two empty migration lists, so this module changes no tables.
 */
import type { Migration } from '../../module.js';

export const migrations: Migration[] = [];

export const postgres: Migration[] = [];
