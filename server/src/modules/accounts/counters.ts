// Counters in fixed windows, kept in the database so that every server instance sees the same
// counts. Each hit is one atomic upsert: two instances counting the same key at once both land.
import { sql } from 'kysely';
import { row, run, type Db } from '../../database/index.js';

export interface CounterKey {
  scope: string;
  account?: string;
  address?: string;
}

export interface CounterRule {
  windowMs: number;
  /** Hits within the window that lock the key (Infinity: never); each one after renews the lock. */
  max: number;
  lockMs: number;
}

export interface CounterState {
  hits: number;
  lockedUntil: number;
  lastAt: number;
}

const SWEEP_EVERY_MS = 60_000;

/** A hit, answering the key's state after it. A window that ended (and holds no lock) starts again. */
export async function hitCounter(
  db: Db,
  key: CounterKey,
  rule: CounterRule,
  now: number,
): Promise<CounterState> {
  const account = key.account ?? '';
  const address = key.address ?? '';
  // The largest INTEGER stands for "never": no window counts that far.
  const max = Number.isFinite(rule.max) ? Math.ceil(rule.max) : 2 ** 31 - 1;
  const lockUntil = now + rule.lockMs;
  // Every expression of DO UPDATE reads the row as it was before this hit.
  const live = sql`(auth_counters.reset_at > ${now} OR auth_counters.locked_until > ${now})`;
  const hits = sql`CASE WHEN ${live} THEN auth_counters.hits + 1 ELSE 1 END`;
  const state = await row(
    db,
    sql<{ hits: number; locked_until: number; last_at: number }>`
      INSERT INTO auth_counters (scope, account, address, hits, reset_at, locked_until, last_at)
      VALUES (${key.scope}, ${account}, ${address}, 1, ${now + rule.windowMs},
        ${max <= 1 ? lockUntil : 0}, ${now})
      ON CONFLICT (scope, account, address) DO UPDATE SET
        hits = ${hits},
        reset_at = CASE WHEN ${live} THEN auth_counters.reset_at ELSE excluded.reset_at END,
        locked_until = CASE
          WHEN ${hits} >= ${max} THEN ${lockUntil}
          WHEN ${live} THEN auth_counters.locked_until
          ELSE 0 END,
        last_at = ${now}
      RETURNING hits, locked_until, last_at`,
  );
  await sweep(db, now);
  return {
    hits: Number(state?.hits ?? 1),
    lockedUntil: Number(state?.locked_until ?? 0),
    lastAt: Number(state?.last_at ?? now),
  };
}

/** The key's state while its window or lock lasts, else undefined. */
export async function readCounter(
  db: Db,
  key: CounterKey,
  now: number,
): Promise<CounterState | undefined> {
  const found = await db
    .selectFrom('auth_counters')
    .select(['hits', 'locked_until', 'last_at'])
    .where('scope', '=', key.scope)
    .where('account', '=', key.account ?? '')
    .where('address', '=', key.address ?? '')
    .where((eb) => eb.or([eb('reset_at', '>', now), eb('locked_until', '>', now)]))
    .executeTakeFirst();
  return found && { hits: found.hits, lockedUntil: found.locked_until, lastAt: found.last_at };
}

let lastSweep = 0;

/** Ended windows are dropped now and then, by whichever instance gets there. */
async function sweep(db: Db, now: number): Promise<void> {
  if (Math.abs(now - lastSweep) < SWEEP_EVERY_MS) return;
  lastSweep = now;
  await run(db, sql`DELETE FROM auth_counters WHERE reset_at <= ${now} AND locked_until <= ${now}`);
}
