import type { Api } from './api';
import { Observable } from './observable';
import { defaultPushTransport } from './push_transport';
import type { PushMessage, PushTransport } from './push_transport_types';

export type { PushMessage } from './push_transport_types';

/** The listing a message points at: its `listing_id` read as a decimal integer, else null. */
export function listingIdOf(value: unknown): number | null {
  if (value == null) return null;
  const text = typeof value === 'string' ? value.trim() : String(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

export interface PushService {
  /** The listing that a tapped notification asks to open; the home shell sets it back to null. */
  readonly openedJob: Observable<number | null>;
  /** The last message received while the app was open. */
  readonly foreground: Observable<PushMessage | null>;
  /** True once push started with a Firebase configuration. */
  readonly enabled: boolean;
  init(): Promise<void>;
  register(api: Api): Promise<void>;
  unregister(api: Api): Promise<void>;
}

function debugLog(text: string): void {
  // eslint-disable-next-line no-console
  console.debug(text);
}

/** Push state and operations over one messaging transport; the app has exactly one. */
export function createPush(transport: PushTransport): PushService {
  let started = false;
  let enabled = false;
  let client: Api | null = null;
  let currentToken: string | null = null;
  let listeningForRefresh = false;
  const openedJob = new Observable<number | null>(null);
  const foreground = new Observable<PushMessage | null>(null);

  const opened = (message: PushMessage) => {
    const id = listingIdOf(message.data.listing_id);
    if (id !== null) openedJob.set(id);
  };

  const send = (token: string) => {
    currentToken = token;
    const api = client;
    if (!api) return;
    const { platform, name } = transport.device;
    // The next start or sign-in registers again, so a refusal changes nothing here.
    api.post('devices', { token, platform, name }).catch(() => undefined);
  };

  return {
    openedJob,
    foreground,
    get enabled() {
      return enabled;
    },

    async init() {
      if (started) return;
      started = true;
      try {
        await transport.init();
      } catch (error) {
        debugLog('Push off (no Firebase config): ' + String(error));
        return;
      }
      enabled = true;
      try {
        transport.onForeground((message) => foreground.set(message));
        transport.onOpened(opened);
      } catch (error) {
        // Registration still works without the in-app events; the start must go on.
        debugLog('Push events unavailable: ' + String(error));
      }
      try {
        const launch = await transport.launchMessage();
        if (launch) opened(launch);
      } catch {
        // Start goes on without the launching notification.
      }
    },

    async register(api) {
      if (!enabled) return;
      try {
        await transport.requestPermission();
        client = api;
        if (!listeningForRefresh) {
          listeningForRefresh = true;
          transport.onTokenRefresh(send);
        }
        const token = await transport.token();
        if (token) send(token);
      } catch (error) {
        debugLog('Push registration failed: ' + String(error));
      }
    },

    async unregister(api) {
      if (!enabled || !currentToken) return;
      try {
        await api.delete('devices', { token: currentToken });
      } catch {
        // The sign-out goes on whatever the server answers.
      }
    },
  };
}

export const Push: PushService = createPush(defaultPushTransport());
