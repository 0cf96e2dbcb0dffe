// Where the customer is, asked only at the moments an unlock or a station check needs it.
import { chooseUnlockFix } from '../domain/unlock_fix';
import {
  BrowserGeolocation,
  GeoError,
  GeoErrorCode,
  type GeoReading,
  type GeoService,
} from '../platform/geolocation';

/** One position reading. */
export class Fix {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** Horizontal accuracy in metres. */
    readonly accuracy: number,
    /** Epoch milliseconds of the reading. */
    readonly atMs: number,
  ) {}

  static fromReading(reading: GeoReading): Fix {
    return new Fix(reading.latitude, reading.longitude, reading.accuracy, Math.trunc(reading.timestamp));
  }

  equals(other: Fix): boolean {
    return (
      this.latitude === other.latitude &&
      this.longitude === other.longitude &&
      this.accuracy === other.accuracy &&
      this.atMs === other.atMs
    );
  }
}

export interface LocationSource {
  /** A fix, or nothing; never fails. */
  current(): Promise<Fix | undefined>;
}

const FRESH_TIMEOUT_MS = 6000;

/** Thrown inside `current` when the service turns out to be off or the customer refused: no fix at all. */
class NoFix extends Error {}

export class DeviceLocation implements LocationSource {
  constructor(private readonly geo: GeoService = new BrowserGeolocation()) {}

  async current(): Promise<Fix | undefined> {
    try {
      if (!this.geo.available()) return undefined;
      // A permanent refusal is all the Permissions API can tell; "prompt" lets the browser ask once below.
      if ((await this.geo.permission()) === 'denied') return undefined;
      const fresh = await this.fresh();
      const lastKnown = await this.lastKnown();
      return chooseUnlockFix(fresh, lastKnown);
    } catch {
      return undefined;
    }
  }

  private async fresh(): Promise<Fix | undefined> {
    try {
      return Fix.fromReading(
        await this.geo.position({ highAccuracy: true, timeoutMs: FRESH_TIMEOUT_MS, maximumAgeMs: 0 }),
      );
    } catch (e) {
      // Refused at the prompt, or the device's location switched off: the browser reports both only here.
      if (
        e instanceof GeoError &&
        (e.code === GeoErrorCode.permissionDenied || e.code === GeoErrorCode.positionUnavailable)
      ) {
        throw new NoFix();
      }
      return undefined;
    }
  }

  private async lastKnown(): Promise<Fix | undefined> {
    try {
      return Fix.fromReading(
        await this.geo.position({ highAccuracy: false, timeoutMs: 0, maximumAgeMs: Infinity }),
      );
    } catch (e) {
      // With a zero time-out, "timeout" means the browser holds no cached reading.
      if (e instanceof GeoError && e.code === GeoErrorCode.timeout) return undefined;
      throw e;
    }
  }
}

/** The phone's location service, one for the run. */
export const deviceLocation = new DeviceLocation();
