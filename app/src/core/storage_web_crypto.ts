import type { KeyValueStore } from './storage_prefs';

/** Where the encryption key lives between visits. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

export interface WebSecureEnv {
  subtle: SubtleCrypto | null;
  randomBytes: (size: number) => Uint8Array;
  vault: KeyVault | null;
  local: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

const PREFIX = 'talvex.secure.';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Values are sealed with AES-GCM under a non-extractable key kept in the vault, and only the
 * cipher text and its IV reach localStorage. Without crypto, vault or localStorage the values
 * stay in memory for this visit: never written in the clear.
 */
export function createWebSecureStore(env: WebSecureEnv): KeyValueStore {
  const memory = new Map<string, string>();
  const { subtle, vault, local } = env;
  let key: CryptoKey | null = null;
  // One operation at a time, so two first writes cannot create two keys.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job, job);
    queue = run.catch(() => undefined);
    return run;
  };

  async function currentKey(create: boolean): Promise<CryptoKey | null> {
    if (key || !subtle || !vault) return key;
    key = await vault.load();
    if (!key && create) {
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await vault.save(made);
      key = made;
    }
    return key;
  }

  const encoder = new TextEncoder();
  const label = (name: string) => encoder.encode(PREFIX + name);

  async function read(name: string): Promise<string | null> {
    const sealed = local?.getItem(PREFIX + name);
    if (!sealed || !subtle) return memory.get(name) ?? null;
    try {
      const { iv, data } = JSON.parse(sealed) as { iv: string; data: string };
      const k = await currentKey(false);
      if (!k) throw new Error('No key for the stored value');
      const params = { name: 'AES-GCM', iv: fromBase64(iv), additionalData: label(name) };
      const plain = await subtle.decrypt(params, k, fromBase64(data));
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a lost key or altered: it can never be read, so it goes.
      local?.removeItem(PREFIX + name);
      return null;
    }
  }

  async function write(name: string, value: string): Promise<void> {
    try {
      const k = await currentKey(true);
      if (!k || !subtle || !local) throw new Error('No encrypted store');
      const iv = env.randomBytes(IV_BYTES) as Uint8Array<ArrayBuffer>;
      const params = { name: 'AES-GCM', iv, additionalData: label(name) };
      const data = await subtle.encrypt(params, k, encoder.encode(value));
      local.setItem(
        PREFIX + name,
        JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }),
      );
      memory.delete(name);
    } catch {
      memory.set(name, value);
      try {
        local?.removeItem(PREFIX + name);
      } catch {
        // Nothing stored, nothing to remove.
      }
    }
  }

  async function remove(name: string): Promise<void> {
    memory.delete(name);
    local?.removeItem(PREFIX + name);
  }

  return {
    get: (name) => serial(() => read(name)),
    set: (name, value) => serial(() => write(name, value)),
    remove: (name) => serial(() => remove(name)),
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps the CryptoKey object itself in IndexedDB; the browser never exposes its bytes. */
export function indexedDbKeyVault(idb: IDBFactory): KeyVault {
  const DB = 'talvex-secure';
  const STORE = 'keys';
  const ID = 'token-key';
  const open = (): Promise<IDBDatabase> => {
    const req = idb.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    return request(req);
  };
  return {
    async load() {
      const db = await open();
      try {
        const found: unknown = await request(db.transaction(STORE).objectStore(STORE).get(ID));
        return found instanceof CryptoKey ? found : null;
      } finally {
        db.close();
      }
    },
    async save(key) {
      const db = await open();
      try {
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).put(key, ID);
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
          tx.onabort = () => reject(tx.error);
        });
      } finally {
        db.close();
      }
    },
  };
}
