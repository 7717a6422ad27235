import type { ServerModule } from '../../module.js';
import './messages.js';
import { migrations } from './migrations.js';
import { registerCvRoutes } from './routes.js';
import { seedCv } from './seed.js';

const cv: ServerModule = {
  name: 'cv',
  migrations,
  routes: registerCvRoutes,
  seed: seedCv,
};

export default cv;
