/** What the app reads from a push message. */
export interface PushMessage {
  title: string | null;
  data: Readonly<Record<string, unknown>>;
}

/** How the server should address this phone. */
export interface DeviceKind {
  platform: string;
  name: string;
}

/**
 * The phone's messaging facilities. `init` throws when the build cannot receive push (no
 * Firebase configuration, or no messaging at all); nothing else is called then.
 */
export interface PushTransport {
  readonly device: DeviceKind;
  init(): Promise<void>;
  onForeground(listener: (message: PushMessage) => void): void;
  /** Notifications tapped while the app runs in the background. */
  onOpened(listener: (message: PushMessage) => void): void;
  /** The message whose notification launched the app, if any. */
  launchMessage(): Promise<PushMessage | null>;
  /** Resolves whatever the user answers. */
  requestPermission(): Promise<void>;
  token(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
}
