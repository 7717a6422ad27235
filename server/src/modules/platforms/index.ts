import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';

const platforms: ServerModule = {
  name: 'platforms',
  migrations,
  routes() {},
};

export default platforms;
