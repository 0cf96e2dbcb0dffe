// The trip's time cards on a fake clock: the time left, the warning under 30 minutes and the overdue card with
// the late fee as the rent screen states it; the extension's outcome on the trip; the question about reminders.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Booking, PublicSettings } from '../../api/models';
import type { LinkNotifications, NotificationAllowance } from '../../platform/notifications';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import type { AppStore } from '../../state/providers';
import { tripNotificationsProvider } from '../../state/trip_reminders_provider';
import { FakeBackend, inApp, storeWith } from '../../ui/test_app';
import { PREF_REMINDERS_ASKED, TripTimePanel } from './trip_time_cards';

/**
 * Mounts TripTimePanel on a fake backend with the clock set a chosen number of minutes before the
 * booking ends, then moves time or clicks and reads the cards by test id. showPanel replaces the
 * shared store and backend on each call, so a test registers its backend answers after it. It
 * leaves the fake clock running, and advance then moves that clock inside act so that React has
 * caught up before the next assertion.
 */
const END = '2027-01-02T11:00:00.000Z';
const END_MS = Date.parse(END);
const MIN = 60_000;
const booking = Booking.fromJson({
  id: 'bk-1',
  vehicleId: 'car-7',
  status: 'ACTIVE',
  endsAt: END,
  vehicle: { id: 'car-7', plateNumber: '1234 AB', hourlyRate: 2.5 },
});
/**
 * With the vehicle's hourly rate of 2.5, the multiplier gives the late rate expected below: 2.5 ×
 * 1.5 = 3.750 per hour.
 */
const settings = PublicSettings.fromJson({
  lateFeeEnabled: true,
  lateFeeMultiplier: 1.5,
  lateFeeGraceMinutes: 15,
});

let store: AppStore;
let backend: FakeBackend;

async function showPanel(
  minutesLeft: number,
  options: { prefs?: MemoryPreferenceStore; notifications?: LinkNotifications } = {},
) {
  backend = new FakeBackend();
  // beforeEach has already faked the timers; the store is awaited on real ones, because a timer
  // waited for in there would never fire with nobody advancing the clock.
  vi.useRealTimers();
  store = await storeWith(backend, { prefs: options.prefs });
  // Set before the render, so the panel finds these notifications from its first frame.
  if (options.notifications) store.set(tripNotificationsProvider, options.notifications);
  // Must come before the render, which reads this time: 31 minutes left starts the clock at 10:29
  // UTC.
  vi.useFakeTimers({ now: END_MS - minutesLeft * MIN });
  const onExtended = vi.fn();
  render(
    inApp(
      <TripTimePanel
        booking={booking}
        settings={settings}
        extendable
        canReturn
        driving
        onReturn={() => {}}
        onExtended={onExtended}
      />,
      store,
    ),
  );
  return { onExtended };
}

