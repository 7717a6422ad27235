// The server at a thousand users: the stall of a catch-up, listing reads under 1, 10 and 50
// clients, a heavy user's pages against an ordinary user's, start-up time and peak memory.
// A benchmark, not a test: it prints figures and fails only when it cannot measure.
//   BENCH_BASELINE=<checkout>  measures that checkout too, side by side with this one
//   BENCH_SIZE=large           5,000 users / 100,000 searches / 2,000,000 listings
//   BENCH_SIZE=small           100 users, for quick turns on the bench itself
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { HEAVY_USER_ID, SIZES } from './dataset.js';
import { jobsScreenMix, killLoad, PAGES, runLoad, type LoadResult } from './load.js';
import { CACHE_DIR, runCopy, settledDataset, type RunCopy } from './prepare.js';
import { latency, mb, median, ms, printTables, type Table } from './report.js';
import { killAll, peakMemory, startServer, type BenchServer } from './server_process.js';
import { measureStall, type StallFigures } from './stall.js';

/**
 * Three steps up from server/bench/main.ts: the bench folder, the server folder, then the root of
 * the checkout.
 */
const root = resolve(fileURLToPath(import.meta.url), '..', '..', '..');
const STARTS = 3;
/**
 * Kept in rising order, with 50 present: measureReads takes peakAt50 in the round for exactly 50
 * clients, and without that round the field would stay 0.
 */
const CLIENTS = [1, 10, 50];
const READ_MS = 15_000;
const READ_ROUNDS = 3;
const PAGE_MS = 8_000;
/**
 * Bounds a page measurement together with PAGE_MS: one client stops at 100 requests or after 8 s,
 * whichever comes first.
 */
const PAGE_REQUESTS = 100;
const STALL_MS = 60_000;
const STALL_RUNS = 2;

interface Checkout {
  label: string;
  tree: string;
  /**
   * Filled in by main before any measuring; copyFor relies on it and casts the undefined away.
   */
  settled?: string;
}

interface Figures {
  startMs: number[];
  reads: {
    clients: number;
    perSecond: number;
    p50: number;
    p99: number;
    errors: number;
    loadCpu: number;
  }[];
  peakAt50: number;
  pages: {
    name: string;
    heavy: { p50: number; p99: number };
    ordinary: { p50: number; p99: number };
  }[];
  stalls: StallFigures[];
}

/**
 * Copies still on disk. Each is entered as soon as it is made, so cleanUp can remove it even if
 * the server meant to use it did not start.
 */
const copies = new Set<RunCopy>();
function copyFor(c: Checkout): RunCopy {
  const copy = runCopy(c.settled as string);
  copies.add(copy);
  return copy;
}
/**
 * Removal comes first: if it throws, the copy stays in the set and cleanUp tries again.
 */
function drop(copy: RunCopy) {
  copy.remove();
  copies.delete(copy);
}

/**
 * Runs more than once in a normal ending (after main, then on exit), so the sets are emptied to
 * leave the later call little to do. It must stay synchronous, because an exit handler cannot wait
 * for a promise.
 */
function cleanUp() {
  killLoad();
  killAll();
  for (const copy of copies) copy.remove();
  copies.clear();
}

const say = (line: string) => console.info(line);

/**
 * Joins rounds that ran one after another, hence the summed elapsed time: three rounds of 5 s
 * count as 15 s. Loads that ran side by side would need the longest time instead, or their rate
 * would come out too low.
 */
function combined(results: LoadResult[]): LoadResult {
  const statuses: Record<string, number> = {};
  for (const r of results) {
    for (const [status, n] of Object.entries(r.statuses))
      statuses[status] = (statuses[status] ?? 0) + n;
  }
  return {
    latencies: results.flatMap((r) => r.latencies),
    statuses,
    elapsedMs: results.reduce((sum, r) => sum + r.elapsedMs, 0),
    cpuMs: results.reduce((sum, r) => sum + r.cpuMs, 0),
  };
}

