// The Jobs list under a slow phone's CPU: how soon the first rows paint after the answer, how
// paging behaves through a long scroll, how smooth that scroll is, and what the app weighs.
// A benchmark, not a test: it prints figures and fails only when it cannot measure.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../chromium';
import { startServer } from '../server';
import { createBenchUser } from './bench_user';
import { median, printTable } from './report';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * More rows than the scroll covers, so row 300 is reached well before the list ends.
 */
const LISTINGS = 400;
const SCROLL_ROWS = 300;
const CPU_SLOWDOWN = 4;
/**
 * An odd number of runs has one middle value, so the median is a time that was really measured.
 */
const PAINT_RUNS = 11;
// The rows of the Jobs list: the bench's titles end in their row number.
const ROWS = '[data-testid="jobs-screen"] [data-testid="job-tile"]';

// Runs in the page before the app: marks when each first-page answer of the listings has been
// read, when 20 rows are on screen after it, and the length of every frame. Plain JS text, so
// that no helper of the TypeScript loader leaks into the page.
const probe = `
(() => {
  const marks = [];
  const frames = [];
  const bench = { marks, frames, recording: false };
  window.__bench = bench;
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const asked = new URL(url, location.href);
    if (asked.pathname === '/api/listings' && asked.searchParams.get('page') === '1') {
      const text = response.text.bind(response);
      response.text = async () => {
        const body = await text();
        const mark = { answer: performance.now(), painted: null };
        marks.push(mark);
        // The rows on screen (a recycling list also keeps a few out of sight, drawn later) are
        // painted in the frame where their number last grew, once it holds for 3 frames. That
        // frame paints right after its callbacks run; the frame's own time stamp is when it was
        // due, which a long task before it leaves far behind.
        let count = 0;
        let changedAt = 0;
        let steady = 0;
        const look = () => {
          let now = 0;
          for (const row of document.querySelectorAll(${JSON.stringify(ROWS)})) {
            const box = row.getBoundingClientRect();
            if (box.height > 0 && box.bottom > 0 && box.top < innerHeight) now++;
          }
          if (now !== count) {
            count = now;
            changedAt = performance.now();
            steady = 0;
          } else if (count > 0 && ++steady >= 3) {
            mark.painted = changedAt;
            mark.rows = count;
            return;
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
        return body;
      };
    }
    return response;
  };
  let last = 0;
  const tick = (t) => {
    if (bench.recording && last) frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

/**
 * Adds up the gzipped size of each .js file under the web build, subdirectories included. Files
 * are compressed one by one, as they would be when served separately. The build must exist, or
 * reading the directory throws.
 */
function gzippedBundle(): number {
  const dir = join(root, 'app', 'dist', '_expo', 'static', 'js', 'web');
  const walk = (d: string): string[] =>
    readdirSync(d).flatMap((name) => {
      const p = join(d, name);
      return statSync(p).isDirectory() ? walk(p) : p.endsWith('.js') ? [p] : [];
    });
  return walk(dir).reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('home-screen').waitFor();
}

async function openJobs(page: Page) {
  await page.getByRole('tab', { name: 'Jobs' }).click();
}

/**
 * Times repeated loads of an empty list by switching between two tabs. Each figure is the
 * difference of two marks taken inside the page, so neither the request itself nor Playwright's
 * polling delay is part of it.
 */
async function firstRowsPaint(page: Page): Promise<number[]> {
  const times: number[] = [];
  await openJobs(page);
  // The opening load is left out of the figures: once its rows are present, its mark is already in
  // the list and the first run counts from after it.
  await page.waitForFunction((rows) => document.querySelectorAll(rows).length >= 5, ROWS);
  for (let run = 0; run < PAINT_RUNS; run++) {
    // Taken before the click, the count is also the index of the next mark: with 3 marks so far,
    // this run waits for `marks[3]`.
    const before = await page.evaluate(
      () => (window as never as { __bench: { marks: unknown[] } }).__bench.marks.length,
    );
    // A list the app holds no page of: the other tab's list is dropped once it is left, so
    // every switch starts from an empty list, as a first visit does.
    await page.getByRole('tab', { name: run % 2 === 0 ? 'All' : 'New', exact: true }).click();
    const handle = await page
      .waitForFunction(
        (n) => {
          const marks = (
            window as never as { __bench: { marks: { answer: number; painted: number | null }[] } }
          ).__bench.marks;
          // The mark is absent until the answer has been read, and its `painted` is null until the
          // rows hold steady. Returning null keeps the polling going; the duration itself ends it
          // and becomes the handle's value.
          const m = marks[n];
          return m && m.painted !== null ? m.painted - m.answer : null;
        },
        before,
        { timeout: 30_000 },
      )
      .catch(async (e: unknown) => {
        // On a timeout the screen and the probe's data are kept for diagnosis, then the error is
        // thrown again so that no figure is made up for this run.
        await page.screenshot({ path: '/tmp/shots-jobs/bench-fail.png' });
        console.error(
          await page.evaluate(() =>
            JSON.stringify((window as never as { __bench: unknown }).__bench),
          ),
        );
        throw e;
      });
    times.push((await handle.jsonValue()) as number);
  }
  return times;
}

/**
 * Wheels down until row `SCROLL_ROWS` is on screen, with frame recording on for just that time.
 * Progress is read from the row numbers in the titles, because a recycling list reuses its
 * elements and their count says nothing about the position.
 */
async function scrollThrough(page: Page) {
  const list = page.locator(ROWS).first();
  const box = await list.boundingBox();
  if (!box) throw new Error('No rows to scroll.');
  // Wheel events go to whatever is under the pointer, so it has to rest over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(
    () => ((window as never as { __bench: { recording: boolean } }).__bench.recording = true),
  );
  // Three minutes for the whole scroll; without a limit, a list that stops loading would keep this
  // loop running for good.
  const deadline = Date.now() + 180_000;
  for (;;) {
    const furthest = await page.evaluate((rows) => {
      let max = 0;
      document.querySelectorAll(rows).forEach((el) => {
        const r = el.getBoundingClientRect();
        // A title ending in `#57` gives 57; a tile without a number gives 0 and cannot raise the
        // maximum.
        const n = Number(/#(\d+)/.exec(el.textContent ?? '')?.[1] ?? 0);
        // Rows kept outside the window are skipped, so a row drawn ahead does not count as
        // reached.
        if (r.bottom > 0 && r.top < window.innerHeight && n > max) max = n;
      });
      return max;
    }, ROWS);
    if (furthest >= SCROLL_ROWS) break;
    if (Date.now() > deadline) throw new Error(`Scrolling stalled at row ${furthest}.`);
    // Small steps with a short pause spread the scroll over many frames and leave time for further
    // pages to load.
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(60);
  }
  await page.evaluate(
    () => ((window as never as { __bench: { recording: boolean } }).__bench.recording = false),
  );
}

