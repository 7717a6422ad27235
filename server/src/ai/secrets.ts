// Stored secrets (API keys, platform and channel credentials) are sealed with AES-256-GCM, so a
// copy of the database alone does not give them away. The key lives in a file beside the
// database, readable by its owner only.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Database } from 'better-sqlite3';

export interface SecretBox {
  seal(plain: string): string;
  /** Null when the sealed text is damaged or was sealed with another key. */
  open(sealed: string | null | undefined): string | null;
}

const boxes = new WeakMap<Database, SecretBox>();

function keyFor(db: Database): Buffer {
  const file = db.memory || !db.name ? null : `${db.name}.key`;
  if (!file) return crypto.randomBytes(32);
  try {
    const stored = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    if (stored.length === 32) return stored;
  } catch {
    // No key yet: made below.
  }
  const key = crypto.randomBytes(32);
  fs.writeFileSync(file, key.toString('base64'), { mode: 0o600 });
  return key;
}

export function secretBox(db: Database): SecretBox {
  const known = boxes.get(db);
  if (known) return known;
  let key: Buffer | null = null;
  const box: SecretBox = {
    seal(plain) {
      key ??= keyFor(db);
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return `v1:${Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64')}`;
    },
    open(sealed) {
      if (!sealed || !sealed.startsWith('v1:')) return null;
      key ??= keyFor(db);
      try {
        const raw = Buffer.from(sealed.slice(3), 'base64');
        const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
        decipher.setAuthTag(raw.subarray(12, 28));
        return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString(
          'utf8',
        );
      } catch {
        return null;
      }
    },
  };
  boxes.set(db, box);
  return box;
}
