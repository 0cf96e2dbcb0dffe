/*
 * Checks that a screen which throws while rendering is replaced by the error panel while the rest
 * of the app stays usable. The boundary is tried first alone around a small component, then inside
 * the shell's tabs, then under the router. In the last two, mocked screens throw for as long as
 * their flag in `failing` is true, so a test can heal a screen midway by flipping the flag.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ShellCallbacks, ShellScreen } from '../features/shell/shell_screen';
import { AppRouterView, createAppRouter } from '../router/app_router';
import { memoryHistory } from '../router/history';
import { bootControllerProvider } from '../state/providers';
import { ScreenBoundary } from './screen_boundary';
import { FakeBackend, loadedStore, renderInApp, signedInSession, storeWith } from './test_app';

// Screens that fail while rendering, as a screen does when it meets data it cannot show.
const failing = vi.hoisted(() => ({ keys: true, notifications: true }));
// Vitest lifts `vi.mock` above the imports, so the flags come from `vi.hoisted` to exist by then.
// The flag is read on each render, not when the factory runs, which lets a test change it later.
vi.mock('../features/account/keys_screen', () => ({
  KeysScreen: () => {
    if (failing.keys) throw new TypeError("Cannot read properties of undefined (reading 'plate')");
    return <p>keys</p>;
  },
}));
vi.mock('../features/account/notifications_screen', () => ({
  NotificationsScreen: () => {
    if (failing.notifications) throw new TypeError('Cannot convert object to primitive value');
    return <p>inbox</p>;
  },
}));

beforeEach(() => {
  // React reports every caught render error on the console; the failures here are meant.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// This restores the console spy but not the `failing` flags; a test that changes one sets it back
// itself.
afterEach(() => vi.restoreAllMocks());

let renders = 0;
function Flaky({ fail }: { fail: () => boolean }) {
  // The initializer runs once per mount, so a rerender keeps its number and a rebuilt component
  // gets a higher one. It stands before the throw, so failed attempts count too.
  const [mounted] = useState(() => ++renders);
  if (fail()) throw new Error('render failed');
  return <p data-testid="flaky">mounted {mounted}</p>;
}

describe('ScreenBoundary', () => {
  it('shows the error panel in place of a failed screen, and retry builds the screen afresh', async () => {
    let broken = true;
    const store = await storeWith(new FakeBackend());
    renderInApp(
      <>
        <ScreenBoundary>
          <Flaky fail={() => broken} />
        </ScreenBoundary>
        <p data-testid="beside">still here</p>
      </>,
      store,
    );
    expect(screen.getByTestId('screen-error')).toHaveTextContent('Could not load');
    expect(screen.getByTestId('beside')).toBeInTheDocument();

    // Retrying while the cause persists must bring the panel back, not let the error escape the
    // boundary.
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByTestId('screen-error')).toBeInTheDocument();

    broken = false;
    // Read only now, because the failed renders above have already raised the counter, and React
    // may repeat a failed render. If it stands at 4, the healed screen must show "mounted 5".
    const before = renders;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByTestId('flaky')).toHaveTextContent(`mounted ${before + 1}`);
    expect(screen.queryByTestId('screen-error')).toBeNull();
  });
});

// The tabs' ways on are not taken here.
const callbacks = {} as ShellCallbacks;

describe('a failing shell tab', () => {
  it('keeps the tab bar and the other tabs working', async () => {
    const backend = new FakeBackend()
      .answer('GET /api/payments/wallet', { status: 200, body: { balance: 2.5 } })
      .answer('GET /api/payments/my', { status: 200, body: [] })
      .answer('GET /api/bookings/my', { status: 200, body: [] })
      .answer('GET /api/vehicles', { status: 200, body: [] });
    const store = await storeWith(backend);
    renderInApp(<ShellScreen {...callbacks} />, store);

    await userEvent.click(screen.getByTestId('tab-keys'));
    const body = await screen.findByTestId('shell-body-keys');
    expect(await within(body).findByTestId('screen-error')).toHaveTextContent('Could not load');
    expect(screen.getByRole('navigation')).toBeInTheDocument();

    await userEvent.click(screen.getByTestId('tab-wallet'));
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent('2.500 OMR');
    expect(screen.queryByTestId('screen-error')).toBeNull();

    // The healed tab must show its content on the next visit, without a press on Retry.
    failing.keys = false;
    await userEvent.click(screen.getByTestId('tab-keys'));
    expect(await screen.findByText('keys')).toBeInTheDocument();
    failing.keys = true;
  });
});

describe('a failing routed screen', () => {
  it('shows the error panel in its page, not the router error page, and the app moves on', async () => {
    const ready = { 'yondra.language': 'en', 'yondra.onboarding': true };
    const { store } = await loadedStore(ready, signedInSession);
    const router = createAppRouter(store.get(bootControllerProvider), memoryHistory(['/notifications']));
    renderInApp(<AppRouterView router={router} />, store);
    expect(await screen.findByTestId('screen-error')).toHaveTextContent('Could not load');
    expect(screen.queryByTestId('router-error')).toBeNull();

    await act(() => router.navigate('/settings'));
    expect(await screen.findByTestId('settings-appearance')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-error')).toBeNull();

    // The failed page keeps a way back, as its own top bar would have.
    await act(() => router.navigate('/notifications'));
    await screen.findByTestId('screen-error');
    // The mocked screen throws before drawing anything, so this button belongs to the boundary's
    // own bar. That bar is loaded lazily, hence `findByRole`.
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // The entry before this one is `/settings`, so landing on `/home` shows that Back is not a
    // plain history step.
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
  });
});
