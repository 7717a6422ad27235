/*
 * Joins the listings table's migrations and the listing routes into one server module.
 */
import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';
import { registerListingRoutes } from './routes.js';

const listings: ServerModule = {
  name: 'listings',
  migrations,
  routes: registerListingRoutes,
};

export default listings;
