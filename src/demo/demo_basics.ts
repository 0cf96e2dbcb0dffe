// The small pieces of the demo that the app needs before the simulation's code has loaded: the test for a demo
// token and the position type.
import type { DemoPoint } from './machine/state';

/** A position; equal when both numbers are equal. */
export class DemoLatLng implements DemoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DemoLatLng && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }

  toString(): string {
    return `DemoLatLng(${this.latitude}, ${this.longitude})`;
  }
}

/** Yes for a token of a demo session. */
export function isDemoToken(token: string | null | undefined): boolean {
  return typeof token === 'string' && token.startsWith('demo:');
}
