// npm run move -- [--from <sqlite file>] [--to <postgres url>]
// Copies a SQLite database into an empty PostgreSQL one; stop the server first.
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { loadConfig, StartupError } from '../config.js';
import { openStore, type Store } from '../database/index.js';
import { moveToPostgres, MoveError } from '../database/move.js';
import { migrationSets } from '../schema.js';

const USAGE =
  'Usage: npm run move -- --from <file.sqlite> --to postgres://user@host:5432/db\n' +
  '(the defaults are TALVEX_DB and TALVEX_DATABASE_URL)';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

let values: { from?: string; to?: string };
try {
  // `parseArgs` is strict by default, so an unknown option, a stray positional or a missing value
  // throws and ends in the usage text.
  ({ values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } }));
} catch {
  fail(USAGE);
}
const config = loadConfig({
  ...process.env,
  TALVEX_DATABASE_URL: values.to ?? process.env.TALVEX_DATABASE_URL,
});
const from = values.from ?? config.dbFile;
if (!config.databaseUrl) fail(USAGE);
if (!fs.existsSync(from)) fail(`No SQLite database at ${from}.`);

let source: Store | undefined;
let target: Store | undefined;
try {
  // Without a `databaseUrl` this opens SQLite, even when the environment names a PostgreSQL
  // database.
  source = await openStore({ dbFile: from });
  target = await openStore({ dbFile: from, databaseUrl: config.databaseUrl, poolSize: 2 });
  let shown = '';
  const report = await moveToPostgres(source, target, migrationSets, (table, rows) => {
    // `rows` is the table's running total and grows by batches of 500, so it lands exactly on each
    // multiple of 50,000: a table of 120,300 rows prints at 50,000 and 100,000, a smaller one than
    // 50,000 only in the final report.
    if (rows % 50_000 !== 0 || shown === `${table}${rows}`) return;
    shown = `${table}${rows}`;
    process.stdout.write(`  ${table}: ${rows} rows…\n`);
  });
  for (const { name, rows } of report.tables) process.stdout.write(`${name}: ${rows}\n`);
  // Only host and path are printed, which keeps a user name and password in the URL off the
  // terminal.
  process.stdout.write(
    `Moved into ${new URL(config.databaseUrl).host}${new URL(config.databaseUrl).pathname}. ` +
      'Start the server with TALVEX_DATABASE_URL and TALVEX_SECRET_KEY set; with the key file ' +
      `${from}.key, the key is its text.\n`,
  );
} catch (error) {
  fail(
    error instanceof MoveError || error instanceof StartupError
      ? error.message
      : `The move stopped: ${String(error)}`,
  );
} finally {
  await target?.close();
  await source?.close();
}
