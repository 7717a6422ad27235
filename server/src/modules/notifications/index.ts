/*
 * Gathers the notification migrations for both databases, the routes and the demo seed into one
 * module object, registering its texts on import.
 */
import type { ServerModule } from '../../module.js';
import './messages.js';
import { migrations, postgres } from './migrations.js';
import { registerNotificationRoutes } from './routes.js';
import { seedNotifications } from './seed.js';

const notifications: ServerModule = {
  name: 'notifications',
  migrations,
  postgres,
  seed: seedNotifications,
  routes: registerNotificationRoutes,
};

export default notifications;
