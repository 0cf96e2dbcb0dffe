// The router's view side: the shown location and the navigator handed to every screen below, and the route
// table's match. Paths match regardless of case and of trailing slashes; ":name" takes one path segment.
import {
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import type { Location } from './history';
import type { NavigateFunction, PageRouter, RouterState } from './page_router';

export type RouteParams = Readonly<Record<string, string | undefined>>;

export interface RouteEntry {
  /** For example "/vehicle/:id". */
  readonly path: string;
  readonly element: ReactNode;
  /** Fetches the page's code; true once it is here. */
  readonly preload?: () => Promise<boolean>;
  /** Whether the page's code is here already. */
  readonly ready?: () => boolean;
}

const NavigateContext = createContext<NavigateFunction | undefined>(undefined);
const LocationContext = createContext<Location | undefined>(undefined);
const ParamsContext = createContext<RouteParams>({});

function inRouter<T>(value: T | undefined, hook: string): T {
  if (value === undefined) throw new Error(`${hook} is used outside the router`);
  return value;
}

export function useLocation(): Location {
  return inRouter(useContext(LocationContext), 'useLocation');
}

export function useNavigate(): NavigateFunction {
  return inRouter(useContext(NavigateContext), 'useNavigate');
}

/** The navigate function, or nothing for a view drawn outside a router (a screen on its own in a test). */
export function useOptionalNavigate(): NavigateFunction | undefined {
  return useContext(NavigateContext);
}

/** The ":name" segments of the matched route, decoded. */
export function useParams(): RouteParams {
  return useContext(ParamsContext);
}

export function useSearchParams(): [URLSearchParams] {
  const { search } = useLocation();
  return [useMemo(() => new URLSearchParams(search), [search])];
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** `pathname` without the slashes it ends with ("/" stays). */
export function withoutTrailingSlashes(pathname: string): string {
  // A loop, not a pattern: a trailing-slash pattern retries at every slash of a long run (quadratic time).
  let end = pathname.length;
  while (end > 1 && pathname[end - 1] === '/') end -= 1;
  return pathname.slice(0, end);
}

/** The parameters of `pathname` under `pattern`, or nothing when it does not match. */
export function matchPath(pattern: string, pathname: string): RouteParams | undefined {
  const wanted = pattern.split('/');
  const given = withoutTrailingSlashes(pathname).split('/');
  if (wanted.length !== given.length) return undefined;
  const params: Record<string, string> = {};
  for (let at = 0; at < wanted.length; at++) {
    const part = wanted[at]!;
    const segment = given[at]!;
    if (part.startsWith(':')) {
      if (segment === '') return undefined;
      params[part.slice(1)] = decoded(segment);
    } else if (part !== segment.toLowerCase()) {
      return undefined;
    }
  }
  return params;
}

const NO_ROUTES: readonly RouteEntry[] = [];

/** The first route that matches `pathname`, with its parameters. */
export function matchRoute(routes: readonly RouteEntry[], pathname: string) {
  for (const route of routes) {
    const params = matchPath(route.path, pathname);
    if (params) return { route, params };
  }
  return undefined;
}

/** The element of the first route that matches the location, with its parameters; else `fallback`. */
export function Routes({ routes, fallback = null }: { routes: readonly RouteEntry[]; fallback?: ReactNode }) {
  const match = matchRoute(routes, useLocation().pathname);
  if (!match) return fallback;
  return <ParamsContext.Provider value={match.params}>{match.route.element}</ParamsContext.Provider>;
}

/**
 * The router's location for everything below. A move to a page of `routes` whose code is not here yet keeps the
 * page shown until it has arrived, so the new page is drawn whole (and its effects run) as soon as it shows.
 */
export function RouterView({
  router,
  routes = NO_ROUTES,
  children,
}: {
  router: PageRouter;
  routes?: readonly RouteEntry[];
  children: (state: RouterState) => ReactNode;
}) {
  const [state, setState] = useState(router.state);
  useLayoutEffect(() => {
    let latest = 0;
    const show = () => {
      const next = router.state;
      const route = matchRoute(routes, next.location.pathname)?.route;
      const preload = route?.preload;
      // A page whose code is here is drawn in the same turn, as part of the tap that asked for it.
      if (!preload || route.ready?.()) {
        latest++;
        setState(next);
        return;
      }
      const asked = ++latest;
      void preload().then((here) => {
        if (asked !== latest) return;
        // Code that did not come: the page shown stays while the new one tries again and fails in its place.
        if (here) setState(next);
        else startTransition(() => setState(next));
      });
    };
    setState(router.state);
    return router.subscribe(show);
  }, [router, routes]);
  return (
    <NavigateContext.Provider value={router.navigate}>
      <LocationContext.Provider value={state.location}>{children(state)}</LocationContext.Provider>
    </NavigateContext.Provider>
  );
}
