/*
 * Runs the browser journeys in ./tests on an installed Chromium. chromiumPath() is called while
 * this config loads, so a machine without the browser fails before the first test starts.
 */
import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './chromium';

export default defineConfig({
  testDir: './tests',
  globalSetup: './global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
