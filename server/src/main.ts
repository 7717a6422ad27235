/*
 * Starts the server process: it loads the configuration, builds the app, then either readies it
 * for background jobs or opens the port, depending on the role. `config` and `app` are set once at
 * the top and shared by the functions below, which are hoisted and so can be called above their
 * declarations. Problems the operator can fix end as one line on stderr with exit code 1; other
 * errors are rethrown.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loadConfig, StartupError, type Config } from './config.js';

let config: Config;
let app: FastifyInstance;
try {
  config = loadConfig();
  ({ app } = await buildApp(config, { logStream: process.stdout }));
} catch (error) {
  // A setting or file that the operator must fix: one line, no stack.
  if (!(error instanceof StartupError)) throw error;
  process.stderr.write(`Talvex cannot start. ${error.message}\n`);
  process.exit(1);
}

/**
 * Makes repeated signals harmless: `app.close()` is called once, and the process exits only after
 * it resolves.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  });
}

// `ready()` finishes loading the plugins, as `listen()` also does, but opens no port.
if (config.role === 'worker') {
  // Runs the background jobs only; the API instances answer the requests.
  await app.ready();
  // Names only the engine, so the URL and its password stay out of the output.
  process.stdout.write(
    `\nTalvex worker running (jobs of ${config.databaseUrl ? 'the PostgreSQL database' : config.dbFile}).\n\n`,
  );
} else {
  await listen();
}

async function listen(): Promise<void> {
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL') throw error;
    process.stderr.write(
      `Talvex cannot start. ${config.host}:${config.port} is not free to listen on (${String(code)}): stop the other server or set PORT.\n`,
    );
    process.exit(1);
  }
  // Reached only once the port is bound, so the printed address already answers.
  announce();
}

function announce(): void {
  const address = `http://localhost:${config.port}`;
  const lines = [
    '',
    `Talvex is running at ${address}  (API: ${address}/api/)`,
    `Database: ${config.databaseUrl ? withoutPassword(config.databaseUrl) : config.dbFile}`,
    ...(config.role === 'api' ? ['Role: api (background jobs run in the worker instances)'] : []),
  ];
  if (config.dev) {
    lines.push(
      `Demo accounts (password "${config.demoPassword}"):`,
      '  demo@example.com   Sara Ahmed, with searches, jobs and notifications',
      '  admin@example.com  Admin, administrator',
      '  new@example.com    Omar, meets the first-run wizard',
      `Development outbox (mails, codes): ${address}/api/dev/outbox (never for pages of other sites)`,
    );
  } else {
    lines.push('Production mode: no demo accounts, no /api/dev routes.');
  }
  process.stdout.write(`${lines.join('\n')}\n\n`);
}

/** The database's address as it may be printed: its password never is. */
function withoutPassword(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.toString();
}
