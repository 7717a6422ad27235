import type { ServerModule } from '../../module.js';
import './messages.js';
import { migrations } from './migrations.js';
import { registerNotificationRoutes } from './routes.js';
import { seedNotifications } from './seed.js';

const notifications: ServerModule = {
  name: 'notifications',
  migrations,
  seed: seedNotifications,
  routes: registerNotificationRoutes,
};

export default notifications;
