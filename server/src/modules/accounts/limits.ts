// Limits of the account requests beyond the per-route ones: guessing passwords (lockout.ts),
// registering from one address, and mails sent to one account.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../database/index.js';
import { HttpError, msg } from '../../http.js';
import type { LinkPurpose } from './links.js';
import { hitCounter, readCounter, type CounterRule } from './counters.js';
import { createSignInLockout } from './lockout.js';

const MINUTE = 60_000;

/** Registrations from one address, whatever the e-mails (each answer tells whether one is taken). */
const REGISTER: CounterRule = { max: 30, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE };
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
  checkSignIn(req: FastifyRequest, email: string): Promise<void>;
  signInFailed(req: FastifyRequest, email: string): Promise<void>;
  signedIn(req: FastifyRequest, email: string): Promise<void>;
  /** The password was reset through the mailed link. */
  passwordReset(email: string): Promise<void>;
  checkRegister(req: FastifyRequest): Promise<void>;
  registered(req: FastifyRequest): Promise<void>;
  /** Whether another mail of this kind may go to the user now. */
  mayMail(userId: number, purpose: LinkPurpose): Promise<boolean>;
}

/** The counters live in the database, so every server instance applies the same limits. */
export function createAuthLimits(db: Db, factor: number): AuthLimits {
  const lockout = createSignInLockout(db, factor);
  const register = { ...REGISTER, max: REGISTER.max * factor };
  const registerKey = (req: FastifyRequest) => ({ scope: 'register', address: req.ip });
  return {
    async checkSignIn(req, email) {
      const verdict = await lockout.check(email, req.ip);
      if (verdict.ok) return;
      if (verdict.reason === 'locked') throw tooMany(req, verdict.seconds);
      const error = new HttpError(429, msg(req, 'sign_in_paced'));
      error.headers = { 'retry-after': String(verdict.seconds) };
      throw error;
    },
    signInFailed: (req, email) => lockout.failed(email, req.ip),
    signedIn: (req, email) => lockout.succeeded(email, req.ip),
    passwordReset: (email) => lockout.cleared(email),
    async checkRegister(req) {
      const now = Date.now();
      const state = await readCounter(db, registerKey(req), now);
      if (state && state.lockedUntil > now) {
        throw tooMany(req, Math.ceil((state.lockedUntil - now) / 1000));
      }
    },
    async registered(req) {
      await hitCounter(db, registerKey(req), register, Date.now());
    },
    async mayMail(userId, purpose) {
      const since = new Date(Date.now() - 60 * MINUTE).toISOString();
      const sent = await db
        .selectFrom('auth_links')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .where('created_at', '>', since)
        .executeTakeFirst();
      return Number(sent?.n ?? 0) < MAILS_PER_HOUR * factor;
    },
  };
}
