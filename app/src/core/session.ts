import { Api, ApiException, serverErrorMessage } from './api';
import { defaultServer as builtInServer } from './config';
import { phoneLanguages } from './phone';
import { Push } from './push';
import { prefs, secure } from './storage';
import { isMap } from './records';

export type Language = 'en' | 'ar';
/** The server's user record, read field by field. */
export type UserRecord = Record<string, unknown>;

/** The part of push that the session drives. */
export interface PushRegistry {
  register(api: Api): Promise<void>;
  unregister(api: Api): Promise<void>;
}

export interface SessionOptions {
  /** The built-in server address; the build setting when not given. */
  defaultServer?: string;
  push?: PushRegistry;
}

const LOCALE_KEY = 'locale';
const USER_KEY = 'user';
const TOKEN_KEY = 'token';
const DEVICE_NAME = 'Talvex app';

function asLanguage(code: string | null): Language | null {
  return code === 'ar' || code === 'en' ? code : null;
}

function phoneLanguage(): Language {
  return phoneLanguages()[0] === 'ar' ? 'ar' : 'en';
}

async function readOrNull(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

async function quietly(job: () => Promise<unknown>): Promise<void> {
  try {
    await job();
  } catch {
    // Stores and push are best effort; the session's state in memory is what counts.
  }
}

/** The app-wide state: server, signed-in user, chosen language, and the current client. */
export class Session {
  readonly server: string;
  token: string | null = null;
  user: UserRecord | null = null;
  /** The language chosen in the app; null follows the phone. */
  locale: Language | null = null;
  loaded = false;
  /** Grows on every notification, so a snapshot of it tells React that something changed. */
  version = 0;

  private readonly builtInServer: string;
  private readonly push: PushRegistry;
  private currentApi: Api | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(options: SessionOptions = {}) {
    this.builtInServer = options.defaultServer ?? builtInServer();
    this.server = this.builtInServer;
    this.push = options.push ?? Push;
  }

  /** The client to use for the next request; take it afresh at each call. */
  get api(): Api {
    return this.currentApi ?? this.rebuildApi();
  }

  get language(): Language {
    return this.locale ?? phoneLanguage();
  }

  get onboarded(): boolean {
    return this.user?.onboarded === true;
  }

  get isAdmin(): boolean {
    return this.user?.is_admin === true;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  /** Reads the stored state and checks a stored token with the server. Always ends loaded. */
  async load(): Promise<void> {
    try {
      this.locale = asLanguage(await readOrNull(() => prefs.get(LOCALE_KEY)));
      this.token = (await readOrNull(() => secure.get(TOKEN_KEY))) || null;
      this.rebuildApi();
      // Listeners learn of a stored token before the server confirms it (the app fetches the
      // signed-in screens meanwhile); `loaded` stays false until then.
      if (this.token) this.notify();
      if (this.token) await this.checkToken();
    } finally {
      this.loaded = true;
      this.notify();
    }
  }

  /** Raises the server's ApiException when it refuses; nothing changes then. */
  async signIn(email: string, password: string): Promise<void> {
    const answer = await this.api.post('auth/token', {
      email,
      password,
      device_name: DEVICE_NAME,
    });
    const token = isMap(answer) && typeof answer.token === 'string' ? answer.token : '';
    const user = isMap(answer) ? answer.user : null;
    // Without both there is no signed-in state to enter; report it rather than stay silent.
    if (!isMap(user) || token === '') throw new ApiException(serverErrorMessage(200), 200);

    this.token = token;
    this.user = { ...user };
    await quietly(() => secure.set(TOKEN_KEY, token));
    void this.remember(this.user);
    this.rebuildApi();
    this.notify();
    void quietly(() => this.push.register(this.api));
  }

  /**
   * Never fails, and never waits on the server: the token is forgotten here at once, and the
   * server is told afterwards by the client that still holds it (a dead server only misses it).
   */
  async signOut({ remote = true }: { remote?: boolean } = {}): Promise<void> {
    const api = this.api;
    await this.forget();
    this.notify();
    if (remote) {
      void quietly(async () => {
        await this.push.unregister(api);
        await api.delete('auth/token');
      });
    }
  }

  async setLocale(locale: Language | null): Promise<void> {
    this.locale = locale;
    void quietly(() => (locale ? prefs.set(LOCALE_KEY, locale) : prefs.remove(LOCALE_KEY)));
    this.rebuildApi();
    this.notify();
  }

  /** Replaces the record (the profile's save, the wizard's finish) and stores it for offline starts. */
  setUser(user: UserRecord): void {
    this.user = { ...user };
    void this.remember(this.user);
    this.notify();
  }

  private async checkToken(): Promise<void> {
    try {
      const me = await this.api.get('me');
      if (!isMap(me)) throw new TypeError('The user record is not an object');
      this.user = { ...me };
      void this.remember(this.user);
      void quietly(() => this.push.register(this.api));
    } catch (error) {
      if (error instanceof ApiException && error.status === 401) {
        await this.forget();
      } else {
        this.user = await this.remembered();
      }
    }
  }

  private rebuildApi(): Api {
    const token = this.token;
    this.currentApi = new Api(this.server, {
      token,
      language: this.language,
      // Only while the token that was refused is still the one held: a late 401 for an earlier
      // sign-in must not sign out whoever signed in since.
      onUnauthorized: () => {
        if (token !== null && this.token === token) void this.signOut({ remote: false });
      },
    });
    return this.currentApi;
  }

  private async forget(): Promise<void> {
    this.token = null;
    this.user = null;
    // Rebuilt first, so nothing started while the stores are cleared carries the old token.
    this.rebuildApi();
    await quietly(() => secure.remove(TOKEN_KEY));
    await quietly(() => prefs.remove(USER_KEY));
  }

  private remember(user: UserRecord): Promise<void> {
    return quietly(() => prefs.set(USER_KEY, JSON.stringify(user)));
  }

  /** The stored record, or an empty one (not onboarded) when it is absent or unreadable. */
  private async remembered(): Promise<UserRecord> {
    try {
      const parsed: unknown = JSON.parse((await prefs.get(USER_KEY)) ?? '{}');
      return isMap(parsed) ? { ...parsed } : {};
    } catch {
      return {};
    }
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
