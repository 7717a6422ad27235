// Limits of the account requests beyond the per-route ones: guessing passwords (lockout.ts),
// registering from one address, and mails sent to one account.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../database/index.js';
import { HttpError, msg } from '../../http.js';
import type { LinkPurpose } from './links.js';
import { createSignInLockout } from './lockout.js';

const MINUTE = 60_000;

interface Rule {
  max: number;
  windowMs: number;
  /** Once over the limit, every request waits this long, whatever it sends. */
  lockMs: number;
}

interface Entry {
  count: number;
  resetAt: number;
  lockedUntil: number;
}

/** Counts per key in fixed windows; kept in memory, like the per-route limits. */
class Counter {
  private entries = new Map<string, Entry>();

  constructor(
    private rule: Rule,
    private factor: number,
  ) {}

  /** Seconds to wait before the key may try again; 0 when it may now. */
  waitSeconds(key: string, now = Date.now()): number {
    const entry = this.entries.get(key);
    if (!entry || entry.lockedUntil <= now) return 0;
    return Math.ceil((entry.lockedUntil - now) / 1000);
  }

  hit(key: string, now = Date.now()): void {
    let entry = this.entries.get(key);
    if (!entry || (entry.resetAt <= now && entry.lockedUntil <= now)) {
      this.sweep(now);
      entry = { count: 0, resetAt: now + this.rule.windowMs, lockedUntil: 0 };
      this.entries.set(key, entry);
    }
    entry.count += 1;
    if (entry.count >= this.rule.max * this.factor) entry.lockedUntil = now + this.rule.lockMs;
  }

  private sweep(now: number): void {
    if (this.entries.size < 10_000) return;
    for (const [key, entry] of this.entries) {
      if (entry.resetAt <= now && entry.lockedUntil <= now) this.entries.delete(key);
    }
  }
}

/** Registrations from one address, whatever the e-mails (each answer tells whether one is taken). */
const REGISTER: Rule = { max: 30, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE };
/** Verification or reset mails to one account per hour; more are not sent. */
const MAILS_PER_HOUR = 5;

function tooMany(req: FastifyRequest, seconds: number): HttpError {
  const error = new HttpError(
    429,
    msg(req, 'too_many_attempts', { minutes: Math.ceil(seconds / 60) }),
  );
  error.headers = { 'retry-after': String(seconds) };
  return error;
}

export interface AuthLimits {
  /** Throws 429 while this address must wait for this account. */
  checkSignIn(req: FastifyRequest, email: string): void;
  signInFailed(req: FastifyRequest, email: string): void;
  signedIn(req: FastifyRequest, email: string): void;
  /** The password was reset through the mailed link. */
  passwordReset(email: string): void;
  checkRegister(req: FastifyRequest): void;
  registered(req: FastifyRequest): void;
  /** Whether another mail of this kind may go to the user now. */
  mayMail(db: Db, userId: number, purpose: LinkPurpose): boolean;
}

export function createAuthLimits(factor: number): AuthLimits {
  const lockout = createSignInLockout(factor);
  const register = new Counter(REGISTER, factor);
  return {
    checkSignIn(req, email) {
      const verdict = lockout.check(email, req.ip);
      if (verdict.ok) return;
      if (verdict.reason === 'locked') throw tooMany(req, verdict.seconds);
      const error = new HttpError(429, msg(req, 'sign_in_paced'));
      error.headers = { 'retry-after': String(verdict.seconds) };
      throw error;
    },
    signInFailed(req, email) {
      lockout.failed(email, req.ip);
    },
    signedIn(req, email) {
      lockout.succeeded(email, req.ip);
    },
    passwordReset(email) {
      lockout.cleared(email);
    },
    checkRegister(req) {
      const wait = register.waitSeconds(req.ip);
      if (wait > 0) throw tooMany(req, wait);
    },
    registered(req) {
      register.hit(req.ip);
    },
    mayMail(db, userId, purpose) {
      const since = new Date(Date.now() - 60 * MINUTE).toISOString();
      const row = db
        .prepare<[number, LinkPurpose, string], { n: number }>(
          'SELECT COUNT(*) AS n FROM auth_links WHERE user_id = ? AND purpose = ? AND created_at > ?',
        )
        .get(userId, purpose, since);
      return (row?.n ?? 0) < MAILS_PER_HOUR * factor;
    },
  };
}
