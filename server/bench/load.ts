// Runs a plan of requests in the load process and brings its figures back. The paths mix the
// Jobs screen's tabs, pages and searches as the app asks for them.
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { QUERIES } from './dataset.js';

export interface LoadPlan {
  url: string;
  clients: number;
  /** Paths with their query, taken in turn by each client. */
  paths: string[];
  users: number[];
  pagesPerUser: number;
  durationMs: number;
  maxRequests: number;
  requestTimeoutMs: number;
}

export interface LoadResult {
  latencies: number[];
  statuses: Record<string, number>;
  elapsedMs: number;
  /** CPU the load process used: near one core means the client, not the server, was the limit. */
  cpuMs: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const workers = new Set<ChildProcess>();

export function killLoad(): void {
  for (const child of workers) child.kill('SIGKILL');
  workers.clear();
}

export function runLoad(plan: LoadPlan): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(join(here, 'load_worker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    workers.add(child);
    let result: LoadResult | null = null;
    // Past its own bounds by a margin, the load process is stuck: end it.
    const guard = setTimeout(
      () => child.kill('SIGKILL'),
      plan.durationMs + plan.requestTimeoutMs + 30_000,
    );
    child.once('message', (message) => (result = message as LoadResult));
    child.once('exit', (code) => {
      clearTimeout(guard);
      workers.delete(child);
      if (result) resolve(result);
      else reject(new Error(`The load process ended without figures (exit ${code}).`));
    });
    child.send(plan);
  });
}

const listings = (params: Record<string, string | number>) =>
  `/api/listings?${new URLSearchParams(
    Object.entries({ ...params, per_page: 20 }).map(([k, v]) => [k, String(v)]),
  ).toString()}`;

/** The Jobs screen's requests, weighted as people use it: mostly the New tab's first pages. */
export function jobsScreenMix(): string[] {
  const paths: string[] = [];
  const add = (weight: number, make: (i: number) => string) => {
    for (let i = 0; i < weight; i++) paths.push(make(i));
  };
  add(30, () => listings({ status: 'new', page: 1 }));
  add(12, (i) => listings({ status: 'new', page: 2 + (i % 4) }));
  add(10, () => listings({ page: 1 }));
  add(6, (i) => listings({ page: 2 + (i % 4) }));
  add(8, () => listings({ fit_min: 60, sort: 'fit', page: 1 }));
  add(4, () => listings({ category: 'freelancing', page: 1 }));
  add(3, () => listings({ category: 'job_finder', page: 1 }));
  add(8, () => listings({ status: 'saved', page: 1 }));
  add(5, () => listings({ status: 'applied', page: 1 }));
  add(14, (i) => listings({ q: QUERIES[i % QUERIES.length], page: 1 + (i % 2) }));
  // Spread the kinds through the cycle rather than in runs of one kind.
  return paths
    .map((p, i) => ({ p, k: (i * 37) % paths.length }))
    .sort((a, b) => a.k - b.k)
    .map((x) => x.p);
}

export const PAGES = {
  'New tab, page 1': listings({ status: 'new', page: 1 }),
  'All tab, page 1': listings({ page: 1 }),
  'All tab, page 5': listings({ page: 5 }),
  'Search "تطوير"': listings({ q: 'تطوير', page: 1 }),
  'Search "React"': listings({ q: 'React', page: 1 }),
};
