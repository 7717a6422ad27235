// Several instances on one PostgreSQL database: two API instances and two workers, a catch-up of
// every search at once while 50 clients read and write through both API instances, and one
// worker killed with SIGKILL mid-run. Prints its figures; exits non-zero when a check fails:
// every acknowledged write kept, no search run twice in one period, no listing or alert made
// twice, no request waiting beyond 500 ms.
//   node ../scripts/with_postgres.mjs node --import tsx bench/instances.ts   (npm run bench:instances)
//   BENCH_SIZE=small  100 users, for quick turns
//   BENCH_READS=0     without the read comparison (the suite runs it so, as a check)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';

import { openStore } from '../src/database/index.js';
import { moveToPostgres } from '../src/database/move.js';
import { migrationSets } from '../src/schema.js';
import { SIZES, tokenOf } from './dataset.js';
import { keepAlive } from './http_client.js';
import { jobsScreenMix, killLoad, runLoad, type LoadResult } from './load.js';
import { runCopy, settledDataset } from './prepare.js';
import { latency, ms } from './report.js';
import { freePort, killAll, startServer, type BenchServer } from './server_process.js';

const root = resolve(fileURLToPath(import.meta.url), '..', '..', '..');
const size = SIZES[process.env.BENCH_SIZE ?? 'default'] ?? SIZES.default!;
const CLIENTS = 50;
const MAX_MS = 15 * 60_000;
const STALL_LIMIT_MS = 500;
const READ_MS = 15_000;
const READ_ROUNDS = 3;
const MEASURE_READS = process.env.BENCH_READS !== '0';

const base = process.env.TALVEX_TEST_DATABASE_URL;
if (!base) {
  console.error('Run it with a PostgreSQL server: npm run bench:instances (starts one).');
  process.exit(2);
}

