/*
 * Runs the app's real route table and redirect over an in-memory history, with the app rendered
 * around them. `start` builds the store, router and view for one address, and the tests then
 * change the boot state or click tabs and compare the resulting address and page. Boot changes
 * reach the router through its subscription, so no test navigates by hand. `matchedLocation` is
 * also checked on its own, without a router.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bootControllerProvider } from '../state/providers';
import { loadedStore, renderInApp, signedInSession } from '../ui/test_app';
import {
  type AppRouter,
  AppRouterView,
  createAppRouter,
  matchedLocation,
  type RedirectRule,
} from './app_router';
import { memoryHistory } from './history';

/**
 * `at` reads the router's state on each call, so it gives the address after redirects rather than
 * the `path` passed in. Without `options.rule` the router falls back to its default,
 * `redirectFor`.
 */
async function start(
  path: string,
  prefs: Record<string, string | boolean> = {},
  options: { signedIn?: boolean; rule?: RedirectRule } = {},
) {
  const { store, boot } = await loadedStore(prefs, options.signedIn ? signedInSession : undefined);
  let router: AppRouter | undefined;
  router = createAppRouter(store.get(bootControllerProvider), memoryHistory([path]), options.rule);
  renderInApp(<AppRouterView router={router} />, store);
  const at = () => `${router!.state.location.pathname}${router!.state.location.search}`;
  return { boot, router, at };
}

/**
 * With these preferences missing, a start goes to the language picker, as the first test shows.
 */
const ready = { 'yondra.language': 'en', 'yondra.onboarding': true };

describe('app router', () => {
  it('walks a first start from the picker through onboarding to sign-in on boot changes alone', async () => {
    const { boot, at } = await start('/');
    expect(await screen.findByTestId('lang-ar')).toBeInTheDocument();
    expect(at()).toBe('/language');
    await act(() => boot.setLanguage('ar'));
    await screen.findByTestId('onboarding-skip');
    expect(at()).toBe('/onboarding');
    await act(() => boot.finishOnboarding());
    await waitFor(() => expect(at()).toBe('/auth'));
  });

  // `/rental/7` and `/command` are sent on by `routeRedirect`, which drops the command's query.
  // The odd spellings check that the rule gets the normalised path: `/Auth/` reaches it as
  // `/auth`.
  it.each([
    ['/rental/7', '/trip/7'],
    ['/command?type=UNLOCK&bookingId=7', '/home'],
    ['/splash', '/home'],
    ['/Auth/', '/home'],
    ['/splash//', '/home'],
  ])('signed in, %s goes to %s', async (from, to) => {
    const { at } = await start(from, ready, { signedIn: true });
    await waitFor(() => expect(at()).toBe(to));
  });

  // Long enough to expose quadratic trimming: retrying from each slash of the inner run would take
  // about 100,000² / 2, or 5 billion, steps and miss the 50 ms limit.
  const slashes = '/'.repeat(100_000);
  it.each([
    ['/', '/', '/'],
    ['//', '//', '/'],
    ['/Auth/', '/Auth/', '/auth'],
    ['/a//b//', '/a//b//', '/a//b'],
    ['a long run of slashes inside', `/a${slashes}b`, `/a${slashes}b`],
    ['a long run of slashes at the end', `/a${slashes}`, '/a'],
  ])('the redirect sees %s as the path it matches, in linear time', (_name, path, matched) => {
    const started = performance.now();
    expect(matchedLocation(path)).toBe(matched);
    expect(performance.now() - started).toBeLessThan(50);
  });

  // A language change makes the router run its redirect again, which must give no new target for a
  // page the customer may stay on.
  it('signed in at the settings stays there when the language changes', async () => {
    const { boot, at } = await start('/settings', ready, { signedIn: true });
    await screen.findByTestId('settings-appearance');
    await act(() => boot.setLanguage('fa'));
    expect(at()).toBe('/settings');
    expect(screen.getByTestId('settings-appearance')).toBeInTheDocument();
  });

  it('keeps the home tab in the address: a link opens on it, a tap replaces it, the cars tab is plain /home', async () => {
    const { router, at } = await start('/home?tab=wallet', ready, { signedIn: true });
    expect(await screen.findByTestId('shell-body-wallet')).toBeInTheDocument();
    expect(at()).toBe('/home?tab=wallet');
    await act(async () => screen.getByTestId('tab-profile').click());
    await waitFor(() => expect(at()).toBe('/home?tab=profile'));
    expect(await screen.findByTestId('shell-body-profile')).toBeInTheDocument();
    await act(async () => screen.getByTestId('tab-cars').click());
    await waitFor(() => expect(at()).toBe('/home'));
    // Tab changes replace the entry instead of piling up under the back button.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('an unknown tab in the address opens the cars tab and drops the name', async () => {
    const { at } = await start('/home?tab=garage', ready, { signedIn: true });
    expect(await screen.findByTestId('shell-body-cars')).toBeInTheDocument();
    await waitFor(() => expect(at()).toBe('/home'));
  });

  it('an unknown path shows the error page', async () => {
    await start('/no-such-page', ready, { signedIn: true });
    expect(await screen.findByText('This page does not exist.')).toBeInTheDocument();
  });

  // Each call names a new address, so the redirects never settle. The rule answers `/loop/0` to
  // `/loop/5`, and the sixth answer exceeds the limit, hence `hops` is 6.
  it('more than five successive redirects end on the error page', async () => {
    let hops = 0;
    const endless: RedirectRule = () => `/loop/${hops++}`;
    await start('/settings', ready, { signedIn: true, rule: endless });
    expect(await screen.findByTestId('router-error')).toHaveTextContent('Could not load');
    expect(hops).toBe(6);
  });
});
