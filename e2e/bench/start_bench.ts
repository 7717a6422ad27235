// How soon the app is usable on a slow phone, and what it sends: sign-in screen at 4x CPU cold
// and on a Fast 4G profile, bytes on the wire cold and on a second visit, the scripts loaded at
// start, and the first Home job tile of a signed-in start. A benchmark, not a test: it prints
// figures and fails only when it cannot measure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server';
import { createBenchUser, type BenchUser } from './bench_user';
import { Cdp, type CdpParams } from './cdp';
import { median, printTable, type Row } from './report';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_ONLY=tile measures the signed-in first tile alone, for quick turns while working on it.
const TILE_ONLY = process.env.BENCH_ONLY?.trim() === 'tile';
const CPU_SLOWDOWN = 4;
// Chromium DevTools' "Fast 4G" preset.
const FAST_4G = {
  offline: false,
  latency: 60 * 2.75,
  downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
};
const READY_PATH = '/__bench/ready';

// What each start waits for, checked in every animation frame: the frame whose callback first
// finds it is the frame that draws it. The time goes out in a beacon, since the page has no
// Runtime domain to report through.
const targets = {
  signIn: `[...document.querySelectorAll('[role="button"]')].some((el) => el.textContent.trim() === 'Sign in' && el.getBoundingClientRect().width > 0)`,
  homeTile: `(() => { const el = document.querySelector('[data-testid="home-screen"] [data-testid="job-tile"]'); return !!el && el.getBoundingClientRect().height > 0; })()`,
};

