/*
 * Bundles the CV table, its routes and its seed function into one module object for the server.
 * The bare import of the messages runs only for its side effect: without it the cv_ texts would
 * not be registered.
 */
import type { ServerModule } from '../../module.js';
import './messages.js';
import { registerCvRoutes } from './routes.js';
import { seedCv } from './seed.js';

const cv: ServerModule = {
  name: 'cv',
  migrations: [
    {
      id: 1,
      sql: `
        -- One CV per user: the file as uploaded, its text, and the latest analysis (JSON).
        CREATE TABLE cv_profiles (
          user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
          job_title TEXT NOT NULL DEFAULT '',
          min_fit INTEGER NOT NULL DEFAULT 0,
          file_name TEXT,
          file_kind TEXT,
          file_size INTEGER,
          file_data BLOB,
          file_text TEXT,
          analysis TEXT,
          analyzed_at TEXT,
          updated_at TEXT NOT NULL
        );
      `,
    },
  ],
  routes(app, ctx) {
    registerCvRoutes(app, ctx);
  },
  seed: seedCv,
};

export default cv;
