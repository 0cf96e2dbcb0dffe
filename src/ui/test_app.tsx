// Test support: screens inside a loaded app store with the app's theme and string tables, and a REST backend
// faked in process.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import type { HttpRequest, HttpTransport } from '../api/http_client';
import { AuthSession, SecureSessionStore } from '../auth/session_store';
import { AppStrings, AppStringsContext, isRtl } from '../l10n/app_strings';
import { realStringTables } from '../l10n/test_strings';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { MemorySecureKeyStore } from '../platform/secure_key_store';
import { BootSnapshot } from '../state/boot_controller';
import {
  type AppStore,
  bootControllerProvider,
  bootProvider,
  createAppStore,
  networkAdapterProvider,
} from '../state/providers';
import { yondraTheme } from '../theme/yondra_theme';

export const signedInSession = new AuthSession(
  'tok',
  'u1',
  undefined,
  'Salim',
  undefined,
  undefined,
  undefined,
  false,
);

export const customer = new AuthSession(
  'tok-1',
  'u1',
  'sara@example.om',
  'Sara Al Balushi',
  '+96891234567',
  'CUSTOMER',
  undefined,
  false,
);

async function bootedStore(prefs: MemoryPreferenceStore, session?: AuthSession, adapter?: HttpTransport) {
  const sessions = new SecureSessionStore(new MemorySecureKeyStore());
  if (session) await sessions.write(session);
  const store = createAppStore(prefs, sessions);
  // A function given to a plain atom is taken as an updater, so the adapter is handed over through one.
  if (adapter) store.set(networkAdapterProvider, () => adapter);
  const boot = store.get(bootControllerProvider);
  await new Promise<void>((resolve) => {
    if (boot.state.state !== 'loading') resolve();
    else boot.subscribe(() => resolve());
  });
  return { store, boot };
}

/** A loaded store over the given preferences, optionally signed in. */
export async function loadedStore(prefs: Record<string, string | boolean> = {}, session?: AuthSession) {
  const preferences = new MemoryPreferenceStore(prefs);
  const { store, boot } = await bootedStore(preferences, session);
  return { store, boot, prefs: preferences };
}

export interface SeenRequest {
  readonly route: string;
  readonly body: unknown;
  readonly authorization: string | undefined;
  readonly idempotencyKey?: string;
}

interface Reply {
  readonly status: number;
  readonly body?: unknown;
}

/** An answer: a status and a JSON body; a function is asked on every request and may answer later. */
export type Answer = Reply | ((request: SeenRequest) => Reply | Promise<Reply>);

/** Answers "METHOD /path" routes; anything else is a 404. Every request is recorded. */
export class FakeBackend {
  readonly requests: SeenRequest[] = [];
  private readonly answers = new Map<string, Answer>();

  answer(route: string, answer: Answer): this {
    this.answers.set(route, answer);
    return this;
  }

  /** The next answers to `route` wait until the returned function is called. */
  hold(route: string, reply: Reply): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.answer(route, async () => {
      await released;
      return reply;
    });
    return release;
  }

  sent(route: string): SeenRequest[] {
    return this.requests.filter((r) => r.route === route);
  }

  routes(): string[] {
    return this.requests.map((r) => r.route);
  }

  readonly adapter: HttpTransport = async (sent: HttpRequest) => {
    const path = new URL(sent.url, 'http://backend.test').pathname;
    const header = sent.headers.Authorization;
    const key = sent.headers['Idempotency-Key'];
    const request: SeenRequest = {
      route: `${sent.method} ${path}`,
      body: sent.body === undefined ? undefined : JSON.parse(sent.body),
      authorization: header,
      ...(key !== undefined ? { idempotencyKey: key } : {}),
    };
    this.requests.push(request);
    const answer = this.answers.get(request.route) ?? { status: 404, body: { message: 'Not Found' } };
    const { status, body } = typeof answer === 'function' ? await answer(request) : answer;
    return { status, headers: {}, text: body === undefined ? '' : JSON.stringify(body) };
  };
}

/** A store over `backend` whose boot state has loaded (signed in as `session` unless it is undefined). */
export async function storeWith(
  backend: FakeBackend,
  options: { session?: AuthSession; demo?: boolean; prefs?: MemoryPreferenceStore } = {},
): Promise<AppStore> {
  const session = 'session' in options ? options.session : customer;
  const prefs =
    options.prefs ?? new MemoryPreferenceStore({ 'yondra.language': 'en', 'yondra.onboarding': true });
  const { store } = await bootedStore(prefs, options.demo ? undefined : session, backend.adapter);
  if (options.demo) {
    // A demo session as the boot state holds it; the demo machine itself is not needed by these screens.
    store.set(bootProvider, {
      state: 'hasData',
      data: new BootSnapshot('en', true, 'system', session, true),
    });
  }
  return store;
}

/** `ui` inside the store, the theme (right to left for such languages) and the real string tables. */
export function inApp(ui: ReactNode, store: AppStore, language = 'en') {
  return (
    <Provider store={store}>
      <ThemeProvider theme={yondraTheme('light', isRtl(language) ? 'rtl' : 'ltr')}>
        <AppStringsContext.Provider value={new AppStrings(language, realStringTables())}>
          {ui}
        </AppStringsContext.Provider>
      </ThemeProvider>
    </Provider>
  );
}

export function renderInApp(ui: ReactNode, store: AppStore, language = 'en') {
  return render(inApp(ui, store, language));
}
