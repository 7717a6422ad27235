/*
 * Bundles the wizard's migrations for both databases, its demo seed and its routes into one module
 * object.
 */
import type { ServerModule } from '../../module.js';
import { migrations, postgres } from './migrations.js';
import { seedOnboarding } from './seed.js';
import { registerOnboardingRoutes } from './routes.js';

const onboarding: ServerModule = {
  name: 'onboarding',
  migrations,
  postgres,
  seed: seedOnboarding,
  routes: registerOnboardingRoutes,
};

export default onboarding;
