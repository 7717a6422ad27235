// A checkout's server as a child process on loopback: started the way e2e/server.ts starts it,
// but in production mode on a given file, timed from spawn to its first answer. Every server
// started is remembered so that an error or Ctrl-C still stops it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

export interface BenchServer {
  url: string;
  pid: number;
  /** Milliseconds from spawn to the first answer. */
  startMs: number;
  /** The server's output so far, for a failure's message. */
  log(): string;
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();

/** Kills every server still running; for the exit paths, so it cannot wait. */
export function killAll(): void {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  running.clear();
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface StartOptions {
  tree: string;
  dbFile: string;
  /** 0 keeps the scheduler off. */
  schedulerTickMs: number;
  /** Longest wait for the first answer. */
  timeoutMs?: number;
  /** Settings beside the bench's own (a PostgreSQL database, a role). */
  env?: Record<string, string>;
  /** Called as soon as the server answers, before anything else waits on it. */
  onUp?: (server: BenchServer) => void;
}

export async function startServer(options: StartOptions): Promise<BenchServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const spawned = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(options.tree, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      TALVEX_DB: options.dbFile,
      TALVEX_PUBLIC_URL: url,
      TALVEX_SCHEDULER_TICK_MS: String(options.schedulerTickMs),
      // The shipped listings, as a baseline reads them: this machine reaches no public source.
      TALVEX_SOURCES: 'demo',
      TALVEX_DELIVERY: 'outbox',
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const keep = (d: Buffer) => {
    output = (output + d.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const server: BenchServer = {
    url,
    pid: child.pid ?? 0,
    startMs: 0,
    log: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGKILL');
          await exited;
        }
      }
      running.delete(child);
    },
  };
  try {
    await firstAnswer(url, child, options.timeoutMs ?? 600_000, () => output);
  } catch (error) {
    await server.stop();
    throw error;
  }
  server.startMs = performance.now() - spawned;
  options.onUp?.(server);
  return server;
}

async function firstAnswer(
  url: string,
  child: ChildProcess,
  timeoutMs: number,
  log: () => string,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (performance.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited early:\n${log()}`);
    try {
      const res = await fetch(`${url}/api/me`, { signal: AbortSignal.timeout(60_000) });
      await res.arrayBuffer();
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`The server did not answer within ${timeoutMs / 1000} s:\n${log()}`);
}

function statusOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return '';
  }
}

/** The process and its descendants, from the parent ids in /proc. */
function processTree(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const ppid = Number(/^PPid:\s+(\d+)/m.exec(statusOf(Number(name)))?.[1] ?? 0);
    parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
  }
  const all: number[] = [];
  const visit = (p: number) => {
    all.push(p);
    for (const c of parents.get(p) ?? []) visit(c);
  };
  visit(pid);
  return all;
}

/** Peak resident memory (VmHWM, bytes) of the server and of any processes it started. */
export function peakMemory(pid: number): number {
  return processTree(pid).reduce((sum, p) => {
    const kb = Number(/^VmHWM:\s+(\d+) kB/m.exec(statusOf(p))?.[1] ?? 0);
    return sum + kb * 1024;
  }, 0);
}

/** CPU time (ms) the process has used so far, from /proc/<pid>/stat. */
export function cpuMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, fields 14 and 15 of the line, in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/**
 * Waits until the server has used no CPU for `quietMs`: a start may go on backfilling after
 * it answers. Bounded by `timeoutMs`; returns whether it settled.
 */
export async function waitUntilIdle(
  pid: number,
  quietMs = 2_000,
  timeoutMs = 600_000,
): Promise<boolean> {
  const deadline = performance.now() + timeoutMs;
  let last = cpuMs(pid);
  let quietSince = performance.now();
  while (performance.now() < deadline) {
    await new Promise((r) => setTimeout(r, 250));
    const now = cpuMs(pid);
    // A few ticks of timers and GC are not work.
    if (now - last > 20) quietSince = performance.now();
    last = now;
    if (performance.now() - quietSince >= quietMs) return true;
  }
  return false;
}
