// The boot state (language, appearance, onboarding, session, demo flag) and the only operations that change it.
import type { AuthSession, SessionStore } from '../auth/session_store';
import type { PreferenceStore } from '../platform/preference_store';

export type ThemeMode = 'system' | 'light' | 'dark';

export const PREF_LANGUAGE = 'yondra.language';
export const PREF_THEME = 'yondra.theme';
export const PREF_ONBOARDING = 'yondra.onboarding';
export const PREF_PUSH_TOKEN = 'yondra.pushToken';
/**
 * Whether the last boot state let the customer into the app (signed in, profile complete): read before the app's
 * code has run, to fetch the home shell's code beside it. A hint only, never a sign-in.
 */
export const PREF_LANDS_IN_APP = 'yondra.landsInApp';
/** The stored demo world (written by the demo session). */
export { DEMO_STATE_KEY as PREF_DEMO_STATE } from '../demo/demo_state_key';

const DEMO_TOKEN_PREFIX = 'demo:';

export function isDemoAccessToken(token: string | undefined): boolean {
  return token?.startsWith(DEMO_TOKEN_PREFIX) ?? false;
}

export function themeModeOf(text: string | undefined): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

export interface BootChanges {
  readonly clearSession?: boolean;
  readonly demo?: boolean;
  readonly language?: string;
  readonly onboardingSeen?: boolean;
  readonly session?: AuthSession;
  readonly themeMode?: ThemeMode;
}

export class BootSnapshot {
  constructor(
    readonly language: string | undefined,
    readonly onboardingSeen: boolean,
    readonly themeMode: ThemeMode,
    readonly session: AuthSession | undefined,
    readonly demo: boolean,
  ) {}

  static readonly initial = new BootSnapshot(undefined, false, 'system', undefined, false);

  /** Absent changes keep the current value; a language once set stays set; `clearSession` wins over `session`. */
  copyWith(changes: BootChanges): BootSnapshot {
    return new BootSnapshot(
      changes.language ?? this.language,
      changes.onboardingSeen ?? this.onboardingSeen,
      changes.themeMode ?? this.themeMode,
      changes.clearSession ? undefined : (changes.session ?? this.session),
      changes.demo ?? this.demo,
    );
  }
}

/** The boot state as an async value: loading until the first snapshot is read. */
export type BootState =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: BootSnapshot };

export function bootSnapshotOf(boot: BootState): BootSnapshot | undefined {
  return boot.state === 'hasData' ? boot.data : undefined;
}

/** What the boot logic needs of the demo session. */
export interface BootDemoSession {
  /** The demo sign-in of a demo world stored on the device, if there is one. */
  resume(): AuthSession | undefined | Promise<AuthSession | undefined>;
  enter(displayName: string): AuthSession;
  exit(): Promise<void>;
}

/** What sign-out needs of the photo queue runtime. */
export interface BootPhotoQueue {
  clear(userId: string): Promise<void>;
}

/** The two backend calls the boot logic makes, each authorised with the given access token. */
export interface BootAccountCalls {
  setLocale(locale: string, accessToken: string): Promise<unknown>;
  unregisterDeviceToken(pushToken: string, accessToken: string): Promise<unknown>;
  /** Ends the session of the token on the backend. */
  logout(accessToken: string): Promise<unknown>;
}

/** A lookup of an object that may not exist (yet); it may load the object on demand. */
export type BootLookup<T> = () => T | undefined | Promise<T | undefined>;

export interface BootDeps {
  readonly prefs: PreferenceStore;
  readonly sessionStore: SessionStore;
  /**
   * The demo session; absent where demo mode is not available. It may load on demand, but `enterDemo` is
   * synchronous: it uses the session a synchronous lookup yields, else the one an earlier lookup loaded.
   */
  readonly demoSession?: BootLookup<BootDemoSession>;
  /** The photo queue runtime once it has loaded, else nothing. */
  readonly photoQueue?: BootLookup<BootPhotoQueue>;
  /** The backend calls; obtaining them may fail, which the callers ignore like a failed call. */
  readonly accountCalls?: BootLookup<BootAccountCalls>;
}

type Listener = (state: BootState) => void;

export class BootController {
  private _state: BootState = { state: 'loading' };
  private readonly listeners = new Set<Listener>();
  private signingOut = false;
  private loadedDemo?: BootDemoSession;

