/*
 * Checks the two ways an account becomes an administrator: through a configured list of addresses,
 * and through a command run by an operator. The first two tests call adminEmailsOf and
 * promoteListedAdmins directly, the second of them against a server started in the same process.
 * The last one runs the script as a child process on the test server's database, so it judges exit
 * codes and printed text as a shell would.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { adminEmailsOf, promoteListedAdmins } from '../src/admins.js';
import { bool, type Db } from '../src/database/index.js';
import { createUser, startServer } from './helpers.js';

const serverDir = path.join(import.meta.dirname, '..');

async function isAdmin(db: Db, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('is_admin')
    .where('email', '=', email)
    .executeTakeFirst();
  return bool(row?.is_admin);
}

describe('the first administrators', () => {
  it('reads the listed addresses, whatever their case and spacing', () => {
    // Four pieces come out of the commas. The first is trimmed and lowercased, the blank one and
    // the one without an @ are dropped, and two remain in the order given.
    assert.deepEqual(
      [...adminEmailsOf(' Ops@Example.com, ,second@example.org,not-an-address')],
      ['ops@example.com', 'second@example.org'],
    );
    assert.equal(adminEmailsOf(undefined).size, 0);
  });

  it('a listed address becomes administrator once verified, not before', async () => {
    const server = await startServer();
    try {
      const { db } = server.ctx;
      await createUser(server, { email: 'ops@example.com' });
      await createUser(server, { email: 'early@example.com', verified: false });
      await createUser(server, { email: 'other@example.com' });
      const listed = adminEmailsOf('OPS@example.com,early@example.com');
      // Two addresses are listed but only one belongs to a verified account, so the count is 1.
      // The third account is verified but not listed.
      assert.equal(await promoteListedAdmins(db, listed), 1);
      const emails = ['ops@example.com', 'early@example.com', 'other@example.com'];
      assert.deepEqual(await Promise.all(emails.map((e) => isAdmin(db, e))), [true, false, false]);
      // The result counts the accounts changed by this call, so a second run gives 0.
      assert.equal(await promoteListedAdmins(db, listed), 0, 'nothing to do twice');
    } finally {
      await server.close();
    }
  });

  it('npm run admin -- add <email> grants an existing account, and says what it did', async () => {
    const server = await startServer();
    const { dbFile, databaseUrl } = server.ctx.config;
    await createUser(server, { email: 'lead@example.com' });
    // Closed but kept: the command opens the database as an operator would.
    await server.app.close();
    const environment = { ...process.env };
    // The child must not inherit a database URL from the shell that runs the tests; run puts one
    // back only when the test server itself uses one.
    delete environment.TALVEX_DATABASE_URL;
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
        cwd: serverDir,
        env: {
          ...environment,
          TALVEX_DB: dbFile,
          ...(databaseUrl ? { TALVEX_DATABASE_URL: databaseUrl } : {}),
        },
        encoding: 'utf8',
      });
    // Order matters: the first case grants the role that the second finds in place and that list
    // then prints. Its capital L shows that the lookup ignores case.
    const cases: [string[], number, RegExp][] = [
      [['add', 'Lead@example.com'], 0, /is now an administrator/],
      [['add', 'lead@example.com'], 0, /is already an administrator/],
      [['add', 'nobody@example.com'], 1, /No account uses nobody@example\.com/],
      [['list'], 0, /^lead@example\.com$/m],
      [['remove', 'lead@example.com'], 1, /Usage/],
      [['add'], 1, /Usage/],
    ];
    for (const [args, status, output] of cases) {
      const result = run(...args);
      assert.equal(result.status, status, `${args.join(' ')}: ${result.stderr}`);
      assert.match(result.stdout + result.stderr, output, args.join(' '));
    }
    // Built without a database URL, so the script has to use the file path, which names a file
    // that does not exist.
    const missing = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'list'], {
      cwd: serverDir,
      env: { ...environment, TALVEX_DB: path.join(path.dirname(dbFile), 'none.sqlite') },
      encoding: 'utf8',
    });
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /No Talvex database at/);
    await server.close();
  });
});
