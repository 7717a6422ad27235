/*
 * Bundles the platform migrations for both databases and the platform route into one module
 * object.
 */
import type { ServerModule } from '../../module.js';
import { migrations, postgres } from './migrations.js';
import { registerPlatformRoutes } from './routes.js';

const platforms: ServerModule = {
  name: 'platforms',
  migrations,
  postgres,
  routes: registerPlatformRoutes,
};

export default platforms;
