/*
 * Drives a boot controller over in-memory preferences and session storage, with spies in place of
 * the demo session, the account calls and the photo queue. `started` seeds the stores, runs the
 * build and hands the stores back, so a test can compare the published snapshot with what was
 * persisted. The later groups call operations on that built controller, some of them overlapping
 * on purpose, to pin the order of store writes, server calls and state changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthSession, SecureSessionStore, type SessionStore } from '../auth/session_store';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { MemorySecureKeyStore } from '../platform/secure_key_store';
import {
  type BootAccountCalls,
  BootController,
  type BootDemoSession,
  type BootDeps,
  BootSnapshot,
} from './boot_controller';

const real = (token = 'real-token', userId = 'u1') =>
  new AuthSession(token, userId, undefined, 'Salim', undefined, undefined, undefined, false);
/**
 * One shared object, so tests can check by identity that the controller adopted exactly this
 * session. Its token starts with `demo:`, the prefix by which `signIn` and `signOut` tell a demo
 * from a real session.
 */
const demoSession = new AuthSession(
  'demo:abc12345',
  'demo-user',
  undefined,
  'Visitor',
  undefined,
  undefined,
  undefined,
  false,
);

/**
 * `stored` decides whether `build` finds a demo to resume; `enter` hands out `demoSession`
 * whatever display name it gets.
 */
function demoDouble(stored?: AuthSession) {
  return {
    resume: vi.fn(() => stored),
    enter: vi.fn(() => demoSession),
    exit: vi.fn(async () => undefined),
  } satisfies BootDemoSession;
}

/**
 * `satisfies` checks the shape against the interface but keeps the mock types, so a test can still
 * swap in a rejection or read the recorded calls.
 */
function accountDouble() {
  return {
    setLocale: vi.fn(async () => undefined),
    unregisterDeviceToken: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
  } satisfies BootAccountCalls;
}

async function started(
  options: {
    prefs?: Record<string, string | boolean>;
    stored?: AuthSession;
    demo?: BootDemoSession;
    account?: BootAccountCalls;
    photoQueue?: { clear: (userId: string) => Promise<void> };
    sessionStore?: SessionStore;
  } = {},
) {
  const prefs = new MemoryPreferenceStore(options.prefs);
  const sessionStore = options.sessionStore ?? new SecureSessionStore(new MemorySecureKeyStore());
  // The session has to be in the store before `build`, which reads it once to choose between a
  // real session and a resumed demo.
  if (options.stored) await sessionStore.write(options.stored);
  const deps: BootDeps = {
    prefs,
    sessionStore,
    // The lookups yield undefined for an option left out, which the controller takes as "not
    // there" and skips.
    demoSession: () => options.demo,
    accountCalls: () => options.account,
    photoQueue: () => options.photoQueue,
  };
  const boot = new BootController(deps);
  // `build` catches a failed read itself and publishes `hasError`, so this resolves even over a
  // broken store.
  await boot.build();
  return { boot, prefs, sessionStore };
}

describe('BootSnapshot.copyWith', () => {
  const base = new BootSnapshot('ar', true, 'dark', real(), true);

  it('keeps every absent field', () => {
    expect(base.copyWith({})).toEqual(base);
  });

  it('cannot clear a language once set', () => {
    // The merge uses `??`, so a key given as undefined counts the same as a missing one.
    expect(base.copyWith({ language: undefined }).language).toBe('ar');
  });

  it('clearSession wins over a given session', () => {
    expect(base.copyWith({ clearSession: true, session: real('other') }).session).toBeUndefined();
  });

  it('replaces the session without touching the demo flag', () => {
    const next = base.copyWith({ session: real('other') });
    expect(next.session?.accessToken).toBe('other');
    expect(next.demo).toBe(true);
  });
});