/**
 * Only status 200 counts towards the rate: 3,000 such answers in 15,000 ms give 200 reads/s.
 * Everything else, including status 0 for no answer, is an error, yet its latency stays in p50 and
 * p99. A loadCpu of 1 means one full core.
 */
function readFigures(clients: number, result: LoadResult) {
  const l = latency(result.latencies);
  const ok = result.statuses['200'] ?? 0;
  return {
    clients,
    perSecond: (ok / result.elapsedMs) * 1000,
    p50: l.p50,
    p99: l.p99,
    errors: result.latencies.length - ok,
    loadCpu: result.cpuMs / result.elapsedMs,
  };
}

/**
 * The read phases with every checkout's server up at once (an idle one costs nothing), each
 * phase taken by one checkout after the other, so that drift of the machine weighs on all.
 */
async function measureReads(checkouts: Checkout[], users: number[], figures: Figures[]) {
  // Filled in the order of checkouts, so one index serves running, results and figures alike. A
  // server enters only once it has started, which is what the finally block may stop.
  const running: { server: BenchServer; copy: RunCopy }[] = [];
  try {
    for (const c of checkouts) {
      const copy = copyFor(c);
      running.push({
        copy,
        server: await startServer({ tree: c.tree, dbFile: copy.file, schedulerTickMs: 0 }),
      });
    }
    // Shared defaults, spread first in each plan so that later keys win; the page phase overrides
    // users, pagesPerUser and maxRequests this way.
    const base = (i: number) => ({
      url: running[i].server.url,
      users,
      pagesPerUser: 10,
      maxRequests: 2_000_000,
      requestTimeoutMs: 30_000,
    });
    // Warms the file cache and the server's statements, so the 1-client figure is not the start.
    for (const i of checkouts.keys()) {
      await runLoad({ ...base(i), clients: 10, paths: jobsScreenMix(), durationMs: 3_000 });
    }
    for (const clients of CLIENTS) {
      say(`  ${clients} client(s) reading listings, ${READ_MS / 1000} s for each checkout`);
      // Short turns taken in rounds: a busy moment of the machine falls on every checkout.
      const results: LoadResult[][] = checkouts.map(() => []);
      for (let round = 0; round < READ_ROUNDS; round++) {
        for (const i of checkouts.keys()) {
          // Each turn lasts READ_MS / READ_ROUNDS, 5 s here, in a new load process. Its clients
          // count from zero again, so each turn begins with the same users and paths.
          results[i].push(
            await runLoad({
              ...base(i),
              clients,
              paths: jobsScreenMix(),
              durationMs: READ_MS / READ_ROUNDS,
            }),
          );
        }
      }
      for (const i of checkouts.keys()) {
        figures[i].reads.push(readFigures(clients, combined(results[i])));
        // Read straight after the 50-client turns, before the page phase can raise it. VmHWM is a
        // high-water mark of the process, so the warm-up and the smaller rounds are included.
        if (clients === 50) figures[i].peakAt50 = peakMemory(running[i].server.pid);
      }
    }
    say("  the heavy user's pages and ordinary users'");
    for (const [name, path] of Object.entries(PAGES)) {
      for (const i of checkouts.keys()) {
        // With one client and one page per user, each request moves to the next id in the list:
        // users 2, 3, 4 and so on for the ordinary figure, while a list of one id repeats that
        // user.
        const one = async (who: number[]) => {
          const result = await runLoad({
            ...base(i),
            users: who,
            pagesPerUser: 1,
            clients: 1,
            paths: [path],
            durationMs: PAGE_MS,
            maxRequests: PAGE_REQUESTS,
          });
          const l = latency(result.latencies);
          return { p50: l.p50, p99: l.p99 };
        };
        figures[i].pages.push({
          name,
          heavy: await one([HEAVY_USER_ID]),
          ordinary: await one(users),
        });
      }
    }
  } finally {
    // Each server is stopped before the file it has open is removed, also when a phase has failed.
    for (const { server, copy } of running) {
      await server.stop();
      drop(copy);
    }
  }
}

