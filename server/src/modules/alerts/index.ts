/*
 * Joins the alerts migrations, routes and demo seed into one server module; registering the routes
 * also installs the hook that turns new listings into alerts.
 */
import type { ServerModule } from '../../module.js';
import { installAlertHooks } from './hooks.js';
import './messages.js';
import { migrations, postgres } from './migrations.js';
import { registerAlertRoutes } from './routes.js';
import { seedAlerts } from './seed.js';

export { installAlertHooks };

const alerts: ServerModule = {
  name: 'alerts',
  migrations,
  postgres,
  async routes(app, ctx) {
    await registerAlertRoutes(app, ctx);
    installAlertHooks(ctx);
  },
  seed: seedAlerts,
};

export default alerts;
