import type { Migration } from '../../module.js';

// The figures are read from the other modules' tables.
export const migrations: Migration[] = [];
export const postgres: Migration[] = [];
