// Screens whose code is fetched on first use. A fetch that fails (offline, not yet cached) is not remembered:
// the screen's error boundary shows its retry, and the retry fetches the code again.
import { lazy, type ReactNode, useLayoutEffect } from 'react';
import { browserModuleRecovery, type ModuleRecovery } from '../platform/module_reload';

export interface LazyScreen<P> {
  (props: P): ReactNode;
  /**
   * Fetches the code without showing anything; once it is here the screen is drawn at once, without a loading
   * state. True when the code is here.
   */
  preload(): Promise<boolean>;
  /** Whether the code is here (a screen then draws at once). */
  ready(): boolean;
}

/** What a lazily loaded screen shows once its code is here: the screen, or its failure. */
function Outcome({ show }: { show: () => ReactNode }) {
  return show();
}

/**
 * Hands a failed load to the error boundary from an effect, after the commit: a render that React repeats on its
 * own must not start a new load, only the boundary's retry, which mounts the screen afresh.
 */
function Failed({ error, onShown }: { error: unknown; onShown: () => void }) {
  useLayoutEffect(() => {
    onShown();
    throw error;
  });
  return null;
}

/**
 * A screen whose code `load` fetches when it is first shown; `render` shows it from the loaded code. React keeps
 * a failed load for good, so after a failure the next showing starts a new load. Should that fail too while the
 * server can be reached, the browser is holding on to the failed fetch (it keeps a module that could not be
 * fetched as failed for the page's lifetime): the page is then loaded anew, at the same address.
 */
export function lazyScreen<M, P extends object = Record<string, never>>(
  load: () => Promise<M>,
  render: (loaded: M, props: P) => ReactNode,
  recovery: ModuleRecovery = browserModuleRecovery,
): LazyScreen<P> {
  let outcome: { readonly loaded: M } | { readonly error: unknown } | undefined;
  let failures = 0;
  const fresh = () =>
    lazy(async () => {
      try {
        outcome = { loaded: await load() };
        failures = 0;
      } catch (error) {
        failures += 1;
        if (failures > 1 && (await recovery.serverReachable())) {
          recovery.reload();
          // The page is going; until then only the loading state shows.
          await new Promise<never>(() => undefined);
        }
        outcome = { error };
      }
      return { default: Outcome };
    });
  let current = fresh();
  const again = () => {
    current = fresh();
  };
  const preload = () =>
    load().then(
      (loaded) => {
        outcome = { loaded };
        return true;
      },
      () => false,
    );
  const show = (props: P): ReactNode =>
    outcome && 'loaded' in outcome ? (
      render(outcome.loaded, props)
    ) : (
      <Failed error={outcome?.error} onShown={again} />
    );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level.
  function Screen(props: P) {
    if (outcome && 'loaded' in outcome) return render(outcome.loaded, props);
    const Current = current;
    return <Current show={() => show(props)} />;
  }
  Screen.preload = preload;
  Screen.ready = () => outcome !== undefined && 'loaded' in outcome;
  return Screen;
}
