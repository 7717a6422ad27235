// Who may try a password now. Failures count per account and address, per address, and per
// account over all addresses; only the first two stop the sender. The third slows everyone
// down rather than lock the account, since anyone can fail on purpose: the owner still gets in,
// at once from an address they signed in from before, within the pace from a new one.
//
// The state is kept in the database, so that every server instance counts the same failures.

import type { Db } from '../../database/index.js';
import { hitCounter, readCounter } from './counters.js';

const MINUTE = 60_000;

export interface LockoutRules {
  /** Failures for one account from one address within the window: then that pair waits. */
  perPair: number;
  /** Failures from one address over any accounts (spraying): then that address waits. */
  perAddress: number;
  /** Failures for one account over all addresses before the pace starts. */
  paceAfter: number;
  /** The pace's first wait; it doubles with each further failure, up to `paceMaxMs`. */
  paceStartMs: number;
  paceMaxMs: number;
  windowMs: number;
  lockMs: number;
  /** How long an address the owner signed in from passes by the pace. */
  knownForMs: number;
}

export const LOCKOUT_RULES: LockoutRules = {
  perPair: 10,
  perAddress: 30,
  paceAfter: 10,
  paceStartMs: 1000,
  paceMaxMs: 30_000,
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
  knownForMs: 30 * 24 * 60 * MINUTE,
};

export type Verdict =
  | { ok: true }
  /** Locked: this sender keeps failing. */
  | { ok: false; reason: 'locked'; seconds: number }
  /** Slowed: the account keeps failing from many addresses. */
  | { ok: false; reason: 'paced'; seconds: number };

export interface SignInLockout {
  check(account: string, address: string, now?: number): Promise<Verdict>;
  failed(account: string, address: string, now?: number): Promise<void>;
  /** A right password: this address is the owner's, and its own failures are forgotten. */
  succeeded(account: string, address: string, now?: number): Promise<void>;
  /** The owner proved the mailbox (a reset by mail): every lock and pace on it ends. */
  cleared(account: string): Promise<void>;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
/** The owner's devices and networks, not every address ever. */
const KNOWN_PER_ACCOUNT = 8;

/** `factor` multiplies the counts (TALVEX_RATE_LIMIT_FACTOR), for load tests. */
export function createSignInLockout(
  db: Db,
  factor = 1,
  rules: LockoutRules = LOCKOUT_RULES,
): SignInLockout {
  const rule = (max: number) => ({ max, windowMs: rules.windowMs, lockMs: rules.lockMs });
  const perPair = rule(rules.perPair * factor);
  const perAddress = rule(rules.perAddress * factor);
  // Failures over all addresses never lock; they only set the pace.
  const perAccount = rule(Infinity);

  const isKnown = async (account: string, address: string, now: number) => {
    const known = await db
      .selectFrom('auth_known_addresses')
      .select('signed_in_at')
      .where('account', '=', account)
      .where('address', '=', address)
      .executeTakeFirst();
    return known !== undefined && known.signed_in_at > now - rules.knownForMs;
  };

  return {
    async check(account, address, now = Date.now()) {
      const [one, many, spread] = await Promise.all([
        readCounter(db, { scope: 'pair', account, address }, now),
        readCounter(db, { scope: 'address', address }, now),
        readCounter(db, { scope: 'account', account }, now),
      ]);
      const locked = Math.max(one?.lockedUntil ?? 0, many?.lockedUntil ?? 0);
      if (locked > now) return { ok: false, reason: 'locked', seconds: seconds(locked - now) };
      const over = (spread?.hits ?? 0) - rules.paceAfter * factor;
      if (spread && over >= 0 && !(await isKnown(account, address, now))) {
        const pace = Math.min(rules.paceMaxMs, rules.paceStartMs * 2 ** Math.min(over, 20));
        const next = spread.lastAt + pace;
        if (next > now) return { ok: false, reason: 'paced', seconds: seconds(next - now) };
      }
      return { ok: true };
    },
    async failed(account, address, now = Date.now()) {
      await hitCounter(db, { scope: 'pair', account, address }, perPair, now);
      await hitCounter(db, { scope: 'address', address }, perAddress, now);
      await hitCounter(db, { scope: 'account', account }, perAccount, now);
    },
    async succeeded(account, address, now = Date.now()) {
      await db
        .deleteFrom('auth_counters')
        .where('scope', '=', 'pair')
        .where('account', '=', account)
        .where('address', '=', address)
        .execute();
      await db
        .insertInto('auth_known_addresses')
        .values({ account, address, signed_in_at: now })
        .onConflict((oc) => oc.columns(['account', 'address']).doUpdateSet({ signed_in_at: now }))
        .execute();
      const keep = db
        .selectFrom('auth_known_addresses')
        .select('address')
        .where('account', '=', account)
        .orderBy('signed_in_at', 'desc')
        .limit(KNOWN_PER_ACCOUNT);
      await db
        .deleteFrom('auth_known_addresses')
        .where('account', '=', account)
        .where('address', 'not in', keep)
        .execute();
    },
    async cleared(account) {
      await db
        .deleteFrom('auth_counters')
        .where('account', '=', account)
        .where('scope', 'in', ['pair', 'account'])
        .execute();
    },
  };
}