/**
 * Columns follow the order of checkouts. Page rows take their names from the first checkout and
 * look the others up by position, which holds because every checkout goes through PAGES in the
 * same order. The 0.01 floor keeps the ratio from dividing by zero.
 */
function tables(all: Figures[]): Table[] {
  const row = (name: string, value: (f: Figures) => string) => ({ name, values: all.map(value) });
  // One value per catch-up run, in the order they ran.
  const each = (value: (s: StallFigures) => string) => (f: Figures) =>
    f.stalls.length ? f.stalls.map(value).join(' / ') : 'n/a';
  return [
    {
      title: `Catch-up with every search overdue, scheduler on (GET /api/me every 50 ms, at most ${STALL_MS / 1000} s; ${STALL_RUNS} runs)`,
      rows: [
        row(
          'Worst wait',
          each((s) => ms(s.worstMs)),
        ),
        row(
          'p99 wait',
          each((s) => ms(s.p99Ms)),
        ),
        row(
          'p50 wait',
          each((s) => ms(s.p50Ms)),
        ),
        row(
          'Requests (unanswered at the end, errors)',
          each((s) => `${s.requests} (${s.unanswered}, ${s.errors})`),
        ),
        row(
          'Overdue searches at start -> end',
          each((s) => `${s.overdueAtStart} -> ${s.overdueAtEnd}`),
        ),
        row(
          'Catch-up done in (looked at every 2 s)',
          each((s) =>
            s.catchUpS === null ? `not in ${STALL_MS / 1000} s` : `${s.catchUpS.toFixed(1)} s`,
          ),
        ),
        row(
          'Peak memory (VmHWM)',
          each((s) => mb(s.peakBytes)),
        ),
      ],
    },
    {
      title: `Listing reads, Jobs screen mix, scheduler off (${READ_MS / 1000} s each, in ${READ_ROUNDS} turns)`,
      rows: [
        ...CLIENTS.flatMap((clients) => {
          // Undefined when this client count was not measured; the rows then print n/a.
          const r = (f: Figures) => f.reads.find((x) => x.clients === clients);
          return [
            row(`${clients} client(s): reads/s`, (f) => r(f)?.perSecond.toFixed(0) ?? 'n/a'),
            row(`${clients} client(s): p50 / p99`, (f) => {
              const x = r(f);
              return x ? `${ms(x.p50)} / ${ms(x.p99)}` : 'n/a';
            }),
            row(`${clients} client(s): errors, load CPU`, (f) => {
              const x = r(f);
              return x ? `${x.errors}, ${(x.loadCpu * 100).toFixed(0)}%` : 'n/a';
            }),
          ];
        }),
        row('Peak memory after 50 clients (VmHWM)', (f) => mb(f.peakAt50)),
      ],
    },
    {
      title: 'A heavy user (20,000 listings) against ordinary users, one client, p50 / p99',
      rows: all[0].pages.flatMap((page, i) => [
        row(
          `${page.name}: heavy`,
          (f) => `${ms(f.pages[i].heavy.p50)} / ${ms(f.pages[i].heavy.p99)}`,
        ),
        row(
          `${page.name}: ordinary`,
          (f) => `${ms(f.pages[i].ordinary.p50)} / ${ms(f.pages[i].ordinary.p99)}`,
        ),
        row(
          `${page.name}: heavy / ordinary (p50)`,
          (f) => `${(f.pages[i].heavy.p50 / Math.max(0.01, f.pages[i].ordinary.p50)).toFixed(1)}x`,
        ),
      ]),
    },
    {
      title: `Start-up on the settled file, scheduler off (spawn to first answer, ${STARTS} runs)`,
      rows: [
        row('Median', (f) => ms(median(f.startMs))),
        row('Runs', (f) => f.startMs.map((t) => t.toFixed(0)).join(', ')),
      ],
    },
  ];
}

