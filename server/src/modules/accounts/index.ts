import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';

const accounts: ServerModule = {
  name: 'accounts',
  migrations,
  routes() {},
};

export default accounts;