describe('BootController.build', () => {
  it('starts empty on a first start', async () => {
    const { boot } = await started();
    expect(boot.state).toEqual({
      state: 'hasData',
      data: new BootSnapshot(undefined, false, 'system', undefined, false),
    });
  });

  it('reads language, onboarding and theme from the preferences', async () => {
    const { boot } = await started({
      prefs: { 'yondra.language': 'fa', 'yondra.onboarding': true, 'yondra.theme': 'dark' },
    });
    expect(boot.snapshot).toEqual(new BootSnapshot('fa', true, 'dark', undefined, false));
  });

  // The match is exact and case-sensitive: only `light` and `dark` pass through, so `LIGHT` falls
  // back to `system` just as the unknown `blue` does.
  it.each([['LIGHT'], ['Dark'], ['blue'], ['system']])(
    'theme text %j gives the system theme',
    async (text) => {
      const { boot } = await started({ prefs: { 'yondra.theme': text } });
      expect(boot.snapshot?.themeMode).toBe('system');
    },
  );

  it('resumes a stored demo when no session is stored', async () => {
    const demo = demoDouble(demoSession);
    const { boot } = await started({ demo });
    expect(boot.snapshot?.session).toBe(demoSession);
    expect(boot.snapshot?.demo).toBe(true);
  });

  it('a stored real session wins and the demo is not resumed', async () => {
    const demo = demoDouble(demoSession);
    const { boot } = await started({ demo, stored: real() });
    expect(boot.snapshot?.session?.accessToken).toBe('real-token');
    expect(boot.snapshot?.demo).toBe(false);
    // The demo is looked up only after the store has yielded no session, so a stored sign-in keeps
    // `resume` from running at all.
    expect(demo.resume).not.toHaveBeenCalled();
  });

  it('a failing store leaves the boot state failed', async () => {
    const broken: SessionStore = {
      read: () => Promise.reject(new Error('disk')),
      write: async () => undefined,
      clear: async () => undefined,
    };
    const { boot } = await started({ sessionStore: broken });
    expect(boot.state.state).toBe('hasError');
  });
});

