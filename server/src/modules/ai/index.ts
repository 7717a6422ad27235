/*
 * Bundles the AI migrations and routes into the module object the server loads.
 */
import type { ServerModule } from '../../module.js';
import { migrations, postgres } from './migrations.js';
import { registerAiRoutes } from './routes.js';

const ai: ServerModule = {
  name: 'ai',
  migrations,
  postgres,
  routes: registerAiRoutes,
};

export default ai;
