// Placeholder: the alerts module replaces this file.
import type { ServerModule } from '../../module.js';

const alerts: ServerModule = { name: 'alerts', migrations: [], routes() {} };

export default alerts;
