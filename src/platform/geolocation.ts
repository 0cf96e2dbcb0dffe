// The device's location service behind a small interface, so the location source can be tested without a browser.

/** One position reading of the service. */
export interface GeoReading {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** Epoch milliseconds of the reading. */
  readonly timestamp: number;
}

/** Why a position request failed; the codes of the browser's GeolocationPositionError. */
export const GeoErrorCode = { permissionDenied: 1, positionUnavailable: 2, timeout: 3 } as const;
export type GeoErrorCode = (typeof GeoErrorCode)[keyof typeof GeoErrorCode];

export class GeoError extends Error {
  constructor(readonly code: GeoErrorCode) {
    super(`geolocation error ${code}`);
  }
}

export type GeoPermission = 'granted' | 'denied' | 'prompt';

export interface GeoRequest {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
  /** How old a cached reading may be; `Infinity` with a zero time-out asks for the last known reading only. */
  readonly maximumAgeMs: number;
}

export interface GeoService {
  /** No when the page has no location service at all. */
  available(): boolean;
  /** The permission as the Permissions API reports it; "prompt" where that API is missing. */
  permission(): Promise<GeoPermission>;
  /** A reading, or a `GeoError`; asking may show the browser's permission prompt. */
  position(request: GeoRequest): Promise<GeoReading>;
}

export class BrowserGeolocation implements GeoService {
  available(): boolean {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async permission(): Promise<GeoPermission> {
    if (!navigator.permissions?.query) return 'prompt';
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  }

  position(request: GeoRequest): Promise<GeoReading> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          }),
        (e) => reject(new GeoError(e.code as GeoErrorCode)),
        {
          enableHighAccuracy: request.highAccuracy,
          timeout: request.timeoutMs,
          maximumAge: request.maximumAgeMs,
        },
      );
    });
  }
}