function probe(check: string): string {
  return `(() => {
  const look = (t) => {
    if (${check}) { navigator.sendBeacon(${JSON.stringify(READY_PATH)} + '?t=' + t.toFixed(1)); return; }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
}

interface Request {
  url: string;
  type: string;
  status?: number;
  fromCache: boolean;
  wire: number;
  body: number;
  done: boolean;
  beforeReady: boolean;
}

/** One tab in its own browser context (its own cache and storage), with its traffic recorded. */
class Tab {
  readonly requests = new Map<string, Request>();
  private ready: ((t: number) => void) | null = null;
  private lastActivity = Date.now();
  private readyAt: number | null = null;
  private readonly off: (() => void)[] = [];

  private constructor(
    private readonly cdp: Cdp,
    readonly contextId: string,
    readonly targetId: string,
    readonly session: string,
  ) {
    const mine =
      (fn: (p: CdpParams) => void) => (params: CdpParams, sessionId: string | undefined) => {
        if (sessionId === session) fn(params);
      };
    const touch = () => (this.lastActivity = Date.now());
    this.off.push(
      cdp.on(
        'Network.requestWillBeSent',
        mine((p) => {
          touch();
          const url = (p.request as { url: string }).url;
          if (url.includes(READY_PATH)) {
            const t = Number(new URL(url).searchParams.get('t'));
            this.readyAt = t;
            this.ready?.(t);
            return;
          }
          this.requests.set(p.requestId as string, {
            url,
            type: (p.type as string) ?? 'Other',
            fromCache: false,
            wire: 0,
            body: 0,
            done: false,
            beforeReady: this.readyAt === null,
          });
        }),
      ),
      cdp.on(
        'Network.requestServedFromCache',
        mine((p) => {
          const r = this.requests.get(p.requestId as string);
          if (r) r.fromCache = true;
        }),
      ),
      cdp.on(
        'Network.responseReceived',
        mine((p) => {
          touch();
          const r = this.requests.get(p.requestId as string);
          const response = p.response as {
            status: number;
            fromDiskCache?: boolean;
            fromPrefetchCache?: boolean;
          };
          if (!r) return;
          r.status = response.status;
          if (response.fromDiskCache || response.fromPrefetchCache) r.fromCache = true;
        }),
      ),
      cdp.on(
        'Network.dataReceived',
        mine((p) => {
          touch();
          const r = this.requests.get(p.requestId as string);
          if (r) r.body += p.dataLength as number;
        }),
      ),
      cdp.on(
        'Network.loadingFinished',
        mine((p) => {
          touch();
          const r = this.requests.get(p.requestId as string);
          if (!r) return;
          r.done = true;
          if (!r.fromCache) r.wire = p.encodedDataLength as number;
        }),
      ),
      cdp.on(
        'Network.loadingFailed',
        mine((p) => {
          touch();
          const r = this.requests.get(p.requestId as string);
          if (r) r.done = true;
        }),
      ),
    );
  }

  static async open(cdp: Cdp): Promise<Tab> {
    const { browserContextId } = await cdp.send('Target.createBrowserContext');
    return Tab.inContext(cdp, browserContextId as string);
  }

  /** A new tab in this tab's context (same storage and cache), closing this one. */
  async reopen(): Promise<Tab> {
    for (const off of this.off) off();
    await this.cdp.send('Target.closeTarget', { targetId: this.targetId });
    await new Promise((r) => setTimeout(r, 300));
    return Tab.inContext(this.cdp, this.contextId);
  }

  private static async inContext(cdp: Cdp, browserContextId: string): Promise<Tab> {
    const { targetId } = await cdp.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    const tab = new Tab(cdp, browserContextId, targetId as string, sessionId as string);
    await tab.send('Page.enable');
    await tab.send('Network.enable');
    await tab.send('Emulation.setDeviceMetricsOverride', {
      width: 412,
      height: 860,
      deviceScaleFactor: 2.625,
      mobile: true,
    });
    return tab;
  }

  send(method: string, params: CdpParams = {}) {
    return this.cdp.send(method, params, this.session);
  }

  async throttle(cpu: number, network: typeof FAST_4G | null) {
    await this.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await this.send(
      'Network.emulateNetworkConditions',
      network ?? { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
    );
  }

  /** Navigates and resolves with the time (ms after navigation start) of the awaited frame. */
  async visit(url: string, check: string, timeoutMs = 60_000): Promise<number> {
    this.requests.clear();
    this.readyAt = null;
    const { identifier } = await this.send('Page.addScriptToEvaluateOnNewDocument', {
      source: probe(check),
    });
    try {
      const ready = new Promise<number>((resolve, reject) => {
        this.ready = resolve;
        setTimeout(
          () => reject(new Error(`Nothing awaited showed within ${timeoutMs} ms`)),
          timeoutMs,
        );
      });
      await this.send('Page.navigate', { url, transitionType: 'typed' });
      return await ready;
    } finally {
      this.ready = null;
      await this.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    }
  }

  /** Waits until nothing has moved on the network for a while. */
  async settle(quietMs = 1500, maxMs = 20_000) {
    const end = Date.now() + maxMs;
    while (Date.now() < end) {
      const busy = [...this.requests.values()].some((r) => !r.done);
      if (!busy && Date.now() - this.lastActivity > quietMs) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = (await this.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    })) as { result: { value: T }; exceptionDetails?: unknown };
    if (exceptionDetails) throw new Error(`evaluate failed: ${JSON.stringify(exceptionDetails)}`);
    return result.value;
  }

  async close() {
    for (const off of this.off) off();
    await this.cdp.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}

async function waitFor(tab: Tab, expression: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await tab.evaluate<boolean>(expression)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Timed out waiting for ${expression}`);
}

