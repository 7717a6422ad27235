import { test as base, expect } from '@playwright/test';

import { startServer, type RunningServer } from './server';

export const demo = {
  email: 'demo@example.com',
  admin: 'admin@example.com',
  newcomer: 'new@example.com',
  password: process.env.TALVEX_DEMO_PASSWORD || 'talvex-demo',
};

/** Every test file gets its own server and database, so journeys never see each other's changes. */
export const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };
