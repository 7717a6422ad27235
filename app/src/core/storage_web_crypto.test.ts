/*
 * Runs the web token store in Node, with webcrypto as the cipher and in-memory objects in place of
 * IndexedDB and localStorage. A second store built over the same profile plays the part of a page
 * reload: the cached key and memory map belong to one store, while the vault's key and the local
 * entries belong to the profile. Persistence is therefore checked through a new store, not through
 * the one that wrote.
 */
import { webcrypto } from 'crypto';

import { createWebSecureStore, type KeyVault, type WebSecureEnv } from './storage_web_crypto';

/** What survives a page reload: the vault's key and localStorage's entries. */
function browserProfile() {
  const local = new Map<string, string>();
  let savedKey: CryptoKey | null = null;
  const vault: KeyVault = {
    load: async () => savedKey,
    save: async (key) => {
      savedKey = key;
    },
  };
  // Overrides are spread last, so `{ vault: null }` takes away one facility and leaves the others
  // shared with the profile.
  const env = (overrides: Partial<WebSecureEnv> = {}): WebSecureEnv => ({
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    randomBytes: (size) => webcrypto.getRandomValues(new Uint8Array(size)),
    vault,
    local: {
      getItem: (k) => local.get(k) ?? null,
      setItem: (k, v) => void local.set(k, v),
      removeItem: (k) => void local.delete(k),
    },
    ...overrides,
  });
  // `key` is a function because `savedKey` is reassigned later; a plain property would stay null.
  return { local, env, key: () => savedKey };
}

const TOKEN = '42|secret-token-value';

describe('token store on web', () => {
  it('keeps the token across reloads, sealed under a key that cannot be read out', async () => {
    const profile = browserProfile();
    await createWebSecureStore(profile.env()).set('token', TOKEN);

    const written = [...profile.local.values()].join(' ');
    expect(written).not.toContain('secret');
    // Base64 would hide the word checked above, so a token merely encoded has to be ruled out
    // separately.
    expect(written).not.toContain(Buffer.from(TOKEN).toString('base64'));
    await expect(
      webcrypto.subtle.exportKey('raw', profile.key() as unknown as webcrypto.CryptoKey),
    ).rejects.toThrow();

    const reloaded = createWebSecureStore(profile.env());
    await expect(reloaded.get('token')).resolves.toBe(TOKEN);
    await reloaded.remove('token');
    await expect(createWebSecureStore(profile.env()).get('token')).resolves.toBeNull();
  });

  it('creates one key even when the first writes overlap', async () => {
    const profile = browserProfile();
    const saves = jest.fn();
    const env = profile.env();
    const vault: KeyVault = {
      load: () => env.vault!.load(),
      save: async (key) => {
        saves();
        await env.vault!.save(key);
      },
    };
    const store = createWebSecureStore({ ...env, vault });
    // Neither write finds a key at the start. The store's queue finishes the first before the
    // second runs, which then reuses the cached key; side by side, both could load null and save
    // twice.
    await Promise.all([store.set('token', 'a'), store.set('other', 'b')]);
    expect(saves).toHaveBeenCalledTimes(1);
    await expect(createWebSecureStore(env).get('other')).resolves.toBe('b');
  });

  it.each<[string, Partial<WebSecureEnv>]>([
    ['WebCrypto', { subtle: null }],
    ['IndexedDB', { vault: null }],
    ['localStorage', { local: null }],
  ])('keeps the token in memory only without %s', async (_label, missing) => {
    const profile = browserProfile();
    const store = createWebSecureStore(profile.env(missing));
    await store.set('token', TOKEN);
    await expect(store.get('token')).resolves.toBe(TOKEN);
    expect(profile.local.size).toBe(0);
    await expect(createWebSecureStore(profile.env(missing)).get('token')).resolves.toBeNull();
  });

  it.each<[string, (profile: ReturnType<typeof browserProfile>) => Partial<WebSecureEnv>]>([
    ['the key is gone', () => ({ vault: { load: async () => null, save: async () => {} } })],
    [
      'the sealed text was altered',
      (profile) => {
        const [name, sealed] = [...profile.local.entries()][0];
        const parsed = JSON.parse(sealed) as { iv: string; data: string };
        // Four base64 characters hold three bytes, so the text still decodes at the same length
        // and the failure comes from AES-GCM's authentication.
        profile.local.set(name, JSON.stringify({ ...parsed, data: 'AAAA' + parsed.data.slice(4) }));
        return {};
      },
    ],
  ])('reads nothing, and drops the entry, when %s', async (_label, damage) => {
    const profile = browserProfile();
    await createWebSecureStore(profile.env()).set('token', TOKEN);
    const overrides = damage(profile);
    // The writing store still has its key cached and could decrypt without the vault, so a new one
    // reads.
    await expect(createWebSecureStore(profile.env(overrides)).get('token')).resolves.toBeNull();
    expect(profile.local.size).toBe(0);
  });
});
