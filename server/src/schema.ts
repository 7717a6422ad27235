import { coreMigrations, type MigrationSet } from './database/index.js';
import { deliveryMigrations } from './delivery/migrations.js';
import { jobMigrations } from './jobs/table_queue.js';
import { modules } from './modules/index.js';

/** Every set of migrations, in the order they apply (tables before the tables that refer to them). */
export const migrationSets: MigrationSet[] = [
  coreMigrations,
  deliveryMigrations,
  ...modules,
  jobMigrations,
];
