import type { ServerModule } from '../../module.js';
import { migrations } from './migrations.js';

const onboarding: ServerModule = {
  name: 'onboarding',
  migrations,
  routes() {},
};

export default onboarding;
