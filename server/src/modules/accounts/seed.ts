/*
 * Inserts three demo accounts, one an administrator and one not yet onboarded. All are verified
 * and share the configured demo password, which is hashed anew for each, so their stored hashes
 * differ by salt.
 */
import type { Ctx } from '../../context.js';
import { hashPassword } from './passwords.js';
import { insertUser } from './users.js';

export const DEMO_EMAIL = 'demo@example.com';
export const ADMIN_EMAIL = 'admin@example.com';
export const NEW_EMAIL = 'new@example.com';

export async function seedAccounts(ctx: Ctx): Promise<void> {
  const people = [
    { name: 'Sara Ahmed', email: DEMO_EMAIL, isAdmin: false, onboarded: true },
    { name: 'Admin', email: ADMIN_EMAIL, isAdmin: true, onboarded: true },
    { name: 'Omar', email: NEW_EMAIL, isAdmin: false, onboarded: false },
  ];
  for (const person of people) {
    await insertUser(ctx.db, {
      ...person,
      passwordHash: await hashPassword(ctx.config.demoPassword),
      verified: true,
      locale: 'en',
    });
  }
}
