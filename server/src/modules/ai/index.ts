// Placeholder: the ai module replaces this file.
import type { ServerModule } from '../../module.js';

const ai: ServerModule = { name: 'ai', migrations: [], routes() {} };

export default ai;
