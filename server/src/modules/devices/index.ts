/*
 * Joins the device routes and both migration lists into the module the registry loads.
 */
import type { ServerModule } from '../../module.js';
import { migrations, postgres } from './migrations.js';
import { registerDeviceRoutes } from './routes.js';

const devices: ServerModule = {
  name: 'devices',
  migrations,
  postgres,
  routes: registerDeviceRoutes,
};

export default devices;
