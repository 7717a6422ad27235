import type { ServerModule } from '../../module.js';
import './messages.js';
import { migrations } from './migrations.js';
import { registerAdminRoutes } from './routes.js';

const admin: ServerModule = {
  name: 'admin',
  migrations,
  routes: registerAdminRoutes,
};

export default admin;
