// The code of the pages a start can land on. The routes and the entry's early start use the same loaders, so
// each is fetched once.

export const loadOnboardingScreen = () => import('../features/settings/onboarding_screen');
export const loadAuthScreen = () => import('../features/auth/auth_screen');
export const loadShellScreen = () => import('../features/shell/shell_screen');
/** The cars tab, where the home shell opens. */
export const loadFleetScreen = () => import('../features/fleet/fleet_screen');

/**
 * The home shell with its cars tab (and everything they import: the list providers, the REST client, the demo
 * transport), started together: a cold start into the shell waits for one round of fetches, not one per step.
 */
export const loadShellWithFleet = () => Promise.all([loadShellScreen(), loadFleetScreen()]);

/** Where each start page's code comes from, by the path the redirect lands on (the language picker's is in the entry). */
export const FIRST_PAGES: Readonly<Record<string, () => Promise<unknown>>> = {
  '/onboarding': loadOnboardingScreen,
  '/auth': loadAuthScreen,
  '/home': loadShellWithFleet,
};
