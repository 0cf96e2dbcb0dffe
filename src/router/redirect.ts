// Where the boot state lets the customer go: splash, language, onboarding, sign-in, profile step, or the app.
import type { BootState } from '../state/boot_controller';

const ENTRY_PATHS: ReadonlySet<string> = new Set(['/splash', '/language', '/onboarding', '/auth']);

/** The location to go to instead of `path` (a path without query), or nothing to let the navigation proceed. */
export function redirectFor(boot: BootState, path: string): string | undefined {
  const to = (target: string) => (path === target ? undefined : target);
  if (boot.state !== 'hasData') return to('/splash');
  const snapshot = boot.data;
  if (snapshot.language === undefined) return to('/language');
  if (!snapshot.onboardingSeen) return to('/onboarding');
  if (!snapshot.session) return to('/auth');
  if (snapshot.session.needsProfile) return path === '/auth' ? undefined : '/auth?step=profile';
  return ENTRY_PATHS.has(path) ? '/home' : undefined;
}
