/*
 * Assembles the admin module from one migration, which creates the table of platform connection
 * settings, and four groups of routes that share the same `app` and `ctx`. The bare import of the
 * messages file is there for its side effect, so it must stay although nothing is named from it.
 */
import type { ServerModule } from '../../module.js';
import { registerChannelRoutes } from './channels.js';
import './messages.js';
import { registerPlatformRoutes } from './platforms.js';
import { registerStatsRoutes } from './stats.js';
import { registerUserRoutes } from './users.js';

const admin: ServerModule = {
  name: 'admin',
  migrations: [
    {
      id: 1,
      sql: `
        -- Connection settings of each platform; secrets holds the sealed values.
        CREATE TABLE platform_connections (
          platform_id INTEGER PRIMARY KEY REFERENCES platforms (id) ON DELETE CASCADE,
          settings TEXT NOT NULL DEFAULT '{}',
          secrets TEXT NOT NULL DEFAULT '{}',
          updated_at TEXT NOT NULL
        );
      `,
    },
  ],
  routes(app, ctx) {
    registerStatsRoutes(app, ctx);
    registerUserRoutes(app, ctx);
    registerPlatformRoutes(app, ctx);
    registerChannelRoutes(app, ctx);
  },
};

export default admin;