async function clickAt(tab: Tab, selectorExpression: string) {
  const box = await tab.evaluate<{ x: number; y: number } | null>(`(() => {
    const el = ${selectorExpression};
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  if (!box) throw new Error(`Nothing to click: ${selectorExpression}`);
  for (const type of ['mousePressed', 'mouseReleased']) {
    await tab.send('Input.dispatchMouseEvent', { type, ...box, button: 'left', clickCount: 1 });
  }
}

async function typeInto(tab: Tab, selector: string, text: string) {
  await tab.evaluate(`document.querySelector(${JSON.stringify(selector)}).focus()`);
  await tab.send('Input.insertText', { text });
}

const signInButton = `[...document.querySelectorAll('[role="button"]')].find((el) => el.textContent.trim() === 'Sign in')`;

async function signIn(tab: Tab, url: string, email: string, password: string) {
  await tab.visit(url, targets.signIn);
  await typeInto(tab, 'input[type="email"], input[aria-label="Email"]', email);
  await typeInto(tab, 'input[type="password"]', password);
  await clickAt(tab, signInButton);
  await waitFor(tab, `!!document.querySelector('[data-testid="home-screen"]')`);
  await tab.settle();
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const runs = (values: number[]) =>
  `${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
const fileName = (u: string) => new URL(u).pathname.split('/').pop() ?? u;

interface Variant {
  label: string;
  url: string;
  user: BenchUser;
  stop: () => Promise<void>;
}

interface Results {
  local: number[];
  slow: number[];
  coldBytes: number;
  coldRequests: number;
  againBytes: number;
  againRequests: number;
  refetched: string[];
  scripts: { name: string; wire: number; body: number }[];
  tiles: number[];
}

async function startVariant(label: string, tree: string | undefined): Promise<Variant> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvex-bench-'));
  const dbFile = join(dataDir, 'bench.sqlite');
  const env = { TALVEX_DB: dbFile, TALVEX_SCHEDULER_TICK_MS: '0' };
  const server = await startServer(env, tree);
  const user = await createBenchUser(server.url, dbFile, 60);
  return {
    label,
    url: `${server.url}/`,
    user,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function coldStart(cdp: Cdp, url: string, network: typeof FAST_4G | null) {
  const tab = await Tab.open(cdp);
  await tab.throttle(CPU_SLOWDOWN, network);
  const t = await tab.visit(url, targets.signIn);
  await tab.close();
  return t;
}

async function traffic(cdp: Cdp, url: string) {
  // A cold visit left to settle (the font and anything fetched after the first frame), then a
  // second visit to the same address in the same browser context.
  const tab = await Tab.open(cdp);
  await tab.visit(url, targets.signIn);
  await tab.settle();
  const cold = [...tab.requests.values()].filter((r) => !r.url.startsWith('data:'));
  await tab.visit(url, targets.signIn);
  await tab.settle();
  const again = [...tab.requests.values()].filter(
    (r) => !r.url.startsWith('data:') && !r.fromCache,
  );
  await tab.close();
  return {
    coldBytes: cold.reduce((sum, r) => sum + r.wire, 0),
    coldRequests: cold.length,
    scripts: cold
      .filter((r) => r.type === 'Script' && r.beforeReady)
      .map((r) => ({ name: fileName(r.url), wire: r.wire, body: r.body })),
    againBytes: again.reduce((sum, r) => sum + r.wire, 0),
    againRequests: again.length,
    refetched: again
      .filter((r) => ['Script', 'Font', 'Image', 'Stylesheet'].includes(r.type))
      .map((r) => fileName(r.url)),
  };
}

// A signed-in start: the token is stored, nothing comes from the HTTP cache (with it disabled,
// V8's code cache, which hangs off it, is not used either), and the tab is new, so no compiled
// code is left in its renderer from the sign-in.
async function signedInStart(cdp: Cdp, variant: Variant) {
  const signing = await Tab.open(cdp);
  await signIn(signing, variant.url, variant.user.email, variant.user.password);
  const signed = await signing.reopen();
  await signed.send('Network.setCacheDisabled', { cacheDisabled: true });
  await signed.throttle(CPU_SLOWDOWN, null);
  const t = await signed.visit(variant.url, targets.homeTile);
  await signed.close();
  return t;
}

function report(variants: Variant[], results: Results[]) {
  const cell = (f: (r: Results) => string) => results.map(f);
  const last = results[results.length - 1];
  const tile: Row = {
    name: `Signed-in start, first Home job tile, ${CPU_SLOWDOWN}x CPU (median of ${RUNS})`,
    values: cell((r) => runs(r.tiles)),
    goal: '<= 1600 ms',
    met: median(last.tiles) <= 1600,
  };
  if (TILE_ONLY) return printTable([tile], columnsOf(variants));
  const rows: Row[] = [
    {
      name: `Sign-in usable, cold, ${CPU_SLOWDOWN}x CPU (median of ${RUNS})`,
      values: cell((r) => runs(r.local)),
      goal: '<= 1000 ms',
      met: median(last.local) <= 1000,
    },
    {
      name: `Sign-in usable, cold, Fast 4G and ${CPU_SLOWDOWN}x CPU (median of ${RUNS})`,
      values: cell((r) => runs(r.slow)),
      goal: '<= 1300 ms',
      met: median(last.slow) <= 1300,
    },
    {
      name: 'Cold start on the wire',
      values: cell((r) => `${kb(r.coldBytes)} in ${r.coldRequests} requests`),
      goal: '<= 300 KB',
      met: last.coldBytes <= 300 * 1024,
    },
    {
      name: 'Second visit on the wire',
      values: cell((r) => `${kb(r.againBytes)} in ${r.againRequests} requests`),
      goal: '',
      met: null,
    },
    {
      name: '  scripts, fonts, images fetched again',
      values: cell((r) => (r.refetched.length === 0 ? 'none' : r.refetched.join(', '))),
      goal: 'none',
      met: last.refetched.length === 0,
    },
    {
      name: 'Scripts at start (on the wire / unpacked)',
      values: cell((r) => r.scripts.map((s) => `${kb(s.wire)}/${kb(s.body)}`).join(' + ')),
      goal: '',
      met: null,
    },
    ...results.flatMap((r, i) =>
      r.scripts.map((s) => ({
        name: `  ${variants[i].label}: ${s.name}`,
        values: results.map((_, j) => (j === i ? `${kb(s.wire)} / ${kb(s.body)}` : '')),
        goal: '',
        met: null,
      })),
    ),
    tile,
  ];
  printTable(rows, columnsOf(variants));
}

// Side by side when trees are compared: the goal column judges the last one (this tree).
const columnsOf = (variants: Variant[]) =>
  variants.length === 1 ? ['Value'] : variants.map((v) => v.label);

async function main() {
  const { ensureWebBuild } = (await import('../../scripts/build_web.mjs')) as {
    ensureWebBuild: (o: { quiet: boolean }) => string;
  };
  ensureWebBuild({ quiet: false });

  // BENCH_BASELINE=<another checkout with its web build> measures it in turn with this tree, run
  // by run, so that a noisy machine weighs on both alike.
  const baseline = process.env.BENCH_BASELINE?.trim();
  const variants: Variant[] = [];
  const cdp = Cdp.launch();
  try {
    if (baseline) variants.push(await startVariant('before', baseline));
    variants.push(await startVariant(baseline ? 'after' : 'value', undefined));

    // Warm each server's own caches (files, database) so the first run is not the odd one out.
    for (const v of variants) await coldStart(cdp, v.url, null);

    const results: Results[] = variants.map(() => ({
      local: [],
      slow: [],
      coldBytes: 0,
      coldRequests: 0,
      againBytes: 0,
      againRequests: 0,
      refetched: [],
      scripts: [],
      tiles: [],
    }));
    if (!TILE_ONLY) {
      for (let run = 0; run < RUNS; run++) {
        for (const [i, v] of variants.entries())
          results[i].local.push(await coldStart(cdp, v.url, null));
      }
      for (let run = 0; run < RUNS; run++) {
        for (const [i, v] of variants.entries()) {
          results[i].slow.push(await coldStart(cdp, v.url, FAST_4G));
        }
      }
      for (const [i, v] of variants.entries()) Object.assign(results[i], await traffic(cdp, v.url));
    }
    for (let run = 0; run < RUNS; run++) {
      for (const [i, v] of variants.entries()) results[i].tiles.push(await signedInStart(cdp, v));
    }
    report(variants, results);
  } finally {
    await cdp.close();
    for (const v of variants) await v.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
