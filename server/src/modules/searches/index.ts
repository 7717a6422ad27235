/*
 * Bundles the migrations for both databases, the seed and the routes of searches into one module
 * object.
 */
import type { ServerModule } from '../../module.js';
import { migrations, postgres } from './migrations.js';
import { seedSearches } from './seed.js';
import { registerSearchRoutes } from './routes.js';

const searches: ServerModule = {
  name: 'searches',
  migrations,
  postgres,
  seed: seedSearches,
  routes: registerSearchRoutes,
};

export default searches;
