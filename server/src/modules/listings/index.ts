import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';
import { listingRoutes } from './routes.js';

const listings: ServerModule = {
  name: 'listings',
  migrations,
  routes: listingRoutes,
};

export default listings;
