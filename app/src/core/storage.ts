import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './storage_prefs';

export { prefs, type KeyValueStore } from './storage_prefs';

/** The phone's encrypted store (Keychain, Android Keystore), for the token. */
export const secure: KeyValueStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
