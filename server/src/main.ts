import { buildApp } from './app.js';
import { loadConfig } from './config.js';

const config = loadConfig();
const { app } = await buildApp(config, { logStream: process.stdout });

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
const address = `http://localhost:${config.port}`;
const lines = [
  '',
  `Talvex is running at ${address}  (API: ${address}/api/)`,
  `Database: ${config.dbFile}`,
];
if (config.dev) {
  lines.push(
    `Demo accounts (password "${config.demoPassword}"):`,
    '  demo@example.com   Sara Ahmed, with searches, jobs and notifications',
    '  admin@example.com  Admin, administrator',
    '  new@example.com    Omar, meets the first-run wizard',
    `Development outbox (mails, codes): ${address}/api/dev/outbox`,
  );
} else {
  lines.push('Production mode: no demo accounts, no /api/dev routes.');
}
process.stdout.write(`${lines.join('\n')}\n\n`);
