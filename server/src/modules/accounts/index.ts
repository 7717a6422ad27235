import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';
import { accountRoutes } from './routes.js';
import { seedAccounts } from './seed.js';

const accounts: ServerModule = {
  name: 'accounts',
  migrations,
  routes: accountRoutes,
  seed: seedAccounts,
};

export default accounts;
