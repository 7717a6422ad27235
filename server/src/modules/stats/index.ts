import type { ServerModule } from '../../module.js';
import { migrations, postgres } from './migrations.js';
import { registerStatsRoutes } from './routes.js';

const stats: ServerModule = {
  name: 'stats',
  migrations,
  postgres,
  routes: registerStatsRoutes,
};

export default stats;
