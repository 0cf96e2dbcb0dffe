// A world's growing lists are cut to their bounds: what is still due or unread stays, the wallet keeps its sum.
import { describe, expect, it } from 'vitest';
import { createDemoState, startRental } from '../src/demo/machine/lifecycle';
import { _addPayment, _notify, isoOf, walletBaisa } from '../src/demo/machine/shared';
import type {
  DemoBookingEntry,
  DemoCommandEntry,
  DemoInspectionReport,
  DemoState,
} from '../src/demo/machine/state';
import { fileAway, WORLD_BOUNDS } from './world_bounds';

const T0 = Date.UTC(2027, 0, 2, 8);

function world(): DemoState {
  return createDemoState(T0, 'Test Driver');
}

/** A booking entry of that id and status, made the machine's way. */
function booking(id: string, status: DemoBookingEntry['row']['status']): DemoBookingEntry {
  const state = world();
  startRental(state, { vehicleId: 'demo-car-1' }, T0);
  const entry = state.bookings[0]!;
  return { ...entry, row: { ...entry.row, id, status } };
}

describe('fileAway', () => {
  it('changes nothing in a world within its bounds', () => {
    const state = world();
    const before = JSON.stringify(state);
    expect(fileAway(state)).toEqual([]);
    expect(JSON.stringify(state)).toBe(before);
  });

  it('keeps unread notifications before read ones, up to the bounds', () => {
    const state = world();
    for (let i = 0; i < 150; i++) {
      const notice = _notify(state, T0 + i, `n${i}`, '', 'k', 'k', 'GENERAL');
      if (i % 2 === 0) notice.readAt = isoOf(T0 + i);
    }
    const filed = fileAway(state);
    expect(state.notifications).toHaveLength(WORLD_BOUNDS.notifications);
    expect(state.notifications.filter((n) => n.readAt !== null)).toHaveLength(WORLD_BOUNDS.readNotifications);
    expect(state.notifications[0]?.title).toBe('n149');
    expect(filed.filter((record) => record.kind === 'notification')).toHaveLength(151 - 100);
  });

  it('files old payments with their sum carried, keeps commands still due, and old bookings with their checks', () => {
    const state = world();
    const balance = walletBaisa(state);
    for (let i = 0; i < 120; i++) _addPayment(state, T0 + i, 1_000, 'thawani', `t${i}`, 'DEPOSIT');
    const template: DemoCommandEntry = {
      row: { id: '', vehicleId: 'demo-car-1', type: 'LOCK', status: 'SUCCESS', createdAt: '', updatedAt: '' },
      sentAt: null,
      resolvesAt: null,
      sensorAt: null,
    };
    state.commands = Array.from({ length: 60 }, (_, i) => ({
      ...template,
      row: { ...template.row, id: `c${i}` },
    }));
    state.commands[59] = { ...state.commands[59]!, resolvesAt: T0 + 5_000 };
    state.bookings = [
      booking('active', 'ACTIVE'),
      ...Array.from({ length: 35 }, (_, i) => booking(`b${i}`, 'COMPLETED')),
    ];
    state.inspections = [
      { report: { id: 'r1', bookingId: 'b34' } as DemoInspectionReport, scanDoneAt: null },
    ];
    state.reviewedBookingIds = ['b0', 'b34'];

    const filed = fileAway(state);
    expect(walletBaisa(state)).toBe(balance + 120_000);
    expect(state.payments).toHaveLength(WORLD_BOUNDS.payments);
    expect(state.commands.map((c) => c.row.id)).toContain('c59');
    expect(state.commands).toHaveLength(WORLD_BOUNDS.commands + 1);
    expect(state.bookings.map((b) => b.row.id).slice(0, 2)).toEqual(['active', 'b0']);
    expect(state.bookings).toHaveLength(WORLD_BOUNDS.finishedBookings + 1);
    expect(state.inspections).toEqual([]);
    expect(state.reviewedBookingIds).toEqual(['b0']);
    expect(new Set(filed.map((record) => record.kind))).toEqual(
      new Set(['payment', 'command', 'booking', 'inspection']),
    );
  });
});
