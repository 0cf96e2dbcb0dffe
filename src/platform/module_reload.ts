// A page whose code failed to arrive: the browser keeps a module that could not be fetched as failed for as long
// as the page lives, so once the network is back only a new page load fetches it again.
import { browserConnectivity } from './connectivity';

export interface ModuleRecovery {
  /** Whether the app's own server answers now; any answer counts, a cached one does not. */
  serverReachable(): Promise<boolean>;
  /** Loads the page anew at the same address. */
  reload(): void;
}

export const browserModuleRecovery: ModuleRecovery = {
  async serverReachable() {
    if (!browserConnectivity.isOnline()) return false;
    try {
      // A query no cache holds, so the answer comes from the server itself and not from the service worker.
      await fetch(`/?reachable=${Date.now().toString(36)}`, { method: 'HEAD', cache: 'no-store' });
      return true;
    } catch {
      return false;
    }
  },
  reload: () => window.location.reload(),
};
