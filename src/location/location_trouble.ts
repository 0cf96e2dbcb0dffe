// Why the location source gave no position, so a screen can say how to allow it.
import { BrowserGeolocation, type GeoService } from '../platform/geolocation';

export const LocationTrouble = {
  /** The browser has no location service. */
  unsupported: 'unsupported',
  /** The customer blocked location for this site. */
  blocked: 'blocked',
  /** Allowed, but no reading came (switched off on the device, no sky, time-out). */
  noFix: 'noFix',
} as const;
export type LocationTrouble = (typeof LocationTrouble)[keyof typeof LocationTrouble];

/** Asks the service why; never fails (a failing check counts as no reading). */
export async function locationTroubleOf(
  geo: GeoService = new BrowserGeolocation(),
): Promise<LocationTrouble> {
  try {
    if (!geo.available()) return LocationTrouble.unsupported;
    if ((await geo.permission()) === 'denied') return LocationTrouble.blocked;
  } catch {
    // Nothing more to learn: say what helps in most cases.
  }
  return LocationTrouble.noFix;
}
