// npm run admin -- add <email> | list
import fs from 'node:fs';
import { grantAdmin, listAdmins } from '../admins.js';
import { loadConfig, StartupError } from '../config.js';
import { openDatabase } from '../database/index.js';

const USAGE = 'Usage: npm run admin -- add <email>   (or: npm run admin -- list)';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const [command, email] = process.argv.slice(2);
if (command !== 'add' && command !== 'list') fail(USAGE);
if (command === 'add' && !email) fail(USAGE);

const config = loadConfig();
if (!fs.existsSync(config.dbFile)) {
  fail(`No Talvex database at ${config.dbFile}: start the server once, or set TALVEX_DB.`);
}
let db;
try {
  db = openDatabase(config.dbFile);
} catch (error) {
  fail(error instanceof StartupError ? error.message : String(error));
}
try {
  if (command === 'list') {
    const admins = listAdmins(db);
    process.stdout.write(admins.length ? `${admins.join('\n')}\n` : 'No administrators yet.\n');
  } else {
    const result = grantAdmin(db, email);
    if (result === 'unknown') {
      fail(`No account uses ${email}: register it in the app first, then run this again.`);
    }
    process.stdout.write(
      result === 'granted'
        ? `${email} is now an administrator.\n`
        : `${email} is already an administrator.\n`,
    );
  }
} finally {
  db.close();
}
