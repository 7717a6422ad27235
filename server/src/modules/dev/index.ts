import type { ServerModule } from '../../module.js';

const dev: ServerModule = { name: 'dev', migrations: [], routes() {} };

export default dev;
