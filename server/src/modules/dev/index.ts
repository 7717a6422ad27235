import type { ServerModule } from '../../module.js';
import { migrations, postgres } from './migrations.js';
import { registerDevRoutes } from './routes.js';

/** Development helpers: the outbox of what the server would have sent. */
const dev: ServerModule = {
  name: 'dev',
  migrations,
  postgres,
  routes: registerDevRoutes,
};

export default dev;
