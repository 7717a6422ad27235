import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

/** SQLite binds no booleans: they are kept as 0/1, as the tables always had them. */
function bindable(parameters: readonly unknown[]): unknown[] {
  return parameters.map((value) => (typeof value === 'boolean' ? (value ? 1 : 0) : value));
}

/**
 * The better-sqlite3 connection as the query builder's driver sees it, with each statement
 * compiled once per text: handlers run the same few statements on every request, and
 * compiling them again costs more than running them.
 */
function cachedConnection(handle: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => handle.close(),
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text);
      if (!statement) {
        const prepared = handle.prepare(text);
        statement = {
          reader: prepared.reader,
          all: (parameters) => prepared.all(...bindable(parameters)),
          run: (parameters) => prepared.run(...bindable(parameters)),
          iterate: (parameters) => prepared.iterate(...bindable(parameters)),
        };
        statements.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return handle.inTransaction;
    },
  } as SqliteDatabase;
}

/**
 * Writers take the file's write lock when their transaction begins: a transaction that reads
 * first and writes later could otherwise meet another connection's write (the worker's) and
 * fail with SQLITE_BUSY instead of waiting its turn.
 */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class SqliteEngine implements Dialect {
  constructor(private readonly handle: Database.Database) {}

  createDriver(): Driver {
    return new ImmediateDriver({ database: cachedConnection(this.handle) });
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
