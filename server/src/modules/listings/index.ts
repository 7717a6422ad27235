/*
 * Joins the listing routes and both migration lists into the module the registry loads.
 */
import type { ServerModule } from '../../module.js';
import { migrations, postgres } from './migrations.js';
import { registerListingRoutes } from './routes.js';

const listings: ServerModule = {
  name: 'listings',
  migrations,
  postgres,
  routes: registerListingRoutes,
};

export default listings;
