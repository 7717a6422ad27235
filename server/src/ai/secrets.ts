// Stored secrets (API keys, platform and channel credentials) are sealed with AES-256-GCM, so a
// copy of the database alone does not give them away. The key lives in a file beside the
// database, readable by its owner only, made once and never replaced.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Database } from 'better-sqlite3';
import { StartupError } from '../config.js';

export interface SecretBox {
  seal(plain: string): string;
  /** Null when the sealed text is damaged or was sealed with another key. */
  open(sealed: string | null | undefined): string | null;
}

const boxes = new WeakMap<Database, SecretBox>();
const keys = new WeakMap<Database, Buffer>();

function keyFileOf(db: Database): string | null {
  return db.memory || !db.name ? null : `${db.name}.key`;
}

function errorCode(error: unknown): string {
  return String((error as { code?: unknown }).code ?? error);
}

/** Whether anything in the database was sealed with the key. */
function holdsSecrets(db: Database): boolean {
  const probes = [
    "SELECT 1 FROM ai_provider_keys WHERE api_key LIKE 'v1:%' LIMIT 1",
    `SELECT 1 FROM platform_connections WHERE secrets LIKE '%"v1:%' LIMIT 1`,
    `SELECT 1 FROM alert_channels WHERE secrets LIKE '%"v1:%' LIMIT 1`,
  ];
  return probes.some((sql) => {
    try {
      return db.prepare(sql).get() !== undefined;
    } catch {
      return false; // a table this build does not have
    }
  });
}

/**
 * Reads the key beside the database, or makes it when there is none and nothing is sealed yet.
 * A key is never made twice or overwritten: a damaged or missing one stops the start instead,
 * since a new key would make every stored secret unreadable for good.
 */
function readOrMakeKey(db: Database): Buffer {
  const file = keyFileOf(db);
  if (!file) return crypto.randomBytes(32);
  let text: string | null = null;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') {
      throw new StartupError(
        `The key file ${file} cannot be read (${errorCode(error)}): fix its permissions so that the server's user can read it.`,
      );
    }
  }
  if (text !== null) {
    const key = Buffer.from(text, 'base64');
    if (key.length !== 32 || key.toString('base64') !== text) {
      throw new StartupError(
        `The key file ${file} is damaged (it was left as it is): restore it from a backup, or the stored AI keys and platform and channel secrets cannot be read.`,
      );
    }
    return key;
  }
  if (holdsSecrets(db)) {
    throw new StartupError(
      `The key file ${file} is missing, but the database holds secrets sealed with it: put the key file back from a backup.`,
    );
  }
  const key = crypto.randomBytes(32);
  try {
    fs.writeFileSync(file, key.toString('base64'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    throw new StartupError(
      `The key file ${file} cannot be made (${errorCode(error)}): fix the permissions of its folder.`,
    );
  }
  return key;
}

/** At start, after the migrations: the key is checked (or made) once, before any request. */
export function loadKey(db: Database): void {
  keys.set(db, readOrMakeKey(db));
}

function keyFor(db: Database): Buffer {
  let key = keys.get(db);
  if (!key) {
    key = readOrMakeKey(db);
    keys.set(db, key);
  }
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
