/*
 * Checks that the trim empties the track and photos of older finished rentals in place and reports
 * whether it dropped anything. Both tests build a world, trim it and read the same state object
 * again through two small measuring helpers.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_WHOLE_RENTALS, trimFinishedRentals } from './demo_world_trim';
import type { DemoState } from './machine/state';
import { activeBooking, worldWithRentals } from './machine/trip_fixture';

const trackOf = (state: DemoState, i: number) => state.bookings[i]!.trip?.track.length ?? 0;
/**
 * Gives one count per filed check: [10, 10] is two checks with their photos, [0, 0] two reports
 * kept but emptied.
 */
const photosOf = (state: DemoState, bookingId: string) =>
  state.inspections.filter((c) => c.report.bookingId === bookingId).map((c) => c.report.angles.length);

describe('trimFinishedRentals', () => {
  it('drops track and photos of finished rentals past the newest ten, never of one still running', () => {
    const state = worldWithRentals(DEMO_WHOLE_RENTALS + 3);
    const running = state.bookings[0]!.row.id;
    const before = JSON.stringify(state).length;
    expect(trimFinishedRentals(state)).toBe(true);
    expect(trackOf(state, 0)).toBeGreaterThan(0);
    expect(photosOf(state, running)).toEqual([10]);
    expect(trackOf(state, DEMO_WHOLE_RENTALS)).toBeGreaterThan(0);
    expect(photosOf(state, `done-${DEMO_WHOLE_RENTALS - 1}`)).toEqual([10, 10]);
    // Index 0 is the running rental, so done-i sits at i + 1. With ten kept, done-10 and done-12
    // are the first and last of the three trimmed.
    for (const i of [DEMO_WHOLE_RENTALS, DEMO_WHOLE_RENTALS + 2]) {
      expect(trackOf(state, i + 1)).toBe(0);
      expect(photosOf(state, `done-${i}`)).toEqual([0, 0]);
      // The booking itself, its amount included, stays.
      expect(state.bookings[i + 1]!.row).toMatchObject({ id: `done-${i}`, status: 'COMPLETED' });
    }
    // Each trimmed rental gives back most of what it took.
    expect(before - JSON.stringify(state).length).toBeGreaterThan(3 * 6_000);
    // Parts already empty are skipped, so a second pass reports nothing dropped.
    expect(trimFinishedRentals(state)).toBe(false);
  });

  it('with nothing to keep whole trims every finished rental, and a world without one is left alone', () => {
    const state = worldWithRentals(2);
    expect(trimFinishedRentals(state, 0)).toBe(true);
    expect([trackOf(state, 1), trackOf(state, 2)]).toEqual([0, 0]);
    const fresh = activeBooking().state;
    const text = JSON.stringify(fresh);
    expect(trimFinishedRentals(fresh, 0)).toBe(false);
    expect(JSON.stringify(fresh)).toBe(text);
  });
});
