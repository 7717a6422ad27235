/*
 * Ties the account routes, tables and demo data together as one module, with `accounts` as the
 * migration namespace.
 */
import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';
import { registerAccountRoutes } from './routes.js';
import { seedAccounts } from './seed.js';

const accounts: ServerModule = {
  name: 'accounts',
  migrations,
  routes: registerAccountRoutes,
  seed: seedAccounts,
};

export default accounts;
