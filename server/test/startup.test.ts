/*
 * Starts the server on throwaway databases and checks which faults stop it, what it says then, and
 * that a sound or new database starts. Most tests go the same way: make a database, close it,
 * damage it or its surroundings, and start again. `startServer` runs in this process, where the
 * StartupError itself can be read; `npmStart` runs a child process, where the exit status and the
 * output count. Each database has its own temporary folder, listed in `dirs` and removed at the
 * end.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { loadConfig, StartupError } from '../src/config.js';
import { openDatabase } from '../src/database/sqlite_file.js';
import { quickCheck } from '../src/integrity.js';
import { startServer } from './helpers.js';

const dirs: string[] = [];
/**
 * Returns a path at which no file exists yet. The folder is new for each call because the key file
 * and SQLite's -wal and -shm files lie beside the database.
 */
function tempDb(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-start-'));
  dirs.push(dir);
  return path.join(dir, 'talvex.sqlite');
}

/** A database of demo data (it holds sealed channel secrets), closed again. */
async function seededDb(): Promise<string> {
  const dbFile = tempDb();
  const server = await startServer({ dbFile, databaseUrl: undefined, dev: true });
  // Closed before the path is handed out, so no connection of this server holds the file while a
  // test changes its bytes.
  await server.close();
  return dbFile;
}

/**
 * Gives the message of the StartupError that stopped the start. Any other error fails the test
 * with its own text.
 */
async function startError(dbFile: string): Promise<string> {
  try {
    const server = await startServer({ dbFile, databaseUrl: undefined, dev: true });
    await server.close();
  } catch (error) {
    assert.ok(error instanceof StartupError, String(error));
    return error.message;
  }
  // Stands after the try, not in it: the catch would otherwise take this failure for an error of
  // the start.
  assert.fail('the server started');
}

/** The server as `npm start` runs it, on a free port, until it stops by itself or 30 s pass. */
function npmStart(dbFile: string, options: { uid?: number; gid?: number } = {}) {
  // The script path is relative, so the tests must run from the server's folder. The call blocks
  // until the child ends. A child killed by the timeout has a null status, so a server that keeps
  // running fails a check for status 1.
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: { ...process.env, TALVEX_DB: dbFile, PORT: '0', NODE_ENV: 'development' },
    encoding: 'utf8',
    timeout: 30_000,
    ...options,
  });
}

/**
 * The immutable flag stops writes even by root. The result is false when the command is absent or
 * fails, so the caller can skip its test.
 */
function chattr(flag: '+i' | '-i', file: string): boolean {
  return spawnSync('chattr', [flag, file]).status === 0;
}