/**
 * Builds the app, starts a server on a throwaway database, fills it, signs in and measures. The
 * paint runs come before the scroll, and the figures are printed together once all of them exist.
 */
async function main() {
  const { ensureWebBuild } = (await import('../../scripts/build_web.mjs')) as {
    ensureWebBuild: (o: { quiet: boolean }) => string;
  };
  ensureWebBuild({ quiet: false });

  const dataDir = mkdtempSync(join(tmpdir(), 'talvex-bench-'));
  const dbFile = join(dataDir, 'bench.sqlite');
  const server = await startServer({ TALVEX_DB: dbFile, TALVEX_SCHEDULER_TICK_MS: '0' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // Needs the running server, since the user is registered through its API before the rows go
    // into the same database file.
    const user = await createBenchUser(server.url, dbFile, LISTINGS);
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
    });
    const page = await context.newPage();
    // Must be added before `goto`, so that `fetch` is already wrapped when the app makes its first
    // request.
    await page.addInitScript({ content: probe });
    // Maps a page number to how often it was requested. The `per_page` check leaves out requests
    // for listings made with another page size.
    const requested = new Map<number, number>();
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === '/api/listings' && url.searchParams.get('per_page') === '20') {
        const n = Number(url.searchParams.get('page'));
        requested.set(n, (requested.get(n) ?? 0) + 1);
      }
    });

    await page.goto(server.url);
    await signIn(page, user.email, user.password);
    const cdp = await context.newCDPSession(page);
    // Throttling starts after the sign-in, so loading the app and signing in run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const paints = await firstRowsPaint(page);
    // Paging is counted from a fresh first page, as the user meets it.
    requested.clear();
    await page.getByRole('tab', { name: 'Home' }).click();
    await openJobs(page);
    await page.waitForFunction((rows) => document.querySelectorAll(rows).length >= 5, ROWS);
    await scrollThrough(page);
    // Leaves time for requests set off by the last scroll steps to be counted.
    await page.waitForTimeout(1000);
    const frames = (await page.evaluate(
      () => (window as never as { __bench: { frames: number[] } }).__bench.frames,
    )) as number[];

    // 300 rows at 20 a page make 15 pages.
    const pagesNeeded = Math.ceil(SCROLL_ROWS / 20);
    // Index 0 reads page 1. A page that was never requested counts as 0, which misses the goal
    // just as a repeated one does.
    const counts = Array.from({ length: pagesNeeded }, (_, i) => requested.get(i + 1) ?? 0);
    const onceEach = counts.every((c) => c === 1);
    // Pages past the last needed one may be loaded ahead once; only a repeat counts against the
    // goal, such as page 16 asked for twice.
    const extra = [...requested.entries()].filter(([n, c]) => n > pagesNeeded && c > 1);
    // At 60 frames a second a frame lasts about 16.7 ms, so 50 ms is the time of three.
    const long = frames.filter((f) => f > 50);
    const bundle = gzippedBundle();

    // The long-frames row has no fixed limit, so its `met` is null instead of true or false. The 0
    // in its `Math.max` keeps the longest frame at 0, not -Infinity, when none was recorded.
    printTable([
      {
        name: `First page's rows painted after its answer (median of ${PAINT_RUNS}, ${CPU_SLOWDOWN}x CPU)`,
        value: `${median(paints).toFixed(0)} ms (runs: ${paints.map((p) => p.toFixed(0)).join(', ')})`,
        goal: '<= 150 ms',
        met: median(paints) <= 150,
      },
      {
        name: `Requests per page, pages 1-${pagesNeeded} (scrolling through ${SCROLL_ROWS} rows)`,
        value: counts.join(' '),
        goal: 'exactly 1 each',
        met: onceEach && extra.length === 0,
      },
      {
        name: 'Frames longer than 50 ms during the scroll',
        value: `${long.length} of ${frames.length} (longest ${Math.max(0, ...frames).toFixed(0)} ms)`,
        goal: 'few',
        met: null,
      },
      {
        name: 'JS bundle, gzipped',
        value: `${(bundle / 1024).toFixed(0)} KB`,
        goal: '< 600 KB',
        met: bundle < 600 * 1024,
      },
    ]);
    await context.close();
  } finally {
    // Runs after a failure too. The data directory goes last, once the server that uses the
    // database has been stopped.
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// An error in any step ends the process with status 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
