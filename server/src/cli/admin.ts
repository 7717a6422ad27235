// npm run admin -- add <email> | list
import fs from 'node:fs';
import { grantAdmin, listAdmins } from '../admins.js';
import { loadConfig, StartupError } from '../config.js';
import { openStore, type Store } from '../database/index.js';

const USAGE = 'Usage: npm run admin -- add <email>   (or: npm run admin -- list)';

/**
 * Exits at once, so code after a call can rely on the check: past the two usage checks, `command`
 * is `add` or `list`. The `never` return type lets TypeScript narrow the same way.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const [command, email] = process.argv.slice(2);
if (command !== 'add' && command !== 'list') fail(USAGE);
if (command === 'add' && !email) fail(USAGE);

const config = loadConfig();
// The file matters only without a PostgreSQL URL, since `openStore` ignores `dbFile` when one is
// set.
if (!config.databaseUrl && !fs.existsSync(config.dbFile)) {
  fail(`No Talvex database at ${config.dbFile}: start the server once, or set TALVEX_DB.`);
}
let store: Store;
try {
  // One connection is enough: the command runs its queries one after another.
  store = await openStore({ ...config, poolSize: 1 });
} catch (error) {
  fail(error instanceof StartupError ? error.message : String(error));
}
/**
 * Failures from here on set a code instead of calling `fail`, whose immediate exit would skip the
 * `finally` that closes the store.
 */
let exitCode = 0;
try {
  if (command === 'list') {
    const admins = await listAdmins(store.db);
    process.stdout.write(admins.length ? `${admins.join('\n')}\n` : 'No administrators yet.\n');
  } else {
    const result = await grantAdmin(store.db, email);
    if (result === 'unknown') {
      process.stderr.write(
        `No account uses ${email}: register it in the app first, then run this again.\n`,
      );
      exitCode = 1;
    } else {
      process.stdout.write(
        result === 'granted'
          ? `${email} is now an administrator.\n`
          : `${email} is already an administrator.\n`,
      );
    }
  }
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  exitCode = 1;
} finally {
  await store.close();
}
process.exit(exitCode);
