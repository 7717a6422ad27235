/*
 * Gathers the CV tables, routes and seed into one module object; importing the messages runs that
 * file.
 */
import type { ServerModule } from '../../module.js';
import './messages.js';
import { migrations, postgres } from './migrations.js';
import { registerCvRoutes } from './routes.js';
import { seedCv } from './seed.js';

const cv: ServerModule = {
  name: 'cv',
  migrations,
  postgres,
  routes: registerCvRoutes,
  seed: seedCv,
};

export default cv;
