import type { ServerModule } from '../module.js';
import accounts from './accounts/index.js';
import devices from './devices/index.js';
import notifications from './notifications/index.js';
import platforms from './platforms/index.js';
import listings from './listings/index.js';
import searches from './searches/index.js';
import onboarding from './onboarding/index.js';
import stats from './stats/index.js';
import dev from './dev/index.js';
import ai from './ai/index.js';
import alerts from './alerts/index.js';
import cv from './cv/index.js';
import admin from './admin/index.js';

/** Registry order is the order of migrations, seeds and route registration. */
export const modules: ServerModule[] = [
  accounts,
  platforms,
  searches,
  listings,
  notifications,
  devices,
  stats,
  onboarding,
  ai,
  alerts,
  cv,
  admin,
  dev,
];