after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the database and its key at start', () => {
  test('a new database gets a key readable by its owner only, kept across starts', async () => {
    const dbFile = tempDb();
    const first = await startServer({ dbFile, databaseUrl: undefined });
    // Sealed under the first start and opened under the second, which shows that the kept key is
    // also the one in use.
    const sealed = first.ctx.secrets.seal('bot-token');
    await first.close();
    // The file's connection as the server opens it.
    const handle = openDatabase(dbFile);
    assert.equal(handle.pragma('journal_mode', { simple: true }), 'wal');
    // SQLite keeps this setting per connection, not in the file, so it has to be read on a
    // connection made by `openDatabase`.
    assert.equal(handle.pragma('synchronous', { simple: true }), 2, 'FULL');
    handle.close();
    const key = fs.readFileSync(`${dbFile}.key`, 'utf8');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    assert.equal(fs.statSync(`${dbFile}.key`).mode & 0o777, 0o600);
    const second = await startServer({ dbFile, databaseUrl: undefined });
    assert.equal(second.ctx.secrets.open(sealed), 'bot-token');
    await second.close();
    assert.equal(fs.readFileSync(`${dbFile}.key`, 'utf8'), key, 'not made again');
  });

  test('a damaged or missing key, or a damaged database, stops the start and is left as it was', async () => {
    // Each row names the damage, does it, and gives the words expected in the message. The 16-byte
    // key is valid base64, so it is found only by checking the decoded length, unlike the junk.
    const cases: [string, (dbFile: string) => void, RegExp][] = [
      [
        'junk in the key file',
        (db) => fs.writeFileSync(`${db}.key`, 'junk'),
        /key file .* damaged/,
      ],
      [
        'a key of the wrong length',
        (db) => fs.writeFileSync(`${db}.key`, Buffer.alloc(16).toString('base64')),
        /key file .* damaged/,
      ],
      ['no key beside sealed secrets', (db) => fs.rmSync(`${db}.key`), /key file .* missing/],
      ['an emptied database', (db) => fs.truncateSync(db, 0), /empty file/],
      [
        'a file that is no database',
        (db) => fs.writeFileSync(db, 'hello '.repeat(2000)),
        /damaged or not/,
      ],
      [
        'random blocks written into the database',
        (db) => {
          const fd = fs.openSync(db, 'r+');
          const size = fs.fstatSync(fd).size;
          // Writes 4096 bytes and skips 4096, from offset 4096 on: 4096 to 8191, then 12288 to
          // 16383, and so forth. The first block with SQLite's header stays whole, so the file
          // still looks like a database and the damage has to be found deeper in.
          for (let at = 4096; at < size; at += 8192)
            fs.writeSync(fd, crypto.getRandomValues(Buffer.alloc(4096)), 0, 4096, at);
          fs.closeSync(fd);
        },
        /damaged or not/,
      ],
      [
        'a database cut to half its size',
        (db) => fs.truncateSync(db, Math.floor(fs.statSync(db).size / 2)),
        /damaged or not/,
      ],
    ];
    for (const [what, damage, expected] of cases) {
      // A new database for each row, so that one damage does not add to another.
      const dbFile = await seededDb();
      damage(dbFile);
      // Taken after the damage and before the start. A missing file counts as null, so a key made
      // anew would show as a difference.
      const before = [dbFile, `${dbFile}.key`].map((f) =>
        fs.existsSync(f) ? fs.readFileSync(f) : null,
      );
      const message = await startError(dbFile);
      assert.match(message, expected, what);
      assert.ok(message.includes(dbFile), `${what}: names the file`);
      // The message must also offer a way out, in one of these wordings.
      assert.match(
        message,
        /restore|put the key file back|delete it|move it away/,
        `${what}: what to do`,
      );
      const afterwards = [dbFile, `${dbFile}.key`].map((f) =>
        fs.existsSync(f) ? fs.readFileSync(f) : null,
      );
      assert.deepEqual(afterwards, before, `${what}: files unchanged`);
    }
  });

  test('damage inside the file is found after the start, said in one line, and stops the server', async () => {
    const dbFile = await seededDb();
    // A table that the start does not read, then random blocks over its end of the file.
    const db = new Database(dbFile);
    // A thousand rows of 3000 random bytes add about 3 MB, far more than the last mebibyte that is
    // overwritten below.
    db.exec('CREATE TABLE archive (data BLOB)');
    const insert = db.prepare('INSERT INTO archive VALUES (randomblob(3000))');
    // One transaction for all rows spares a commit for each.
    db.transaction(() => {
      for (let i = 0; i < 1000; i++) insert.run();
    })();
    // Closing the last connection moves the -wal content into the main file. Without that, the
    // blocks written next could miss the new rows or be covered by them later.
    db.close();
    const fd = fs.openSync(dbFile, 'r+');
    const size = fs.fstatSync(fd).size;
    // Of the last mebibyte every second 4096 bytes are replaced, 128 blocks in all.
    for (let at = size - 1024 * 1024; at < size; at += 8192)
      fs.writeSync(fd, crypto.getRandomValues(Buffer.alloc(4096)), 0, 4096, at);
    fs.closeSync(fd);
    const run = npmStart(dbFile);
    assert.equal(run.status, 1, run.stderr);
    // This line shows that the start itself passed and that the later check ended the process.
    assert.match(run.stdout, /Talvex is running/, 'it listened first');
    assert.match(
      run.stderr.trim(),
      /^Talvex stops\. The database .* is damaged \(.+\): restore it from a backup/,
    );
    assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
  });

  test('a whole database is checked after the start and the server goes on', async () => {
    const dbFile = await seededDb();
    const server = await startServer({ dbFile, databaseUrl: undefined });
    try {
      // Runs while the server has the same file open, so the check must work beside a live
      // connection.
      assert.equal(await quickCheck(dbFile).result, 'ok');
    } finally {
      await server.close();
    }
  });

  test('a missing key beside a database without secrets is made', async () => {
    const dbFile = tempDb();
    // Started without demo data, so nothing is sealed that a new key could not open. With sealed
    // secrets the same missing key stops the start, as in the table above.
    await (await startServer({ dbFile, databaseUrl: undefined })).close();
    fs.rmSync(`${dbFile}.key`);
    await (await startServer({ dbFile, databaseUrl: undefined })).close();
    assert.ok(fs.existsSync(`${dbFile}.key`), 'the key file sits beside the database');
  });

  test('a database that cannot be written stops the start', async (t) => {
    const dbFile = await seededDb();
    if (!chattr('+i', dbFile)) return t.skip('chattr is not available here');
    try {
      assert.match(await startError(dbFile), /cannot be written/);
    } finally {
      // Even after a failed assertion the flag must come off, or the cleanup could not delete the
      // file.
      chattr('-i', dbFile);
    }
  });

  test('a folder that cannot be written is named as such, not as a damaged database', async () => {
    const dbFile = await seededDb();
    const dir = path.dirname(dbFile);
    // Root writes whatever the permissions: then the server runs as nobody, who owns the files
    // but not the folder, where SQLite must make its -wal and -shm files.
    const asRoot = process.getuid?.() === 0;
    if (asRoot) {
      // The temporary folder is open to its owner alone. 755 lets the other user enter and read
      // it, but not create files there.
      fs.chmodSync(dir, 0o755);
      for (const file of [dbFile, `${dbFile}.key`]) fs.chownSync(file, 65534, 65534);
    } else {
      // Without root the same user stays the owner: 555 lets it enter and read the folder, but not
      // create files.
      fs.chmodSync(dir, 0o555);
    }
    try {
      const run = npmStart(dbFile, asRoot ? { uid: 65534, gid: 65534 } : {});
      assert.equal(run.status, 1, run.stderr);
      assert.match(run.stderr, /^Talvex cannot start\. The database .* cannot be written \(EACCES/);
      assert.doesNotMatch(run.stderr, /damaged/);
    } finally {
      // Write permission comes back here because deleting the files in `after` needs it on their
      // folder.
      fs.chmodSync(dir, 0o700);
    }
  });

  test('npm start says what is wrong in one line, without a stack', () => {
    const dbFile = tempDb();
    // This text is shorter than SQLite's 100-byte header, so it fails at the first look at the
    // file.
    fs.writeFileSync(dbFile, 'not a database at all');
    const run = npmStart(dbFile);
    assert.equal(run.status, 1);
    const lines = run.stderr.trim().split('\n');
    assert.equal(lines.length, 1, run.stderr);
    assert.match(
      lines[0],
      /^Talvex cannot start\. The database .* is damaged or not a Talvex database/,
    );
  });

  test('a setting that is not an origin stops the start', () => {
    // Spaces around an entry and the slash at its end are dropped, while the port stays.
    assert.deepEqual(
      loadConfig({ TALVEX_CORS_ORIGINS: ' https://a.example , http://b.example:8081/ ' })
        .corsOrigins,
      ['https://a.example', 'http://b.example:8081'],
    );
    // Refused in turn: a wildcard, a host without a scheme, an address with a path, and a scheme
    // other than http or https.
    for (const bad of ['*', 'a.example', 'https://a.example/path', 'ftp://a.example'])
      assert.throws(() => loadConfig({ TALVEX_CORS_ORIGINS: bad }), StartupError, bad);
  });
});
