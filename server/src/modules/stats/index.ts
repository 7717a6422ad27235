import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';
import { registerStatsRoutes } from './routes.js';

const stats: ServerModule = {
  name: 'stats',
  migrations,
  routes: registerStatsRoutes,
};

export default stats;
