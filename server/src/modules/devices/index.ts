import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';
import { registerDeviceRoutes } from './routes.js';

const devices: ServerModule = {
  name: 'devices',
  migrations,
  routes: registerDeviceRoutes,
};

export default devices;
