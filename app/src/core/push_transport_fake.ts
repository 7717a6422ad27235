import type { DeviceKind, PushMessage, PushTransport } from './push_transport_types';

export interface FakePushScript {
  /** False plays a build without Firebase configuration. */
  configured?: boolean;
  token?: string | null;
  launch?: PushMessage | null;
  device?: DeviceKind;
  /** Makes the named step fail. */
  fail?: 'permission' | 'token' | 'subscribe';
}

/** A scripted stand-in for the phone's messaging, for tests. */
export class FakePushTransport implements PushTransport {
  readonly device: DeviceKind;
  permissionAsked = 0;
  private readonly script: FakePushScript;
  private foreground: ((m: PushMessage) => void)[] = [];
  private opened: ((m: PushMessage) => void)[] = [];
  private refresh: ((t: string) => void)[] = [];

  constructor(script: FakePushScript = {}) {
    this.script = script;
    this.device = script.device ?? { platform: 'android', name: 'Android' };
  }

  get refreshListeners(): number {
    return this.refresh.length;
  }

  async init(): Promise<void> {
    if (this.script.configured === false) throw new Error('no google-services file');
  }

  onForeground(listener: (m: PushMessage) => void): void {
    if (this.script.fail === 'subscribe') throw new Error('no message events');
    this.foreground.push(listener);
  }

  onOpened(listener: (m: PushMessage) => void): void {
    this.opened.push(listener);
  }

  async launchMessage(): Promise<PushMessage | null> {
    return this.script.launch ?? null;
  }

  async requestPermission(): Promise<void> {
    this.permissionAsked++;
    if (this.script.fail === 'permission') throw new Error('permission dialog failed');
  }

  async token(): Promise<string | null> {
    if (this.script.fail === 'token') throw new Error('no token service');
    return this.script.token === undefined ? 'fcm-token-1' : this.script.token;
  }

  onTokenRefresh(listener: (t: string) => void): void {
    this.refresh.push(listener);
  }

  /** Plays a message arriving while the app is open. */
  receive(message: PushMessage): void {
    for (const l of this.foreground) l(message);
  }

  /** Plays the user tapping a notification while the app runs in the background. */
  tap(message: PushMessage): void {
    for (const l of this.opened) l(message);
  }

  refreshToken(token: string): void {
    for (const l of this.refresh) l(token);
  }
}
