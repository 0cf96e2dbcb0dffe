// The router's state and its navigator: every navigation, a move back or forward, the start and every refresh
// pass through the redirect before a page is shown.
import {
  type AppHistory,
  type HistoryAction,
  type Location,
  type Path,
  parsePath,
  pathOf,
  type To,
} from './history';

/** More successive redirects than this are a routing error, shown on the router's error page. */
export const REDIRECT_LIMIT = 5;

export interface RouterState {
  readonly location: Location;
  readonly historyAction: HistoryAction;
  /** The last navigation ran into more redirects than the limit: the error page shows. */
  readonly failed: boolean;
}

export interface NavigateOptions {
  /** Replace the current page instead of putting the new one on top. */
  readonly replace?: boolean;
  /** What the new page is opened with (history state). */
  readonly state?: unknown;
}

export type NavigateFunction = (to: To | number, options?: NavigateOptions) => void;

export interface PageRouterOptions {
  /** Where to go instead of `to`, or nothing to let the navigation proceed. */
  readonly redirect?: (to: Partial<Path>) => string | undefined;
  /** A signal that the redirect may decide differently now: the current page is checked again. */
  readonly refresh?: (listener: () => void) => () => void;
}

export class PageRouter {
  private current: RouterState;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[];

  constructor(
    private readonly history: AppHistory,
    private readonly options: PageRouterOptions = {},
  ) {
    this.current = { location: history.location, historyAction: history.action, failed: false };
    this.stops = [history.listen(() => this.settle())];
    if (options.refresh) this.stops.push(options.refresh(() => this.settle()));
    this.settle();
  }

  get state(): RouterState {
    return this.current;
  }

  /** Calls `listener` after every change of the state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A number moves back (negative) or forward through the history; a path opens that page. */
  navigate: NavigateFunction = (to, options = {}) => {
    if (typeof to === 'number') {
      this.history.go(to);
      return;
    }
    const asked = pathOf(to);
    const target = this.follow(asked);
    if (target === undefined) {
      this.commit(true);
      return;
    }
    // Pages the redirect skipped never enter the history, and an object handed to one of them is not passed on
    // to the page it was sent to instead.
    const state = target === asked ? (options.state ?? null) : null;
    if (options.replace) this.history.replace(target, state);
    else this.history.push(target, state);
    this.commit(false);
  };

  dispose(): void {
    for (const stop of this.stops) stop();
    this.listeners.clear();
  }

  /** After a move back or forward, at the start and on every refresh: the current page may have to go. */
  private settle(): void {
    const here = this.history.location;
    const target = this.follow(here);
    if (target === undefined) {
      this.commit(true);
      return;
    }
    if (target !== here) this.history.replace(target, null);
    this.commit(false);
  }

  /** Where a navigation to `to` ends after the redirects: `to` itself when none applies, nothing past the limit. */
  private follow(to: Partial<Path>): Partial<Path> | undefined {
    const redirect = this.options.redirect;
    if (!redirect) return to;
    let target = to;
    for (let hops = 0; ; hops++) {
      const next = redirect(target);
      if (next === undefined) return target;
      if (hops === REDIRECT_LIMIT) return undefined;
      target = parsePath(next);
    }
  }

  private commit(failed: boolean): void {
    const { location, action } = this.history;
    const before = this.current;
    if (before.location === location && before.historyAction === action && before.failed === failed) return;
    this.current = { location, historyAction: action, failed };
    for (const listener of [...this.listeners]) listener();
  }
}
