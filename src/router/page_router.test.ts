/*
 * Runs PageRouter over an in-memory history and checks where a navigation, a move back, the start
 * and a refresh end up once the redirect has been followed. The second suite checks how
 * `matchPath` compares a pattern with a path and what it returns for the parameters.
 */
import { describe, expect, it } from 'vitest';
import { memoryHistory } from './history';
import { PageRouter } from './page_router';
import { matchPath } from './routing';

const where = (router: PageRouter) => {
  const { pathname, search } = router.state.location;
  return `${pathname}${search}`;
};

describe('PageRouter', () => {
  // "/old" always sends on to "/new"; "/private" only while signed out.
  function routerAt(entries: string[], signedIn = { value: true }) {
    const listeners = new Set<() => void>();
    const history = memoryHistory(entries);
    const router = new PageRouter(history, {
      redirect: ({ pathname }) => {
        if (pathname === '/old') return '/new?from=old';
        if (pathname === '/private' && !signedIn.value) return '/login';
        return undefined;
      },
      // Stands in for the app's refresh signal: the router registers its check here, and calling
      // `refresh` below runs it.
      refresh: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const refresh = () => {
      for (const listener of listeners) listener();
    };
    return { router, refresh, signedIn };
  }

  it('a redirected push never puts the page it skipped in the history, nor hands it the object', () => {
    const { router } = routerAt(['/home']);
    // The redirect is followed before anything is pushed, so the stack becomes '/home',
    // '/new?from=old' and one step back reaches '/home'.
    router.navigate('/old', { state: { extra: 1 } });
    expect(where(router)).toBe('/new?from=old');
    expect(router.state.location.state).toBeNull();
    router.navigate(-1);
    expect(where(router)).toBe('/home');
  });

  it('a page opened with an object keeps it when no redirect applies', () => {
    const { router } = routerAt(['/home']);
    const extra = { id: '7' };
    router.navigate('/car', { state: extra });
    expect(router.state.location.state).toBe(extra);
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('the start location and a move back are redirected too, replacing the entry', () => {
    // The history starts at its last entry, so '/old' is the page the constructor checks and
    // replaces.
    const { router } = routerAt(['/private', '/old']);
    expect(where(router)).toBe('/new?from=old');
    router.navigate(-1);
    expect(where(router)).toBe('/private');
  });

  it('a refresh sends the current page on when the redirect now decides otherwise', () => {
    const { router, refresh, signedIn } = routerAt(['/home', '/private']);
    // The redirect reads this object on each call, so the change has no effect until a refresh
    // asks again.
    signedIn.value = false;
    refresh();
    expect(where(router)).toBe('/login');
    expect(router.state.historyAction).toBe('REPLACE');
    router.navigate(-1);
    expect(where(router)).toBe('/home');
  });

  it('past five successive redirects it fails, and a later navigation that proceeds recovers', () => {
    let hops = 0;
    const router = new PageRouter(memoryHistory(['/a']), {
      redirect: ({ pathname }) => (pathname === '/safe' ? undefined : `/loop/${hops++}`),
    });
    expect(router.state.failed).toBe(true);
    // Five redirects are followed; the sixth call still names another page, which makes the router
    // give up. The history stays at '/a'.
    expect(hops).toBe(6);
    router.navigate('/safe', { replace: true });
    expect(router.state.failed).toBe(false);
    expect(where(router)).toBe('/safe');
  });
});

describe('matchPath', () => {
  // Fixed segments match in any case and trailing slashes are ignored, while a parameter keeps its
  // case. '%E0%A4' is a cut-off UTF-8 sequence that `decodeURIComponent` rejects with an error, so
  // the raw text is expected.
  it.each([
    ['/vehicle/:id', '/vehicle/v1', { id: 'v1' }],
    ['/vehicle/:id', '/Vehicle/V1/', { id: 'V1' }],
    ['/vehicle/:id', '/vehicle/a%20b', { id: 'a b' }],
    ['/vehicle/:id', '/vehicle/%E0%A4', { id: '%E0%A4' }],
    ['/vehicle/:id', '/vehicle/', undefined],
    ['/vehicle/:id', '/vehicle/v1/rent', undefined],
    ['/home', '/HOME//', {}],
    ['/home', '/homes', undefined],
  ])('%s against %s', (pattern, pathname, params) => {
    expect(matchPath(pattern, pathname)).toEqual(params);
  });
});
