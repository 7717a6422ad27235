// Placeholder: the admin module replaces this file.
import type { ServerModule } from '../../module.js';

const admin: ServerModule = { name: 'admin', migrations: [], routes() {} };

export default admin;
