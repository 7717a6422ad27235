// Runs a command with TALVEX_TEST_DATABASE_URL naming a PostgreSQL server: the one already
// named, or a throwaway one started for the run (scripts/pg_cluster.sh) and stopped after it.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const cluster = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pg_cluster.sh');
const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with_postgres.mjs <command> [args…]');
  process.exit(2);
}

let dir = null;
let url = process.env.TALVEX_TEST_DATABASE_URL;
if (!url) {
  const line = execFileSync('bash', [cluster], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  [url, dir] = line.trim().split(' ');
}
const stop = () => {
  if (dir) execFileSync('bash', [cluster, 'stop', dir], { stdio: 'inherit' });
  dir = null;
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => (stop(), process.exit(130)));

const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, TALVEX_TEST_DATABASE_URL: url },
});
child.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? (signal ? 1 : 0));
});