async function main() {
  const began = performance.now();
  // An unset, empty or blank variable means the default size; an unknown name fails below before
  // anything is prepared.
  const sizeName = process.env.BENCH_SIZE?.trim() || 'default';
  const size = SIZES[sizeName];
  if (!size)
    throw new Error(`BENCH_SIZE is "${sizeName}"; it may be ${Object.keys(SIZES).join(' or ')}.`);
  const baseline = process.env.BENCH_BASELINE?.trim();
  // The baseline, if given, comes first and so takes the first column and the first turn. A
  // relative path is resolved against the working directory.
  const checkouts: Checkout[] = [
    ...(baseline ? [{ label: 'baseline', tree: resolve(baseline) }] : []),
    { label: 'this', tree: root },
  ];
  for (const c of checkouts) {
    say(`Preparing ${c.label} (${c.tree})`);
    c.settled = await settledDataset(c.tree, size);
  }
  // Ids from 2 to size.users, so 100 users give the 99 ids 2 to 100. User 1 is kept out of the
  // ordinary load.
  const users = Array.from({ length: size.users - 1 }, (_, i) => i + 2);
  // Built by map so that every checkout gets arrays of its own; one shared object would mix their
  // figures.
  const figures: Figures[] = checkouts.map(() => ({
    startMs: [],
    reads: [],
    peakAt50: 0,
    pages: [],
    stalls: [],
  }));

  say('Start-up');
  // Turn by turn, so that a noisy moment of the machine weighs on both alike.
  for (let run = 0; run < STARTS; run++) {
    for (const [i, c] of checkouts.entries()) {
      // A new copy for each start, so that nothing one server writes carries over into the next
      // measurement.
      const copy = copyFor(c);
      const server = await startServer({ tree: c.tree, dbFile: copy.file, schedulerTickMs: 0 });
      figures[i].startMs.push(server.startMs);
      await server.stop();
      drop(copy);
    }
  }
  say('Reads');
  await measureReads(checkouts, users, figures);
  say('Catch-up');
  for (let run = 0; run < STALL_RUNS; run++) {
    for (const [i, c] of checkouts.entries()) {
      say(`  ${c.label}: catch-up, up to ${STALL_MS / 1000} s`);
      const copy = copyFor(c);
      try {
        // A failure here still drops the copy, then ends the whole run: no tables are printed and
        // no result file is written.
        figures[i].stalls.push(await measureStall(c.tree, copy.file, users, STALL_MS));
      } finally {
        drop(copy);
      }
    }
  }

  const columns = checkouts.map((c) => c.label);
  printTables(tables(figures), columns);
  mkdirSync(CACHE_DIR, { recursive: true });
  // Colons and dots become dashes, as Windows allows no colon in a file name: 03:04:05.678Z turns
  // into 03-04-05-678Z.
  const out = join(CACHE_DIR, `result-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    out,
    JSON.stringify(
      {
        size,
        checkouts: checkouts.map((c, i) => ({ label: c.label, tree: c.tree, ...figures[i] })),
        seconds: (performance.now() - began) / 1000,
      },
      null,
      2,
    ),
  );
  say(`\nFigures: ${out}`);
  say(`The whole run took ${((performance.now() - began) / 60_000).toFixed(1)} min.`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A listener replaces Node's default of ending on the signal, so the explicit exit is needed.
  // Both signals end with code 130.
  process.once(signal, () => {
    console.error(`\n${signal}: stopping the servers`);
    cleanUp();
    process.exit(130);
  });
}
// Also covers a process.exit called elsewhere, where the handlers on main below would not run.
process.once('exit', cleanUp);

// Success lets the process end by itself with code 0. On failure the error is printed before the
// clean-up, so it shows even if that throws, and the exit is forced because open handles could
// keep Node running.
main().then(
  () => cleanUp(),
  (error: unknown) => {
    console.error(error);
    cleanUp();
    process.exit(1);
  },
);
