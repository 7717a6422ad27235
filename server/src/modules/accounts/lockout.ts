// Who may try a password now. Failures count per account and address, per address, and per
// account over all addresses; only the first two stop the sender. The third slows everyone
// down rather than lock the account, since anyone can fail on purpose: the owner still gets in,
// at once from an address they signed in from before, within the pace from a new one.
//
// The state is kept in memory, behind this interface, so that it can move to a shared store.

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
  check(account: string, address: string, now?: number): Verdict;
  failed(account: string, address: string, now?: number): void;
  /** A right password: this address is the owner's, and its own failures are forgotten. */
  succeeded(account: string, address: string, now?: number): void;
  /** The owner proved the mailbox (a reset by mail): every lock and pace on it ends. */
  cleared(account: string): void;
}

interface Window {
  count: number;
  resetAt: number;
  lockedUntil: number;
  lastAt: number;
}

/** Entries that end by themselves; swept when the map grows. */
class Windows {
  private entries = new Map<string, Window>();

  constructor(private windowMs: number) {}

  get(key: string, now: number): Window | undefined {
    const entry = this.entries.get(key);
    return entry && (entry.resetAt > now || entry.lockedUntil > now) ? entry : undefined;
  }

  hit(key: string, now: number): Window {
    let entry = this.get(key, now);
    if (!entry) {
      this.sweep(now);
      entry = { count: 0, resetAt: now + this.windowMs, lockedUntil: 0, lastAt: now };
      this.entries.set(key, entry);
    }
    entry.count += 1;
    entry.lastAt = now;
    return entry;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  deleteWhere(test: (key: string) => boolean): void {
    for (const key of this.entries.keys()) if (test(key)) this.entries.delete(key);
  }

  private sweep(now: number): void {
    if (this.entries.size < 10_000) return;
    for (const [key, entry] of this.entries) {
      if (entry.resetAt <= now && entry.lockedUntil <= now) this.entries.delete(key);
    }
  }
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
const pair = (account: string, address: string) => `${account}\n${address}`;

/** `factor` multiplies the counts (TALVEX_RATE_LIMIT_FACTOR), for load tests. */
export function createSignInLockout(
  factor = 1,
  rules: LockoutRules = LOCKOUT_RULES,
): SignInLockout {
  const pairs = new Windows(rules.windowMs);
  const addresses = new Windows(rules.windowMs);
  const accounts = new Windows(rules.windowMs);
  /** The addresses each account signed in from, with when. */
  const known = new Map<string, Map<string, number>>();

  const isKnown = (account: string, address: string, now: number) => {
    const at = known.get(account)?.get(address);
    return at !== undefined && at > now - rules.knownForMs;
  };

  return {
    check(account, address, now = Date.now()) {
      const locked = Math.max(
        pairs.get(pair(account, address), now)?.lockedUntil ?? 0,
        addresses.get(address, now)?.lockedUntil ?? 0,
      );
      if (locked > now) return { ok: false, reason: 'locked', seconds: seconds(locked - now) };
      const spread = accounts.get(account, now);
      const over = (spread?.count ?? 0) - rules.paceAfter * factor;
      if (spread && over >= 0 && !isKnown(account, address, now)) {
        const pace = Math.min(rules.paceMaxMs, rules.paceStartMs * 2 ** Math.min(over, 20));
        const next = spread.lastAt + pace;
        if (next > now) return { ok: false, reason: 'paced', seconds: seconds(next - now) };
      }
      return { ok: true };
    },
    failed(account, address, now = Date.now()) {
      const one = pairs.hit(pair(account, address), now);
      if (one.count >= rules.perPair * factor) one.lockedUntil = now + rules.lockMs;
      const many = addresses.hit(address, now);
      if (many.count >= rules.perAddress * factor) many.lockedUntil = now + rules.lockMs;
      accounts.hit(account, now);
    },
    succeeded(account, address, now = Date.now()) {
      pairs.delete(pair(account, address));
      let list = known.get(account);
      if (!list) known.set(account, (list = new Map()));
      list.set(address, now);
      // A handful per account: the owner's devices and networks, not every address ever.
      if (list.size > 8) list.delete(list.keys().next().value as string);
    },
    cleared(account) {
      accounts.delete(account);
      pairs.deleteWhere((key) => key.startsWith(`${account}\n`));
    },
  };
}
