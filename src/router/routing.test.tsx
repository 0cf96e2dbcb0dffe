/*
 * Drives a real PageRouter through RouterView and reads the rendered pathname to check when a
 * navigation becomes visible. Each test navigates first and then lets the held code arrive, so the
 * moment between the two can be observed.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { memoryHistory } from './history';
import { PageRouter } from './page_router';
import { type RouteEntry, RouterView } from './routing';

/** A route whose code arrives when the test says so; `ready` once it has. */
function heldRoute(path: string) {
  let here = false;
  const waiting: ((here: boolean) => void)[] = [];
  const route: RouteEntry = {
    path,
    element: null,
    // Before arrival each call gets its own pending promise, which only `arrive` resolves.
    preload: () => (here ? Promise.resolve(true) : new Promise<boolean>((done) => waiting.push(done))),
    ready: () => here,
  };
  const arrive = () => {
    // Set before the promises resolve, so `ready` already agrees when their callbacks run.
    here = true;
    for (const done of waiting.splice(0)) done(true);
  };
  return { route, arrive };
}

/** A router view over two pages: "/here", whose code is here, and "/slow", whose code the test brings. */
function view() {
  const here = heldRoute('/here');
  const slow = heldRoute('/slow');
  here.arrive();
  // "/start" matches neither route, so the first page waits for no code.
  const router = new PageRouter(memoryHistory(['/start']));
  render(
    <RouterView router={router} routes={[here.route, slow.route]}>
      {(state) => <p data-testid="at">{state.location.pathname}</p>}
    </RouterView>,
  );
  const at = () => screen.getByTestId('at').textContent;
  return { router, at, slow };
}

describe('RouterView', () => {
  it('shows a page whose code is here within the tap, and one whose code is on its way once it has come', async () => {
    const { router, at, slow } = view();

    act(() => router.navigate('/here'));
    expect(at()).toBe('/here');

    act(() => router.navigate('/slow'));
    expect(at()).toBe('/here');
    // The async act lets the preload's callback set the state before the check.
    await act(async () => slow.arrive());
    expect(at()).toBe('/slow');
  });

  it('does not go back to a page whose code came after the customer had moved on', async () => {
    const { router, at, slow } = view();

    act(() => router.navigate('/slow'));
    act(() => router.navigate('/here'));
    // "/slow" asked as 1 and "/here" raised the count to 2, so this late arrival is dropped.
    await act(async () => slow.arrive());
    expect(at()).toBe('/here');
  });
});
