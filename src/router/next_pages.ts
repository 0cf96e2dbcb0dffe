// The code of the pages a page leads to on the way of a rental, fetched once the page has settled: a tap on
// "Book" or on the trip then draws the next page at once instead of waiting for its code over the network. The
// cars tab fetches nothing more of its own: the shell fetches its other tabs then, and a car's page drawn from
// code fetched beside those came later, not sooner.
import { useEffect } from 'react';
import { afterStart, runApart } from '../platform/first_content';
import { matchRoute, type RouteEntry } from './routing';

/** By the route shown, the routes it leads to, the likeliest first. */
export const NEXT_PAGES: Readonly<Record<string, readonly string[]>> = {
  '/vehicle/:id': ['/rent/:id', '/trip/:id'],
  '/rent/:id': ['/trip/:id'],
  '/trip/:id': ['/check/:bookingId', '/return/:id'],
};

/** How long a page is left to itself (its own answers, its pictures) before code for later is fetched. */
const SETTLE_MS = 600;

/** The routes whose code is fetched ahead on the page at `pathname`. */
export function nextRoutesOf(routes: readonly RouteEntry[], pathname: string): RouteEntry[] {
  const shown = matchRoute(routes, pathname)?.route.path;
  const next = shown === undefined ? [] : (NEXT_PAGES[shown] ?? []);
  return next.flatMap((path) => routes.filter((route) => route.path === path));
}

/** Fetches the code of the pages the page at `pathname` leads to, one at a time, once the start is over. */
export function useNextPagesAhead(routes: readonly RouteEntry[], pathname: string): void {
  useEffect(() => {
    const next = nextRoutesOf(routes, pathname);
    if (next.length === 0) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancel: () => void = () => undefined;
    void afterStart().then(() => {
      if (!live) return;
      timer = setTimeout(() => {
        // A fetch that fails (offline) is simply made again when the page is opened.
        cancel = runApart(next.map((route) => () => void route.preload?.()));
      }, SETTLE_MS);
    });
    return () => {
      live = false;
      clearTimeout(timer);
      cancel();
    };
  }, [routes, pathname]);
}
