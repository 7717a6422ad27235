import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';

const searches: ServerModule = {
  name: 'searches',
  migrations,
  routes() {},
};

export default searches;
