import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';
import { registerPlatformRoutes } from './routes.js';

const platforms: ServerModule = {
  name: 'platforms',
  migrations,
  routes: registerPlatformRoutes,
};

export default platforms;
