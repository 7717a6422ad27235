import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StartupError } from '../config.js';

function codeOf(error: unknown): string {
  return String((error as { code?: unknown }).code ?? '');
}

/** Errors that say the file or its folder may not be written, rather than that it is damaged. */
const NOT_WRITABLE =
  /^SQLITE_(READONLY|CANTOPEN|PERM|IOERR_(WRITE|SHMOPEN|SHMSIZE|LOCK|ACCESS))|^E(ACCES|PERM|ROFS)$/;
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

function notWritable(file: string, detail: string): StartupError {
  return new StartupError(
    `The database ${file} cannot be written (${detail}): fix the permissions of the file and its folder, or free disk space.`,
  );
}

function damaged(file: string, detail: string): StartupError {
  return new StartupError(
    `The database ${file} is damaged or not a Talvex database (${detail}): restore it from a backup, or move it away to start with a new one.`,
  );
}

/**
 * What the first page says of the file, read without SQLite: whether it is a database at all,
 * and whether it is shorter than its own header says (cut off by a copy or a full disk).
 */
function headerProblem(file: string, size: number): string | null {
  const header = Buffer.alloc(100);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, header, 0, 100, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!header.subarray(0, 16).equals(SQLITE_HEADER)) return 'SQLITE_NOTADB';
  const pageSize = header.readUInt16BE(16) === 1 ? 65536 : header.readUInt16BE(16);
  // The page count is only kept when these two counters agree.
  const pages = header.readUInt32BE(24) === header.readUInt32BE(92) ? header.readUInt32BE(28) : 0;
  if (pages > 0 && size < pages * pageSize)
    return `truncated: ${size} of ${pages * pageSize} bytes`;
  return null;
}

/**
 * Opens the database and makes sure it can be used before any request comes: it must be a
 * SQLite database (or new), whole by its header, with a readable schema, and writable. Anything
 * else stops the start with a line that names the file and what to do. These checks take the
 * same short time at any size; the full integrity check runs after the start (integrity.ts).
 */
export function openDatabase(file: string): Database.Database {
  if (file === ':memory:') return configure(new Database(file));
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(file, { throwIfNoEntry: false });
  } catch (error) {
    throw new StartupError(
      `The database ${file} cannot be reached (${codeOf(error)}): fix the permissions of its folder.`,
    );
  }
  if (stat?.isFile() && stat.size === 0) {
    // Not made by this start: something emptied it, and new demo data would hide that.
    throw new StartupError(
      `The database ${file} is an empty file: restore it from a backup, or delete it to start with a new database.`,
    );
  }
  if (stat && !stat.isFile()) {
    throw new StartupError(`The database ${file} is not a file: set TALVEX_DB to a file path.`);
  }
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
  } catch (error) {
    throw new StartupError(
      `The folder of the database ${file} cannot be made (${codeOf(error)}): fix the permissions or set TALVEX_DB.`,
    );
  }
  if (stat) {
    let problem: string | null;
    try {
      problem = headerProblem(file, stat.size);
    } catch (error) {
      throw new StartupError(
        `The database ${file} cannot be read (${codeOf(error) || String(error)}): fix the permissions of the file and its folder.`,
      );
    }
    if (problem) throw damaged(file, problem);
  }
  // SQLite makes its -wal and -shm files beside the database: the folder must take them.
  for (const target of [path.dirname(file), ...(stat ? [file] : [])]) {
    try {
      fs.accessSync(target, fs.constants.W_OK);
    } catch (error) {
      throw notWritable(file, `${codeOf(error)} on ${target}`);
    }
  }
  let db: Database.Database;
  try {
    db = new Database(file);
  } catch (error) {
    const code = codeOf(error);
    if (NOT_WRITABLE.test(code)) throw notWritable(file, code);
    throw new StartupError(
      `The database ${file} cannot be opened (${code || String(error)}): fix the permissions of the file and its folder.`,
    );
  }
  try {
    configure(db);
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    // A write that is rolled back: a read-only file, folder or disk shows here, not as 500s later.
    db.exec('BEGIN IMMEDIATE; CREATE TABLE talvex_write_check (x); ROLLBACK');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
    const code = codeOf(error);
    if (NOT_WRITABLE.test(code) || /readonly|read-only/i.test(String(error)))
      throw notWritable(file, code || String(error));
    throw damaged(file, code || String(error));
  }
  return db;
}

function configure(db: Database.Database): Database.Database {
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  // Every acknowledged write is on disk before the answer, surviving power loss too.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  return db;
}
