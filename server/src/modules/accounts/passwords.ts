/*
 * Hashes passwords with scrypt and checks them against stored strings. hashPassword draws a fresh
 * salt and writes cost, salt and key into one string; verifyPassword reads them back and repeats
 * the derivation. Both go through derive, so normalization and key length stay alike on the two
 * sides.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { z } from 'zod';

/** A password someone chooses: at least 8 characters, and not only blanks. */
export const newPassword = z
  .string()
  .min(8)
  .max(200)
  .refine((password) => /\S/.test(password), { message: 'password_blank' });

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 };

function derive(plain: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFKC folds compatibility forms, so a password typed in full-width letters derives the same
    // key as its plain ASCII form.
    scrypt(plain.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", so that the cost can be raised later without breaking old hashes. */
export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(plain, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(plain: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(plain, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
