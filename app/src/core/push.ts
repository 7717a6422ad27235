import type { Api } from './api';
import { Observable } from './observable';

/** What the app reads from a push message. */
export interface PushMessage {
  title: string | null;
  data: Readonly<Record<string, unknown>>;
}

/**
 * Push notifications for the whole app. Until the messaging transport lands, every operation
 * resolves at once and the two values never change, as in a build without push configured.
 */
export const Push = {
  /** The listing that a tapped notification asks to open; the home shell sets it back to null. */
  openedJob: new Observable<number | null>(null),
  /** The last message received while the app was open. */
  foreground: new Observable<PushMessage | null>(null),

  async init(): Promise<void> {},

  async register(_api: Api): Promise<void> {},

  async unregister(_api: Api): Promise<void> {},
};
