// The settled database of a checkout: its own migrations make the schema, the bench fills it,
// and one more start lets the checkout migrate or backfill what it keeps of its own. Sets are
// cached by size and schema under the OS temp dir; each run works on a fresh copy.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { buildDataset, GENERATOR_VERSION, type DatasetSize } from './dataset.js';
import { startServer, waitUntilIdle } from './server_process.js';

export const CACHE_DIR = join(tmpdir(), 'talvex-server-bench');

/** The schema a checkout's migrations make, as a short hash. */
function schemaHash(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    const objects = db
      .prepare(
        "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
      )
      .all();
    const applied = db
      .prepare('SELECT module, id FROM schema_migrations ORDER BY module, id')
      .all();
    return createHash('sha256')
      .update(JSON.stringify({ objects, applied, v: GENERATOR_VERSION }))
      .digest('hex')
      .slice(0, 12);
  } finally {
    db.close();
  }
}

/** Folds the WAL into the file, so that one file is the whole database. */
function checkpoint(file: string): void {
  const db = new Database(file);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

function copyDb(from: string, to: string): void {
  copyFileSync(from, to);
  // The secrets key beside the database, made at its first start.
  if (existsSync(`${from}.key`)) copyFileSync(`${from}.key`, `${to}.key`);
}

const log = (line: string) => console.info(line);

/** The settled file for this checkout and size, built if the cache does not have it. */
export async function settledDataset(tree: string, size: DatasetSize): Promise<string> {
  mkdirSync(CACHE_DIR, { recursive: true });
  const work = mkdtempSync(join(CACHE_DIR, 'build-'));
  try {
    const file = join(work, 'talvex.sqlite');
    const schema = await startServer({ tree, dbFile: file, schedulerTickMs: 0 });
    await schema.stop();
    const cached = join(CACHE_DIR, `${size.name}-${schemaHash(file)}.sqlite`);
    if (existsSync(cached)) {
      log(`Data set: reusing ${cached}`);
      return cached;
    }
    log(
      `Data set: building ${size.users} users, ${size.searches} searches, ${size.listings} listings` +
        (size.listings > 500_000 ? ' (a minute or more)' : ''),
    );
    const began = performance.now();
    const counts = await buildDataset(file, size, Date.now(), log);
    log(
      `Data set: ${counts.listings} listings and ${counts.notifications} notifications in ${((performance.now() - began) / 1000).toFixed(0)} s; letting the checkout settle it`,
    );
    const settle = await startServer({ tree, dbFile: file, schedulerTickMs: 0 });
    const idle = await waitUntilIdle(settle.pid);
    await settle.stop();
    if (!idle) log('Data set: the server was still busy after 10 minutes; stopped it anyway');
    checkpoint(file);
    copyDb(file, `${cached}.partial`);
    if (existsSync(`${cached}.partial.key`)) renameSync(`${cached}.partial.key`, `${cached}.key`);
    renameSync(`${cached}.partial`, cached);
    log(`Data set: cached as ${cached}`);
    return cached;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export interface RunCopy {
  file: string;
  remove(): void;
}

/** A fresh copy of a settled file for one run, with the bench's tokens fresh too. */
export function runCopy(settled: string): RunCopy {
  const dir = mkdtempSync(join(tmpdir(), 'talvex-bench-run-'));
  const file = join(dir, 'talvex.sqlite');
  copyDb(settled, file);
  const db = new Database(file);
  try {
    // Tokens end after days unused; a cached set may be older than that.
    db.prepare("UPDATE tokens SET last_used_at = ? WHERE name = 'bench'").run(
      new Date().toISOString(),
    );
  } finally {
    db.close();
  }
  return { file, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
