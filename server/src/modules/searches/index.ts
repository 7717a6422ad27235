import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';
import { seedSearches } from './seed.js';
import { searchRoutes } from './routes.js';

const searches: ServerModule = {
  name: 'searches',
  migrations,
  seed: seedSearches,
  routes: searchRoutes,
};

export default searches;
