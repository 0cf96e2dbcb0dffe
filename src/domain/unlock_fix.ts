// Which position reading goes with an unlock: a module of its own, since the location source needs only this and
// the rest of the command rules are no part of the cars list.

/** A fix reported coarser than this many metres is treated as a glitch of the location service. */
const GLITCH_ACCURACY_M = 100;

/** Yes when the fix's accuracy is finite and above 100 m. */
export function isGlitch(fix: { readonly accuracy: number }): boolean {
  return Number.isFinite(fix.accuracy) && fix.accuracy > GLITCH_ACCURACY_M;
}

/**
 * The fix to attach to an unlock: a glitchy fresh fix gives way to a sound last known one;
 * otherwise the fresh fix when there is one, else the last known one.
 */
export function chooseUnlockFix<F extends { readonly accuracy: number }>(
  fresh: F | undefined,
  lastKnown: F | undefined,
): F | undefined {
  if (fresh && lastKnown && isGlitch(fresh) && !isGlitch(lastKnown)) return lastKnown;
  return fresh ?? lastKnown;
}
