import { sql, type Kysely } from 'kysely';
import type { Store } from './index.js';
import { migrate, type MigrationSet } from './migrate.js';

/** Rows per insert: well under PostgreSQL's 65,535 values per statement for the widest table. */
const BATCH = 500;
const EPOCH = '1970-01-01T00:00:00.000Z';

type Row = Record<string, unknown>;
type AnyDb = Kysely<Record<string, Row>>;

interface TargetColumn {
  name: string;
  type: string;
  nullable: boolean;
}

export interface MoveReport {
  /** Rows copied per table, in the order they were copied. */
  tables: { name: string; rows: number }[];
  /** Tables of the SQLite file that PostgreSQL does not keep (search indexes of SQLite's own). */
  skipped: string[];
}

export class MoveError extends Error {}

async function targetTables(db: AnyDb): Promise<string[]> {
  const tables = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(db);
  const edges = await sql<{ child: string; parent: string }>`
    SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent
    FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
    WHERE c.contype = 'f' AND n.nspname = current_schema()`.execute(db);
  // Parents before children, so that every foreign key finds its row.
  const names = tables.rows.map((t) => t.name).sort();
  const parents = new Map(names.map((name) => [name, new Set<string>()]));
  for (const edge of edges.rows) {
    if (edge.child !== edge.parent) parents.get(edge.child)?.add(edge.parent);
  }
  const ordered: string[] = [];
  const placed = new Set<string>();
  const place = (name: string, path: Set<string>): void => {
    if (placed.has(name) || path.has(name)) return;
    path.add(name);
    for (const parent of parents.get(name) ?? []) place(parent, path);
    placed.add(name);
    ordered.push(name);
  };
  for (const name of names) place(name, new Set());
  return ordered;
}

async function targetColumns(db: AnyDb, table: string): Promise<TargetColumn[]> {
  const result = await sql<{ name: string; type: string; nullable: string }>`
    SELECT column_name AS name, data_type AS type, is_nullable AS nullable
    FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table}
      AND is_generated = 'NEVER' AND generation_expression IS NULL
    ORDER BY ordinal_position`.execute(db);
  return result.rows.map((c) => ({ name: c.name, type: c.type, nullable: c.nullable === 'YES' }));
}

/** What SQLite kept, as PostgreSQL's column takes it. */
function converter(column: TargetColumn): (value: unknown) => unknown {
  if (column.type === 'boolean') return (value) => (value === null ? null : Boolean(value));
  if (column.type.startsWith('timestamp')) {
    // SQLite's text columns could hold '' for "not yet" (a search never scheduled).
    return (value) => (value === '' || value === null ? (column.nullable ? null : EPOCH) : value);
  }
  return (value) => value;
}

/**
 * Copies every row of a SQLite database into an empty PostgreSQL one, table by table in
 * foreign-key order, then moves each id sequence past the copied ids. Both are migrated to
 * the current schema first; the source is only read. Refuses a target that holds data.
 */
export async function moveToPostgres(
  source: Store,
  target: Store,
  sets: MigrationSet[],
  progress: (table: string, rows: number) => void = () => {},
): Promise<MoveReport> {
  if (!source.sqlite) throw new MoveError('The source must be a SQLite database.');
  if (target.engine !== 'postgres')
    throw new MoveError('The target must be a PostgreSQL database.');
  const handle = source.sqlite;
  await migrate(source, sets);
  await migrate(target, sets);
  const to = target.db as unknown as AnyDb;

  const tables = (await targetTables(to)).filter((name) => name !== 'schema_migrations');
  const users = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`.execute(to);
  if (Number(users.rows[0]?.n ?? 0) > 0) {
    throw new MoveError(
      'The PostgreSQL database is not empty (it has users): move into a new database.',
    );
  }
  const sourceTables = new Set(
    (
      handle
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[]
    ).map((t) => t.name),
  );

  const report: MoveReport = { tables: [], skipped: [] };
  await to.transaction().execute(async (tx) => {
    // What the migrations put in (the channels' defaults) gives way to the copied rows.
    for (const table of [...tables].reverse()) {
      if (sourceTables.has(table)) await sql`DELETE FROM ${sql.table(table)}`.execute(tx);
    }
    for (const table of tables) {
      if (!sourceTables.has(table)) continue;
      const sourceColumns = new Set(
        (
          handle.prepare(`PRAGMA table_xinfo("${table}")`).all() as {
            name: string;
            hidden: number;
          }[]
        )
          .filter((c) => c.hidden === 0)
          .map((c) => c.name),
      );
      const columns = (await targetColumns(tx, table)).filter((c) => sourceColumns.has(c.name));
      const convert = columns.map((c) => [c.name, converter(c)] as const);
      const list = columns.map((c) => `"${c.name}"`).join(', ');
      const read = handle.prepare(
        `SELECT rowid AS talvex_rowid, ${list} FROM "${table}" WHERE rowid > ? ORDER BY rowid LIMIT ${BATCH}`,
      );
      let last = -Infinity;
      let copied = 0;
      for (;;) {
        const batch = read.all(last) as Row[];
        if (batch.length === 0) break;
        last = Number(batch[batch.length - 1]!.talvex_rowid);
        const values = batch.map((row) => {
          const out: Row = {};
          for (const [name, to] of convert) out[name] = to(row[name]);
          return out;
        });
        await tx.insertInto(table).values(values).execute();
        copied += batch.length;
        progress(table, copied);
      }
      report.tables.push({ name: table, rows: copied });
      if (columns.some((c) => c.name === 'id')) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
          GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${sql.table(table)}), 1))`.execute(tx);
      }
    }
  });
  const moved = new Set(report.tables.map((t) => t.name));
  report.skipped = [...sourceTables]
    .filter((name) => !moved.has(name) && name !== 'schema_migrations')
    .filter((name) => !/^listings_fts(_|$)/.test(name))
    .sort();
  return report;
}