describe('BootController operations', () => {
  it('signIn stores and adopts a real session', async () => {
    const { boot, sessionStore } = await started();
    await boot.signIn(real());
    expect(boot.snapshot?.session?.accessToken).toBe('real-token');
    expect((await sessionStore.read())?.accessToken).toBe('real-token');
  });

  it('signIn with a demo token changes nothing', async () => {
    const { boot, sessionStore } = await started();
    const before = boot.state;
    await boot.signIn(demoSession);
    // Compared by identity: every adopted change makes a new state object, so the same object
    // proves that `signIn` returned before writing or publishing anything.
    expect(boot.state).toBe(before);
    expect(await sessionStore.read()).toBeUndefined();
  });

  it('setLanguage stores the code and tells the server when signed in, ignoring its failure', async () => {
    const account = accountDouble();
    // The rejection is swallowed inside `setLanguage`; the preference and the snapshot are already
    // updated by the time the call goes out.
    account.setLocale.mockRejectedValueOnce(new Error('offline'));
    const { boot, prefs } = await started({ stored: real(), account });
    await boot.setLanguage('ur');
    expect(prefs.getString('yondra.language')).toBe('ur');
    expect(boot.snapshot?.language).toBe('ur');
    expect(account.setLocale).toHaveBeenCalledWith('ur', 'real-token');
  });

  it('setLanguage while signed out sends nothing', async () => {
    const account = accountDouble();
    const { boot } = await started({ account });
    await boot.setLanguage('ar');
    expect(account.setLocale).not.toHaveBeenCalled();
  });

  // Each row holds the name, the session stored at the start, the action run while the language
  // write is held back, and the `setLocale` calls expected afterwards.
  it.each([
    [
      'a sign-in',
      undefined,
      (boot: BootController) => boot.signIn(real('fresh-token')),
      [['ar', 'fresh-token']],
    ],
    ['a sign-out', real(), (boot: BootController) => boot.signOut(), []],
  ])(
    'setLanguage tells the server about the session left after %s during its write',
    async (_name, stored, meanwhile, calls) => {
      const account = accountDouble();
      const { boot, prefs } = await started({ stored, account });
      // Bound before the spy replaces the method, so the delayed version can still do the real
      // write.
      const write = prefs.setString.bind(prefs);
      let release = () => {};
      vi.spyOn(prefs, 'setString').mockImplementationOnce(async (key, value) => {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        await write(key, value);
      });
      // `setLanguage` calls `setString` before its first wait, so `release` already holds the
      // resolver when this line is done.
      const changing = boot.setLanguage('ar');
      // The whole sign-in or sign-out finishes while the write hangs. The token is read only after
      // the write, so the first row sends `fresh-token` although nobody was signed in at the
      // start, and the second sends nothing although `real-token` was present then.
      await meanwhile(boot);
      release();
      await changing;
      expect(account.setLocale.mock.calls).toEqual(calls);
    },
  );

  it('setTheme and finishOnboarding store and adopt', async () => {
    const { boot, prefs } = await started();
    await boot.setTheme('dark');
    await boot.finishOnboarding();
    expect(prefs.getString('yondra.theme')).toBe('dark');
    expect(prefs.getBool('yondra.onboarding')).toBe(true);
    expect(boot.snapshot).toEqual(new BootSnapshot(undefined, true, 'dark', undefined, false));
  });

  it('a write made while another operation waits survives it', async () => {
    const { boot } = await started();
    // All three start from the same empty snapshot. Each merges its change into the snapshot
    // current after its own write; merging into one captured earlier would drop the fields set by
    // the others.
    await Promise.all([boot.setLanguage('hi'), boot.setTheme('light'), boot.finishOnboarding()]);
    expect(boot.snapshot).toEqual(new BootSnapshot('hi', true, 'light', undefined, false));
  });

  it('enterDemo adopts the demo session without storing it, and does nothing when signed in', async () => {
    const demo = demoDouble();
    const { boot, sessionStore } = await started({ demo });
    boot.enterDemo('Visitor');
    expect(boot.snapshot?.session).toBe(demoSession);
    expect(boot.snapshot?.demo).toBe(true);
    expect(await sessionStore.read()).toBeUndefined();
    boot.enterDemo('Again');
    // The second call sees a session in the snapshot and returns before it looks up the demo.
    expect(demo.enter).toHaveBeenCalledTimes(1);
  });
  it('a demo session loaded on demand at start serves a later enterDemo', async () => {
    const demo = demoDouble();
    const boot = new BootController({
      prefs: new MemoryPreferenceStore(),
      sessionStore: new SecureSessionStore(new MemorySecureKeyStore()),
      // This lookup returns a promise, which the synchronous `enterDemo` cannot wait for. It falls
      // back on the object that `build` kept when it looked for a stored demo; without that
      // earlier build it would throw.
      demoSession: async () => demo,
    });
    await boot.build();
    boot.enterDemo('Visitor');
    expect(boot.snapshot?.session).toBe(demoSession);
  });
});

