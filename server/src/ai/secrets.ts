// Stored secrets (API keys, platform and channel credentials) are sealed with AES-256-GCM, so a
// copy of the database alone does not give them away. The key comes from TALVEX_SECRET_KEY, or
// on SQLite from a file beside the database, readable by its owner only, made once and never
// replaced.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { StartupError, type Config } from '../config.js';
import type { RawBuilder } from 'kysely';
import { row, sql, type Db, type Store } from '../database/index.js';

export interface SecretBox {
  seal(plain: string): string;
  /** Null when the sealed text is damaged or was sealed with another key. */
  open(sealed: string | null | undefined): string | null;
}

/** Shorter texts are too easy to guess for a key that guards every stored credential. */
export const SECRET_KEY_MIN_LENGTH = 32;

function errorCode(error: unknown): string {
  return String((error as { code?: unknown }).code ?? error);
}

/** Whether anything in the database was sealed with the key. */
async function holdsSecrets(db: Db): Promise<boolean> {
  const probes: [
    table: 'ai_provider_keys' | 'platform_connections' | 'alert_channels',
    RawBuilder<unknown>,
  ][] = [
    ['ai_provider_keys', sql`api_key LIKE 'v1:%'`],
    ['platform_connections', sql`secrets LIKE '%"v1:%'`],
    ['alert_channels', sql`secrets LIKE '%"v1:%'`],
  ];
  for (const [table, sealed] of probes) {
    try {
      const found = await row(db, sql`SELECT 1 FROM ${sql.table(table)} WHERE ${sealed} LIMIT 1`);
      if (found) return true;
    } catch {
      // a table this build does not have
    }
  }
  return false;
}

/**
 * The AES key of a TALVEX_SECRET_KEY text: the text of a key file (32 bytes in base64, as a
 * SQLite install made it) is that key, so that secrets moved from the file still open; any
 * other long text is stretched into a key.
 */
export function keyFromSetting(text: string): Buffer {
  const asFile = Buffer.from(text, 'base64');
  if (asFile.length === 32 && asFile.toString('base64') === text) return asFile;
  if (text.length < SECRET_KEY_MIN_LENGTH) {
    throw new StartupError(
      `TALVEX_SECRET_KEY: use at least ${SECRET_KEY_MIN_LENGTH} characters of random text (openssl rand -hex 32).`,
    );
  }
  return Buffer.from(crypto.hkdfSync('sha256', text, 'talvex', 'stored secrets v1', 32));
}

function keyFileOf(store: Store): string | null {
  const handle = store.sqlite;
  return !handle || handle.memory || !handle.name ? null : `${handle.name}.key`;
}

/** The key in the file, null when there is no file; a damaged or unreadable one stops the start. */
function readKeyFile(file: string): Buffer | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw new StartupError(
      `The key file ${file} cannot be read (${errorCode(error)}): fix its permissions so that the server's user can read it.`,
    );
  }
  const key = Buffer.from(text, 'base64');
  if (key.length !== 32 || key.toString('base64') !== text) {
    throw new StartupError(
      `The key file ${file} is damaged (it was left as it is): restore it from a backup, or the stored AI keys and platform and channel secrets cannot be read.`,
    );
  }
  return key;
}

/**
 * Reads the key beside the database, or makes it when there is none and nothing is sealed yet.
 * A key is never made twice or overwritten: a damaged or missing one stops the start instead,
 * since a new key would make every stored secret unreadable for good.
 */
async function fileKey(store: Store, file: string): Promise<Buffer> {
  const known = readKeyFile(file);
  if (known) return known;
  if (await holdsSecrets(store.db)) {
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

async function keyOf(store: Store, config: Pick<Config, 'secretKey'>): Promise<Buffer> {
  const file = keyFileOf(store);
  if (config.secretKey !== undefined) {
    const key = keyFromSetting(config.secretKey);
    // The setting wins over a key file, unless secrets sealed with the file's key would be lost.
    const old = file ? readKeyFile(file) : null;
    if (old && !old.equals(key) && (await holdsSecrets(store.db))) {
      throw new StartupError(
        `TALVEX_SECRET_KEY and the key file ${file} differ, and the database holds secrets sealed with the file's key: unset TALVEX_SECRET_KEY, or set the secrets again after moving the key file away.`,
      );
    }
    return key;
  }
  if (store.engine === 'postgres') {
    throw new StartupError(
      'TALVEX_SECRET_KEY: set it to a long random text (openssl rand -hex 32) when TALVEX_DATABASE_URL is set; every instance needs the same key.',
    );
  }
  return file ? fileKey(store, file) : crypto.randomBytes(32);
}

/** At start, after the migrations: the key is checked (or made) once, before any request. */
export async function loadKey(store: Store, config: Pick<Config, 'secretKey'>): Promise<SecretBox> {
  return createSecretBox(await keyOf(store, config));
}

export function createSecretBox(key: Buffer): SecretBox {
  return {
    seal(plain) {
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
      const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return `v1:${Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64')}`;
    },
    open(sealed) {
      if (!sealed || !sealed.startsWith('v1:')) return null;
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
}
