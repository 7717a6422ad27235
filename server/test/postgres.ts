import crypto from 'node:crypto';
import pg from 'pg';

export interface FreshDatabase {
  url: string;
  drop(): Promise<void>;
}

/**
 * A new, empty PostgreSQL database on the server that TALVEX_TEST_DATABASE_URL names, or null
 * when the suite runs on SQLite. Each test server gets its own, dropped when it closes.
 */
export async function freshPostgres(): Promise<FreshDatabase | null> {
  const base = process.env.TALVEX_TEST_DATABASE_URL;
  if (!base) return null;
  const name = `talvex_t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