describe('BootController.signOut', () => {
  it('a double tap unregisters the device token once and clears the session', async () => {
    const account = accountDouble();
    const photoQueue = { clear: vi.fn(async () => undefined) };
    const { boot, sessionStore, prefs } = await started({
      stored: real(),
      account,
      photoQueue,
      prefs: { 'yondra.pushToken': 'push-1', 'yondra.language': 'en' },
    });
    // The first call sets its running flag before any wait, so the second finds it set and returns
    // at once.
    await Promise.all([boot.signOut(), boot.signOut()]);
    expect(account.unregisterDeviceToken).toHaveBeenCalledTimes(1);
    expect(account.unregisterDeviceToken).toHaveBeenCalledWith('push-1', 'real-token');
    expect(photoQueue.clear).toHaveBeenCalledWith('u1');
    expect(await sessionStore.read()).toBeUndefined();
    expect(boot.snapshot).toEqual(new BootSnapshot('en', false, 'system', undefined, false));
    // Sign-out reads the push token but leaves it in the preferences, as it does the language.
    expect(prefs.getString('yondra.pushToken')).toBe('push-1');
  });

  it('without a push token sends no unregister request; a failing unregister does not stop it', async () => {
    const account = accountDouble();
    const { boot } = await started({ stored: real(), account });
    await boot.signOut();
    expect(account.unregisterDeviceToken).not.toHaveBeenCalled();

    const failing = accountDouble();
    failing.unregisterDeviceToken.mockRejectedValue(new Error('offline'));
    const second = await started({ stored: real(), account: failing, prefs: { 'yondra.pushToken': 'p' } });
    await second.boot.signOut();
    expect(second.boot.snapshot?.session).toBeUndefined();
  });

  it('asks the backend to end the session after unregistering, without waiting for or minding the answer', async () => {
    const order: string[] = [];
    const account = accountDouble();
    account.unregisterDeviceToken.mockImplementation(async () => {
      order.push('unregister');
      return undefined;
    });
    account.logout.mockImplementation(() => {
      order.push('logout');
      // This promise never settles, so the `signOut` below would hang if it waited for the logout
      // answer.
      return new Promise(() => {});
    });
    const { boot } = await started({ stored: real(), account, prefs: { 'yondra.pushToken': 'p' } });
    await boot.signOut();
    // The logout starts from a detached promise chain and may not have been called yet when
    // `signOut` resolves, hence the polling.
    await vi.waitFor(() => expect(account.logout).toHaveBeenCalledWith('real-token'));
    expect(order).toEqual(['unregister', 'logout']);
    expect(boot.snapshot?.session).toBeUndefined();

    const refusing = accountDouble();
    refusing.logout.mockRejectedValue(new Error('404'));
    const second = await started({ stored: real(), account: refusing });
    await second.boot.signOut();
    await vi.waitFor(() => expect(refusing.logout).toHaveBeenCalledTimes(1));
    expect(second.boot.snapshot?.session).toBeUndefined();
  });

  it('a demo sign-out exits the demo and leaves the secure store and device token alone', async () => {
    const demo = demoDouble(demoSession);
    const account = accountDouble();
    const photoQueue = { clear: vi.fn(async () => undefined) };
    const sessionStore = new SecureSessionStore(new MemorySecureKeyStore());
    const clear = vi.spyOn(sessionStore, 'clear');
    // Nothing is stored, so the build resumes the demo. The push token is there on purpose: the
    // missing unregister call then comes from the demo branch, not from an absent token.
    const { boot } = await started({
      demo,
      account,
      photoQueue,
      sessionStore,
      prefs: { 'yondra.pushToken': 'p' },
    });
    await boot.signOut();
    expect(demo.exit).toHaveBeenCalledTimes(1);
    expect(photoQueue.clear).toHaveBeenCalledWith('demo-user');
    expect(clear).not.toHaveBeenCalled();
    expect(account.unregisterDeviceToken).not.toHaveBeenCalled();
    expect(account.logout).not.toHaveBeenCalled();
    expect(boot.snapshot?.session).toBeUndefined();
    expect(boot.snapshot?.demo).toBe(false);
  });

  it('a failing secure delete fails the sign-out, keeps the session and allows another try', async () => {
    const sessionStore = new SecureSessionStore(new MemorySecureKeyStore());
    const { boot } = await started({ sessionStore, stored: real() });
    // Only the next `clear` rejects; the one after it reaches the real store.
    const clear = vi.spyOn(sessionStore, 'clear').mockRejectedValueOnce(new Error('locked'));
    await expect(boot.signOut()).rejects.toThrow('locked');
    expect(boot.snapshot?.session?.accessToken).toBe('real-token');
    // The running flag is reset even when sign-out throws. Were it left set, this second try would
    // return early, `clear` would count one call, and the session would stay.
    await boot.signOut();
    expect(clear).toHaveBeenCalledTimes(2);
    expect(boot.snapshot?.session).toBeUndefined();
  });
});
