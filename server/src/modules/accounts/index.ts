/*
 * Bundles the accounts migrations for both engines, the routes and the demo seed into one
 * `ServerModule` object.
 */
import type { ServerModule } from '../../module.js';
import { migrations, postgres } from './migrations.js';
import { registerAccountRoutes } from './routes.js';
import { seedAccounts } from './seed.js';

const accounts: ServerModule = {
  name: 'accounts',
  migrations,
  postgres,
  routes: registerAccountRoutes,
  seed: seedAccounts,
};

export default accounts;