async function onServer(statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `talvex_instances_${randomBytes(4).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(base!);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onServer(`DROP DATABASE ${name} WITH (FORCE)`) };
}

interface Worker {
  child: ChildProcess;
  log: () => string;
}

function startWorker(env: Record<string, string>): Worker {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(root, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'production',
      TALVEX_SOURCES: 'demo',
      TALVEX_DELIVERY: 'outbox',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (d: Buffer) => {
    output = (output + d.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, log: () => output };
}

interface Timed {
  status: number;
  ms: number;
  body: string;
}

function request(
  agent: http.Agent,
  method: 'GET' | 'PATCH',
  url: string,
  token: string,
  body?: unknown,
): Promise<Timed> {
  const began = performance.now();
  return new Promise((done) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
        },
        signal: AbortSignal.timeout(30_000),
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, ms: performance.now() - began, body: text }),
        );
        res.on('error', () => done({ status: 0, ms: performance.now() - began, body: '' }));
      },
    );
    req.on('error', () => done({ status: 0, ms: performance.now() - began, body: '' }));
    req.end(payload);
  });
}

const STATUSES = ['seen', 'saved', 'applied'] as const;

interface Reads {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/** 50 clients on the Jobs screen's mix, shared evenly among the instances, in short rounds. */
async function reads(urls: string[], users: number[]): Promise<Reads> {
  const results: LoadResult[] = [];
  let elapsed = 0;
  for (let round = 0; round < READ_ROUNDS; round++) {
    const parts = await Promise.all(
      urls.map((url) =>
        runLoad({
          url,
          users,
          clients: CLIENTS / urls.length,
          paths: jobsScreenMix(),
          pagesPerUser: 10,
          durationMs: READ_MS / READ_ROUNDS,
          maxRequests: 2_000_000,
          requestTimeoutMs: 30_000,
        }),
      ),
    );
    results.push(...parts);
    elapsed += Math.max(...parts.map((p) => p.elapsedMs));
  }
  const ok = results.reduce((sum, r) => sum + (r.statuses['200'] ?? 0), 0);
  const all = results.flatMap((r) => r.latencies);
  const l = latency(all);
  return { perSecond: (ok / elapsed) * 1000, p50: l.p50, p99: l.p99, errors: all.length - ok };
}

async function warm(urls: string[], users: number[]): Promise<void> {
  for (const url of urls) {
    await runLoad({
      url,
      users,
      clients: 10,
      paths: jobsScreenMix(),
      pagesPerUser: 10,
      durationMs: 3_000,
      maxRequests: 2_000_000,
      requestTimeoutMs: 30_000,
    });
  }
}

async function compareReads(dbFile: string, apis: BenchServer[]): Promise<void> {
  const readers = Array.from({ length: size.users - 1 }, (_, i) => i + 2);
  const single = await startServer({ tree: root, dbFile, schedulerTickMs: 0 });
  await warm([single.url, ...apis.map((a) => a.url)], readers);
  const readFigures: [string, Reads][] = [];
  readFigures.push(['SQLite, one instance', await reads([single.url], readers)]);
  await single.stop();
  readFigures.push(['PostgreSQL, one API instance', await reads([apis[0]!.url], readers)]);
  readFigures.push([
    'PostgreSQL, two API instances',
    await reads(
      apis.map((a) => a.url),
      readers,
    ),
  ]);
  for (const [name, r] of readFigures) {
    console.info(
      `${name.padEnd(32)} ${r.perSecond.toFixed(0)} reads/s, p50 ${ms(r.p50)}, p99 ${ms(r.p99)}` +
        (r.errors ? `, ${r.errors} errors` : ''),
    );
  }
}

async function main(): Promise<void> {
  console.info(
    `Dataset: ${size.users} users, ${size.searches} searches, ${size.listings} listings`,
  );
  const settled = await settledDataset(root, size);
  const copy = runCopy(settled);
  const database = await freshDatabase();
  const url = database.url;
  const began = performance.now();
  const source = await openStore({ dbFile: copy.file });
  const target = await openStore({ dbFile: copy.file, databaseUrl: url, poolSize: 4 });
  await moveToPostgres(source, target, migrationSets);
  await source.close();
  console.info(`Moved into PostgreSQL in ${ms(performance.now() - began)}`);
  const keyFile = `${copy.file}.key`;
  const secretKey = existsSync(keyFile)
    ? readFileSync(keyFile, 'utf8').trim()
    : randomBytes(32).toString('hex');

  // Every run commits its search's last_run_at: a log of those commits shows each run once.
  const db = target.db;
  await sql`CREATE TABLE bench_runs (search_id BIGINT, ran_at TIMESTAMPTZ)`.execute(db);
  await sql`CREATE FUNCTION bench_log_run() RETURNS trigger AS $$
    BEGIN
      IF NEW.last_run_at IS DISTINCT FROM OLD.last_run_at THEN
        INSERT INTO bench_runs VALUES (NEW.id, NEW.last_run_at);
      END IF;
      RETURN NEW;
    END $$ LANGUAGE plpgsql`.execute(db);
  await sql`CREATE TRIGGER bench_log_run AFTER UPDATE ON searches
    FOR EACH ROW EXECUTE FUNCTION bench_log_run()`.execute(db);
  const overdue = new Date(Date.now() - 30 * 24 * 3_600_000).toISOString();
  await sql`UPDATE searches SET next_run_at = ${overdue}, last_run_at = ${overdue}`.execute(db);
  await sql`DELETE FROM bench_runs`.execute(db);
  // Searches of a switched-off platform are not due.
  const due = Number(
    (
      await sql<{ n: number }>`SELECT COUNT(*) AS n FROM searches s
        JOIN platforms p ON p.id = s.platform_id WHERE s.is_active AND p.enabled`.execute(db)
    ).rows[0]!.n,
  );

  const env = {
    TALVEX_DATABASE_URL: url,
    TALVEX_SECRET_KEY: secretKey,
    TALVEX_DATABASE_POOL: '10',
  };
  const apis: BenchServer[] = [];
  for (let i = 0; i < 2; i++) {
    apis.push(
      await startServer({
        tree: root,
        dbFile: copy.file,
        schedulerTickMs: 0,
        env: { ...env, TALVEX_ROLE: 'api' },
      }),
    );
  }
  // Listing reads before the catch-up: one SQLite instance on the same data, then PostgreSQL
  // behind one and behind two API instances.
  if (MEASURE_READS) await compareReads(copy.file, apis);

  const workerEnv = { ...env, TALVEX_ROLE: 'worker', TALVEX_SCHEDULER_TICK_MS: '1000' };
  const workers = [
    startWorker({ ...workerEnv, PORT: String(await freePort()) }),
    startWorker({ ...workerEnv, PORT: String(await freePort()) }),
  ];
  const catchUpStart = performance.now();
  const startedAt = new Date().toISOString();

  // Clients own disjoint users, so the last acknowledged status of a listing is known.
  const acknowledged = new Map<number, string>();
  const latencies: number[] = [];
  const failures: Record<string, number> = {};
  let writes = 0;
  let stop = false;
  const agent = keepAlive(CLIENTS);
  const client = async (c: number) => {
    for (let n = 0; !stop; n++) {
      const user = 1 + ((c + n * CLIENTS) % size.users);
      const api = apis[(c + n) % apis.length]!;
      const token = tokenOf(user);
      const page = await request(agent, 'GET', `${api.url}/api/listings?page=1`, token);
      latencies.push(page.ms);
      if (page.status !== 200) {
        failures[page.status] = (failures[page.status] ?? 0) + 1;
        continue;
      }
      const listings = (JSON.parse(page.body) as { data: { id: number }[] }).data;
      const listing = listings[n % Math.max(1, listings.length)];
      if (!listing) continue;
      const status = STATUSES[(c + n) % STATUSES.length]!;
      const other = apis[(c + n + 1) % apis.length]!;
      const write = await request(
        agent,
        'PATCH',
        `${other.url}/api/listings/${listing.id}`,
        token,
        {
          status,
        },
      );
      latencies.push(write.ms);
      if (write.status === 200) {
        acknowledged.set(listing.id, status);
        writes++;
      } else failures[write.status] = (failures[write.status] ?? 0) + 1;
    }
  };
  const clients = Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));

  let killedAt = 0;
  let remaining = due;
  while (performance.now() - catchUpStart < MAX_MS) {
    await new Promise((r) => setTimeout(r, 500));
    // Mid-run: once a quarter of the due searches have run, whatever the machine's pace.
    const done = Number(
      (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM bench_runs`.execute(db)).rows[0]!.n,
    );
    if (!killedAt && done >= due / 4) {
      workers[0]!.child.kill('SIGKILL');
      killedAt = performance.now() - catchUpStart;
      console.info(`Worker 1 killed with SIGKILL after ${ms(killedAt)}, ${done} runs in`);
    }
    remaining = Number(
      (
        await sql<{ n: number }>`SELECT COUNT(*) AS n FROM searches s
          JOIN platforms p ON p.id = s.platform_id
          WHERE s.is_active AND p.enabled AND s.last_run_at <= ${overdue}`.execute(db)
      ).rows[0]!.n,
    );
    if (remaining === 0) break;
  }
  const catchUpMs = performance.now() - catchUpStart;
  stop = true;
  await clients;
  agent.destroy();

  const count = async (query: ReturnType<typeof sql<{ n: number }>>) =>
    Number((await query.execute(db)).rows[0]!.n);
  const twiceRun = await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM (
      SELECT search_id FROM bench_runs GROUP BY search_id HAVING COUNT(*) > 1) t`);
  const twiceListed = await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM (
      SELECT 1 FROM listings GROUP BY user_id, platform_id, external_id HAVING COUNT(*) > 1) t`);
  const twiceAlerted = await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM (
      SELECT 1 FROM alert_deliveries WHERE NOT is_test AND listing_id IS NOT NULL
      GROUP BY listing_id, channel HAVING COUNT(*) > 1) t`);
  const twiceBell = await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM (
      SELECT 1 FROM notifications WHERE listing_id IS NOT NULL AND created_at >= ${startedAt}
      GROUP BY user_id, listing_id HAVING COUNT(*) > 1) t`);
  const ids = [...acknowledged.keys()];
  let lost = 0;
  for (let i = 0; i < ids.length; i += 1_000) {
    const chunk = ids.slice(i, i + 1_000);
    const stored = await db
      .selectFrom('listings')
      .select(['id', 'status'])
      .where('id', 'in', chunk)
      .execute();
    const byId = new Map(stored.map((r) => [r.id, r.status]));
    for (const id of chunk) if (byId.get(id) !== acknowledged.get(id)) lost++;
  }
  const runs = await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM bench_runs`);

  for (const api of apis) await api.stop();
  for (const worker of workers) if (worker.child.exitCode === null) worker.child.kill('SIGTERM');
  await target.close();
  await database.drop();
  copy.remove();

  const wait = latency(latencies);
  const worst = latencies.reduce((most, value) => (value > most ? value : most), 0);
  const rows: [string, string][] = [
    ['due searches', String(due)],
    ['runs committed', String(runs)],
    ['not run at the end', String(remaining)],
    ['catch-up took', ms(catchUpMs)],
    ['requests (reads + writes)', `${latencies.length} (${writes} writes acknowledged)`],
    ['requests that failed', JSON.stringify(failures)],
    ['wait p50 / p99 / worst', `${ms(wait.p50)} / ${ms(wait.p99)} / ${ms(worst)}`],
    ['acknowledged writes lost', String(lost)],
    ['searches run twice', String(twiceRun)],
    ['listings made twice', String(twiceListed)],
    ['alerts sent twice', String(twiceAlerted)],
    ['bell notifications made twice', String(twiceBell)],
  ];
  for (const [name, value] of rows) console.info(`${name.padEnd(32)} ${value}`);
  const failed = [
    remaining > 0 && 'the catch-up did not finish',
    !killedAt && 'no worker was killed mid-run',
    lost > 0 && 'acknowledged writes were lost',
    twiceRun > 0 && 'a search ran twice',
    twiceListed + twiceAlerted + twiceBell > 0 && 'something was made twice',
    worst > STALL_LIMIT_MS && `a request waited ${ms(worst)}`,
    Object.keys(failures).length > 0 && 'requests failed',
  ].filter(Boolean);
  if (failed.length) {
    console.error(`FAILED: ${failed.join('; ')}`);
    console.error(workers.map((w) => w.log()).join('\n---\n'));
    process.exitCode = 1;
  }
}

process.on('SIGINT', () => {
  killLoad();
  killAll();
  process.exit(130);
});
main().catch((error: unknown) => {
  killAll();
  console.error(error);
  process.exit(1);
});
