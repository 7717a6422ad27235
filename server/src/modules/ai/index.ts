import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';
import { registerAiRoutes } from './routes.js';

const ai: ServerModule = {
  name: 'ai',
  migrations,
  routes: registerAiRoutes,
};

export default ai;
