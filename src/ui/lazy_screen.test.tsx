/*
 * Runs lazily loaded screens through failed and repeated loads inside a real `ScreenBoundary`.
 * Each test scripts the outcome of the successive loads, presses Retry as a customer would, and
 * then compares how often the code was fetched with how often the page was reloaded.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModuleRecovery } from '../platform/module_reload';
import { lazyScreen } from './lazy_screen';
import { ScreenBoundary } from './screen_boundary';
import { loadedStore, renderInApp } from './test_app';

beforeEach(() => {
  // React reports every error a boundary catches on the console; the failures here are meant.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function, so that each load gets a fresh rejection at the moment it is asked for.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
const greeting = { Greeting: ({ name }: { name: string }) => <p data-testid="greeting">hello {name}</p> };

/** A screen whose loads answer in turn from `loads`, shown in a boundary as the routes and tabs show theirs. */
async function show(loads: (() => Promise<typeof greeting>)[], reachable = true) {
  // Each call uses up one scripted answer; once the list is empty, further loads fail as offline.
  const load = vi.fn(() => (loads.shift() ?? offline)());
  const recovery: ModuleRecovery = { serverReachable: vi.fn(async () => reachable), reload: vi.fn() };
  // Built anew for each test, because `lazyScreen` keeps its failure count and last outcome in its
  // closure.
  const Screen = lazyScreen(
    load,
    ({ Greeting }, props: { name: string }) => <Greeting {...props} />,
    recovery,
  );
  const { store } = await loadedStore();
  renderInApp(
    <ScreenBoundary>
      <Suspense fallback={<p>loading</p>}>
        <Screen name="Sara" />
      </Suspense>
    </ScreenBoundary>,
    store,
  );
  return { load, recovery };
}

describe('lazyScreen', () => {
  it('a load that failed is started again by the retry, and the screen shows', async () => {
    const { load, recovery } = await show([offline, async () => greeting]);
    expect(await screen.findByTestId('screen-error')).toBeInTheDocument();
    // Still one: showing the error must not start another load by itself.
    expect(load).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('greeting')).toHaveTextContent('hello Sara');
    expect(load).toHaveBeenCalledTimes(2);
    // The failure count was only 1 when the second load succeeded, so the reload branch was not
    // reached.
    expect(recovery.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['the server answers: the page is loaded anew', true, 1],
    ['the server cannot be reached: the error stays, no reload', false, 0],
  ])('a second failure when %s', async (_name, reachable, reloads) => {
    const { load, recovery } = await show([offline, offline], reachable);
    await screen.findByTestId('screen-error');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The server is asked only after the second load has failed, some time after the click
    // returns.
    await vi.waitFor(() => expect(recovery.serverReachable).toHaveBeenCalled());
    // When the server answers, the load is left pending for good and the loading state stays, so
    // the panel is expected only in the other case.
    if (!reachable) expect(await screen.findByTestId('screen-error')).toBeInTheDocument();
    expect(recovery.reload).toHaveBeenCalledTimes(reloads);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
