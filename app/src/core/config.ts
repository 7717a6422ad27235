import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Used by phone builds made without TALVEX_SERVER_URL: the local server's own address.
const FALLBACK_SERVER = 'http://localhost:8080';

function extra(): Record<string, unknown> {
  const value: unknown = Constants.expoConfig?.extra;
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * The server this build talks to. A web build without one is served by the server itself, so it
 * talks to its own origin.
 */
export function defaultServer(): string {
  const configured = extra().serverUrl;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return FALLBACK_SERVER;
}

/** Whether the build carries a Firebase configuration for push. */
export function pushConfigured(): boolean {
  return extra().pushConfigured === true;
}
