// What the REST client does with an HTTP 401: sign out, but only for the current real session's token.
import type { UnauthorizedHandler } from '../api/generated/yondra_api';

const DEMO_TOKEN_PREFIX = 'demo:';

/** What the handler needs to see of the boot state. */
export interface UnauthorizedBootView {
  readonly session?: { readonly accessToken: string };
}

/**
 * A late 401 for an older token (a request made before a new sign-in), a 401 with nobody signed in
 * and any 401 for a demo token leave the boot state alone. Sign-out is started, not awaited.
 */
export function makeUnauthorizedHandler(
  readBoot: () => UnauthorizedBootView | undefined,
  signOut: () => Promise<void>,
): UnauthorizedHandler {
  return (token) => {
    const current = readBoot()?.session?.accessToken;
    if (!current || current !== token || token.startsWith(DEMO_TOKEN_PREFIX)) return;
    signOut().catch(() => {});
  };
}
