import type { ServerModule } from '../../module.js';

const stats: ServerModule = { name: 'stats', migrations: [], routes() {} };

export default stats;