async function advance(ms: number) {
  // The async form also lets pending promises run between timers, so advance(0) delivers a backend
  // answer without moving the clock.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * queryByTestId gives null for a missing element where getByTestId throws, so absence can be
 * asserted too.
 */
const shown = (testId: string) => screen.queryByTestId(testId) !== null;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TripTimePanel', () => {
  it('follows the clock minute by minute: time left, ending soon, then overdue with the late fee', async () => {
    await showPanel(31);
    // 11:00 UTC reads as 3:00 PM, four hours ahead. The escapes are Unicode isolate marks around
    // inserted values; they are part of the text, so the expected strings need them.
    expect(screen.getByTestId('trip-time-left').textContent).toContain(
      'Return by \u20682 Jan, 3:00 PM\u2069',
    );
    expect(screen.getByTestId('trip-time-left').textContent).toContain('\u206831 min\u2069 left');
    expect([shown('trip-ending-soon'), shown('trip-overdue')]).toEqual([false, false]);

    // 31 − 2 = 29 minutes, just under the 30 minute limit.
    await advance(2 * MIN);
    expect(screen.getByTestId('trip-ending-soon').textContent).toContain('\u206829 min\u2069 left');
    expect([shown('trip-ending-soon-extend'), shown('trip-ending-soon-return')]).toEqual([true, true]);

    // Lands exactly on the end: zero minutes left still counts as ending soon, not as overdue.
    await advance(29 * MIN);
    expect(screen.getByTestId('trip-ending-soon').textContent).toContain('less than a minute');
    expect(shown('trip-overdue')).toBe(false);

    // 20 minutes late, which is past the 15 minutes of grace.
    await advance(20 * MIN);
    expect(shown('trip-ending-soon')).toBe(false);
    const overdue = screen.getByTestId('trip-overdue');
    expect(overdue.textContent).toContain('Your return is \u206820 min\u2069 late');
    // textContent joins neighbouring elements without a space, hence the run-together words. The
    // amount is the hourly rate, not a sum for the 20 minutes.
    expect(screen.getByTestId('trip-overdue-fee').textContent).toBe(
      'Late returnPer hour late, after 15 minutes of grace3.750 OMR',
    );
    expect(screen.getByTestId('trip-time-left').textContent).toContain('Your booked time is up.');
  });

  it('reads the clock again when the page comes back into view', async () => {
    await showPanel(31);
    // A hidden tab's timers may not run: the clock jumps without them.
    vi.setSystemTime(END_MS - 5 * MIN);
    // Moving the system time fires no timer, so the new reading has to come from this event.
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    expect(screen.getByTestId('trip-ending-soon').textContent).toContain('\u20685 min\u2069 left');
  });

  it('says a repeat answer was already extended, and hands the new booking to the trip', async () => {
    const { onExtended } = await showPanel(40);
    // The reply charges 0 and moves the end from 11:00 to 12:00 UTC, shown below as 4:00 PM.
    backend
      .answer('POST /api/bookings/quote', { status: 200, body: { unitRate: 2.5, quotedAmount: 2.5 } })
      .answer('POST /api/bookings/bk-1/extend', {
        status: 200,
        body: { booking: { id: 'bk-1', status: 'ACTIVE', endsAt: '2027-01-02T12:00:00.000Z' }, charged: 0 },
      });
    fireEvent.click(screen.getByTestId('trip-extend'));
    // Lets the quote arrive before the confirm button is looked up.
    await advance(0);
    fireEvent.click(screen.getByTestId('extend-confirm'));
    await advance(0);
    expect(screen.getByTestId('trip-extend-outcome').textContent).toBe(
      'This extension was already made, nothing more was charged. Return by \u20682 Jan, 4:00 PM\u2069.',
    );
    expect(onExtended.mock.calls[0]?.[0]?.endsAt).toBe('2027-01-02T12:00:00.000Z');
  });

  it.each([
    [true, ['default', 'denied']],
    [false, []],
  ])(
    'asks about reminders once (allow: %s); the answer is kept, the browser asked only on yes',
    async (allow, seen) => {
      let allowance: NotificationAllowance = 'default';
      const asked: NotificationAllowance[] = [];
      const notifications: LinkNotifications = {
        allowance: () => allowance,
        requestAllowance: async () => {
          // Records the allowance before and after the request, so a yes leaves ['default',
          // 'denied'] and an empty list proves that the browser was not asked.
          asked.push(allowance);
          allowance = 'denied';
          asked.push(allowance);
          return allowance;
        },
        show: async () => {},
        cancel: async () => {},
      };
      const prefs = new MemoryPreferenceStore({ 'yondra.language': 'en', 'yondra.onboarding': true });
      await showPanel(60, { prefs, notifications });
      fireEvent.click(screen.getByTestId(allow ? 'trip-reminders-allow' : 'trip-reminders-later'));
      await advance(0);
      expect(shown('trip-reminders-ask')).toBe(false);
      expect(asked).toEqual(seen);
      // Stored for both answers, and also when the browser then refuses.
      expect(prefs.getBool(PREF_REMINDERS_ASKED)).toBe(true);
    },
  );

  // In the first row the browser could still be asked, so only the stored answer holds the
  // question back; in the other two nothing is stored and the allowance alone does.
  it.each<[string, NotificationAllowance, boolean]>([
    ['asked before', 'default', true],
    ['refused in the browser', 'denied', false],
    ['not offered by the browser', 'unsupported', false],
  ])('does not ask when %s', async (_, allowance, answered) => {
    const prefs = new MemoryPreferenceStore(answered ? { [PREF_REMINDERS_ASKED]: true } : {});
    await showPanel(60, {
      prefs,
      notifications: {
        allowance: () => allowance,
        requestAllowance: async () => allowance,
        show: async () => {},
        cancel: async () => {},
      },
    });
    expect(shown('trip-reminders-ask')).toBe(false);
  });
});
