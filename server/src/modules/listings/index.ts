import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';

const listings: ServerModule = {
  name: 'listings',
  migrations,
  routes() {},
};

export default listings;
