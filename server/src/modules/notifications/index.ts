import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';

const notifications: ServerModule = {
  name: 'notifications',
  migrations,
  routes() {},
};

export default notifications;
