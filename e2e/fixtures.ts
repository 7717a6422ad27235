import { test as base, expect } from '@playwright/test';

import { startServer, type RunningServer } from './server';

export const demo = {
  email: 'demo@example.com',
  admin: 'admin@example.com',
  newcomer: 'new@example.com',
  password: process.env.TALVEX_DEMO_PASSWORD || 'talvex-demo',
};

/** One server at a time per worker, replaced whenever the worker moves on to another file. */
class ServerPerFile {
  private current: { file: string; server: RunningServer } | null = null;

  async forFile(file: string): Promise<RunningServer> {
    if (this.current?.file === file) return this.current.server;
    await this.stop();
    this.current = { file, server: await startServer() };
    return this.current.server;
  }

  async stop(): Promise<void> {
    const running = this.current;
    this.current = null;
    await running?.server.stop();
  }
}

/**
 * Every test file gets its own server and database, so journeys never see another file's
 * changes; the tests of one file share theirs, in order.
 */
export const test = base.extend<{ server: RunningServer }, { servers: ServerPerFile }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const servers = new ServerPerFile();
      await use(servers);
      await servers.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ servers }, use, testInfo) => use(await servers.forFile(testInfo.file)),
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };
