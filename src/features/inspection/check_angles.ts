// The angles of a vehicle check, which one to photograph next, which camera to use and what rating is filed.
import type { PhotoStatus } from '../../offline/photo_queue';

/** The outside angles, rear first: the accepted rear photo's receipt is what the other outside angles need. */
export const OUTSIDE_ANGLES: readonly string[] = Object.freeze([
  'REAR',
  'REAR_LEFT',
  'LEFT',
  'FRONT_LEFT',
  'FRONT',
  'FRONT_RIGHT',
  'RIGHT',
  'REAR_RIGHT',
]);

export const INSIDE_ANGLES: readonly string[] = Object.freeze([
  'INTERIOR_FRONT',
  'INTERIOR_REAR',
  'DASHBOARD',
]);

const RETURN_FULL: readonly string[] = Object.freeze([...INSIDE_ANGLES, ...OUTSIDE_ANGLES]);
const OTHER_FULL: readonly string[] = Object.freeze([...OUTSIDE_ANGLES, ...INSIDE_ANGLES]);

/** The angles of a check in the order they are photographed. */
export function checkAngles(type: string, phase: string): readonly string[] {
  if (phase === 'EXTERIOR') return OUTSIDE_ANGLES;
  if (phase === 'INTERIOR') return INSIDE_ANGLES;
  return type === 'RETURN' ? RETURN_FULL : OTHER_FULL;
}

/** The first angle still to photograph: no photo yet, or a rejected one; none once every angle has a good photo. */
export function nextAngle(
  angles: readonly string[],
  statusOf: (angle: string) => PhotoStatus | undefined,
): string | undefined {
  return angles.find((angle) => {
    const status = statusOf(angle);
    return status === undefined || status === 'rejected';
  });
}

/** The camera to use: the first wide back camera, else the first back camera, else the first camera. */
export function widestBackIndex(
  count: number,
  isBack: (index: number) => boolean,
  isWide: (index: number) => boolean,
): number {
  let firstBack: number | undefined;
  for (let i = 0; i < count; i++) {
    if (!isBack(i)) continue;
    if (isWide(i)) return i;
    firstBack ??= i;
  }
  return firstBack ?? 0;
}

/**
 * The cleanliness rating filed with a check: only a return check carries one; without a choice, a check of
 * sample pictures is rated 5 (spotless) and a real one carries none.
 */
export function filedRating(type: string, chosen: number | undefined, samples: boolean): number | undefined {
  if (type !== 'RETURN') return undefined;
  return chosen ?? (samples ? 5 : undefined);
}
