import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshPostgres } from '../server/test/postgres.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose an unused port. The number is handed on only after the probe
    // has closed, since the child could not bind it before.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited early:\n${log()}`);
    try {
      const res = await fetch(`${url}/api/platforms`);
      // An answer below 500, even a 404, shows the server is up; a 5xx or a refused connection
      // means another try after 150 ms.
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The server did not start in time:\n${log()}`);
}

/**
 * The local server on a free port with a fresh database of demo data; `tree` is another
 * checkout to run (with its own web build), as the benchmark does for a baseline.
 */
export async function startServer(
  extraEnv: Record<string, string> = {},
  tree: string = root,
): Promise<RunningServer> {
  // Another process may take the free port before the server binds it: try a fresh one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnFreePort(extraEnv, tree);
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

async function startOnFreePort(
  extraEnv: Record<string, string>,
  tree: string,
): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'talvex-e2e-'));
  // TALVEX_TEST_DATABASE_URL runs the journeys on PostgreSQL, a new database per server.
  const postgres = await freshPostgres();
  const onPostgres: Record<string, string> = postgres
    ? {
        TALVEX_DATABASE_URL: postgres.url,
        TALVEX_SECRET_KEY: 'e2e-secret-key-0123456789abcdef0123',
      }
    : {};
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(tree, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TALVEX_DB: join(dataDir, 'talvex.sqlite'),
      TALVEX_PUBLIC_URL: url,
      TALVEX_WEB_DIR: join(tree, 'app', 'dist'),
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      // Journeys sign in far more often than a person; the limits themselves are tested on the server.
      TALVEX_RATE_LIMIT_FACTOR: '20',
      ...onPostgres,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  try {
    await waitUntilUp(url, child, () => output);
  } catch (error) {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    await postgres?.drop();
    throw error;
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
      await postgres?.drop();
    },
  };
}
