/*
 * Bundles the admin module's name, its two migration lists and its routes for the server.
 */
import type { ServerModule } from '../../module.js';
import './messages.js';
import { migrations, postgres } from './migrations.js';
import { registerAdminRoutes } from './routes.js';

const admin: ServerModule = {
  name: 'admin',
  migrations,
  postgres,
  routes: registerAdminRoutes,
};

export default admin;
