// How soon the sign-in screen is usable under a slow phone's CPU, for one or more web builds
// side by side: `node --import tsx bench/sign_in_start.ts [label=distDir ...]` (default: the
// current export). Prints the median of a few cold starts; a measurement, not a test.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../chromium';
import { startServer } from '../server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RUNS = 11;
const CPU_SLOWDOWN = 4;

interface Run {
  fieldMs: number;
  fontsMs: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measureOnce(url: string, browser: Browser): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const start = Date.now();
  await page.goto(url);
  await page.getByLabel('Email', { exact: true }).waitFor();
  const fieldMs = Date.now() - start;
  await page.evaluate(() => document.fonts.ready);
  const fontsMs = Date.now() - start;
  await context.close();
  return { fieldMs, fontsMs };
}

const builds = process.argv.slice(2).map((arg) => {
  const [label, dir] = arg.split('=');
  return { label, dir };
});
if (builds.length === 0) builds.push({ label: 'current', dir: join(root, 'app', 'dist') });

// The builds take turns, so a machine that gets busier mid-run weighs on each alike.
const servers = await Promise.all(builds.map((b) => startServer({ TALVEX_WEB_DIR: b.dir })));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const runs: Run[][] = builds.map(() => []);
try {
  for (let i = 0; i < RUNS; i++) {
    for (const [b, server] of servers.entries())
      runs[b].push(await measureOnce(server.url, browser));
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.stop()));
}
for (const [b, { label }] of builds.entries()) {
  const field = median(runs[b].map((r) => r.fieldMs));
  const fonts = median(runs[b].map((r) => r.fontsMs));
  console.info(
    `${label}: sign-in field ${field} ms, fonts ready ${fonts} ms (median of ${RUNS}, CPU ÷${CPU_SLOWDOWN})`,
  );
}
