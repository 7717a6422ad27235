import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';

const devices: ServerModule = {
  name: 'devices',
  migrations,
  routes() {},
};

export default devices;
