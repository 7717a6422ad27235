// Placeholder: the cv module replaces this file.
import type { ServerModule } from '../../module.js';

const cv: ServerModule = { name: 'cv', migrations: [], routes() {} };

export default cv;