  constructor(private readonly deps: BootDeps) {}

  get state(): BootState {
    return this._state;
  }

  get snapshot(): BootSnapshot | undefined {
    return bootSnapshotOf(this._state);
  }

  /** Calls `listener` after every change of the state; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async build(): Promise<void> {
    try {
      const { prefs, sessionStore } = this.deps;
      const stored = await sessionStore.read();
      const resumed = stored ? undefined : await (await this.demoSession())?.resume();
      this.adopt({
        state: 'hasData',
        data: new BootSnapshot(
          prefs.getString(PREF_LANGUAGE),
          prefs.getBool(PREF_ONBOARDING) ?? false,
          themeModeOf(prefs.getString(PREF_THEME)),
          stored ?? resumed,
          resumed !== undefined,
        ),
      });
    } catch (error) {
      this.adopt({ state: 'hasError', error });
    }
  }

  async signIn(session: AuthSession): Promise<void> {
    if (isDemoAccessToken(session.accessToken)) return;
    await this.deps.sessionStore.write(session);
    this.change({ session });
  }

  async setLanguage(code: string): Promise<void> {
    await this.deps.prefs.setString(PREF_LANGUAGE, code);
    // The session as it is once the write has finished: a sign-in or sign-out made meanwhile counts.
    const token = this.snapshot?.session?.accessToken;
    this.change({ language: code });
    if (token) {
      try {
        await (await this.deps.accountCalls?.())?.setLocale(code, token);
      } catch {
        // The server learns the language again on the next change; the app itself already switched.
      }
    }
  }

  async setTheme(mode: ThemeMode): Promise<void> {
    await this.deps.prefs.setString(PREF_THEME, mode);
    this.change({ themeMode: mode });
  }

  async finishOnboarding(): Promise<void> {
    await this.deps.prefs.setBool(PREF_ONBOARDING, true);
    this.change({ onboardingSeen: true });
  }

  enterDemo(displayName: string): void {
    const current = this.snapshot ?? BootSnapshot.initial;
    if (current.session) return;
    const found = this.deps.demoSession?.();
    const demo = found instanceof Promise ? this.loadedDemo : (found ?? this.loadedDemo);
    if (!demo) throw new Error('demo mode is not available');
    this.adopt({
      state: 'hasData',
      data: current.copyWith({ session: demo.enter(displayName), demo: true }),
    });
  }

  /** A second sign-out while one runs returns at once, so a double tap unregisters the device once. */
  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      const current = this.snapshot;
      const session = current?.session;
      if (current && (current.demo || isDemoAccessToken(session?.accessToken))) {
        const userId = session?.userId;
        await (await this.demoSession())?.exit();
        if (userId) await (await this.deps.photoQueue?.())?.clear(userId);
        this.change({ clearSession: true, demo: false });
        return;
      }
      const token = session?.accessToken;
      const pushToken = this.deps.prefs.getString(PREF_PUSH_TOKEN);
      if (token && pushToken) {
        try {
          await (await this.deps.accountCalls?.())?.unregisterDeviceToken(pushToken, token);
        } catch {
          // A token left registered only means a stray push; signing out must not depend on the network.
        }
      }
      await this.deps.sessionStore.clear();
      if (token) this.endSession(token);
      if (session?.userId) await (await this.deps.photoQueue?.())?.clear(session.userId);
      this.change({ clearSession: true });
    } finally {
      this.signingOut = false;
    }
  }

  /**
   * Asks the backend to end the session, without waiting: another backend may not offer it, and the device has
   * forgotten the token already, so any answer or failure is ignored.
   */
  private endSession(token: string): void {
    Promise.resolve()
      .then(() => this.deps.accountCalls?.())
      .then((calls) => calls?.logout(token))
      .catch(() => {});
  }

  private async demoSession(): Promise<BootDemoSession | undefined> {
    const demo = await this.deps.demoSession?.();
    if (demo) this.loadedDemo = demo;
    return demo;
  }

  /** Applies `changes` to the snapshot as it is now, after the caller's own waits. */
  private change(changes: BootChanges): void {
    const current = this.snapshot;
    if (!current) return;
    this.adopt({ state: 'hasData', data: current.copyWith(changes) });
  }

  private adopt(state: BootState): void {
    this._state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
