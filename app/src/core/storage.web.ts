import { createWebSecureStore, indexedDbKeyVault, type WebSecureEnv } from './storage_web_crypto';

export { prefs, type KeyValueStore } from './storage_prefs';

// Each facility may be missing (insecure origin, private mode); without all three the store
// keeps values in memory only.
function browserEnv(): WebSecureEnv {
  const subtle = globalThis.crypto?.subtle ?? null;
  let local: Storage | null = null;
  try {
    local = globalThis.localStorage ?? null;
  } catch {
    local = null;
  }
  const idb = typeof indexedDB === 'undefined' ? null : indexedDB;
  return {
    subtle,
    randomBytes: (size) => globalThis.crypto.getRandomValues(new Uint8Array(size)),
    vault: idb ? indexedDbKeyVault(idb) : null,
    local,
  };
}

/** The token store on web: encrypted with a key the page cannot read out. */
export const secure = createWebSecureStore(browserEnv());
