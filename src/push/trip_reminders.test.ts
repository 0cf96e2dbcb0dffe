/*
 * Runs TripReminders on a fake clock against a notification double that records what is shown and
 * taken back. Each test hands over a trip with follow, moves the clock, then compares the records,
 * so reminder times are exact to the millisecond. The clock must be faked before follow is called,
 * because delays are counted from the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  LinkNotifications,
  NotificationAllowance,
  NotificationContent,
} from '../platform/notifications';
import { TripReminders } from './trip_reminders';

const NOW = Date.parse('2027-01-02T10:00:00.000Z');
const MIN = 60_000;
/**
 * ISO text for a moment relative to NOW: at(35) is 10:35 UTC, so its reminders fall due at 10:05
 * and 10:25.
 */
const at = (minutesFromNow: number) => new Date(NOW + minutesFromNow * MIN).toISOString();

class FakeNotifications implements LinkNotifications {
  readonly shown: { tag: string; title: string; path: string; atMs: number }[] = [];
  readonly cancelled: string[] = [];
  allowance(): NotificationAllowance {
    return 'granted';
  }
  async requestAllowance(): Promise<NotificationAllowance> {
    return 'granted';
  }
  /**
   * Date.now() reads the fake clock, so atMs is the moment the timer fired.
   */
  async show(tag: string, content: NotificationContent, path: string): Promise<void> {
    this.shown.push({ tag, title: content.title, path, atMs: Date.now() });
  }
  async cancel(tag: string): Promise<void> {
    this.cancelled.push(tag);
  }
}

const texts = (lead: number) => ({ title: `${lead} min left` });
let notifications: FakeNotifications;
let reminders: TripReminders;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  notifications = new FakeNotifications();
  reminders = new TripReminders(notifications);
});
afterEach(() => vi.useRealTimers());

describe('TripReminders', () => {
  it('reminds 30 and 10 minutes before the end, opening the trip page', async () => {
    reminders.follow({ id: 'bk 1', status: 'ACTIVE', endsAt: at(60) }, texts);
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(notifications.shown).toEqual([
      { tag: 'yondra-trip-30', title: '30 min left', path: '/trip/bk%201', atMs: NOW + 30 * MIN },
      { tag: 'yondra-trip-10', title: '10 min left', path: '/trip/bk%201', atMs: NOW + 50 * MIN },
    ]);
  });

  it('keeps its timers for the same end, and moves them with an extension', async () => {
    reminders.follow({ id: 'b', status: 'ACTIVE', endsAt: at(35) }, texts);
    // Same id and end, so follow returns early and leaves the timers alone, but the texts are
    // already replaced; a timer looks them up when it fires, hence 'in 30'.
    reminders.follow({ id: 'b', status: 'ACTIVE', endsAt: at(35) }, (lead) => ({ title: `in ${lead}` }));
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(notifications.shown.map((n) => n.title)).toEqual(['in 30']);
    // Extended by an hour: the 10-minute reminder of the old end never comes, the shown one is taken back.
    reminders.follow({ id: 'b', status: 'ACTIVE', endsAt: at(95) }, texts);
    // Both tags are cancelled although only the 30-minute one was shown: follow does not track
    // which reminders have fired.
    expect(notifications.cancelled).toEqual(['yondra-trip-30', 'yondra-trip-10']);
    // The clock goes from minute 5 to 35, past minute 25, when the old end's 10-minute reminder
    // was due.
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(notifications.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(notifications.shown.map((n) => [n.title, n.atMs])).toEqual([
      ['in 30', NOW + 5 * MIN],
      ['30 min left', NOW + 65 * MIN],
      ['10 min left', NOW + 85 * MIN],
    ]);
  });

  it.each([
    ['a completed trip', { id: 'b', status: 'COMPLETED', endsAt: at(60) }],
    ['no trip', undefined],
    ['an unreadable end', { id: 'b', status: 'ACTIVE', endsAt: 'later' }],
  ])('%s is not reminded of, and disarms what was armed', async (_, trip) => {
    // Arms timers first, so the second follow has something to disarm; 120 minutes would outlast
    // both of them.
    reminders.follow({ id: 'b', status: 'READY_TO_UNLOCK', endsAt: at(60) }, texts);
    reminders.follow(trip, texts);
    await vi.advanceTimersByTimeAsync(120 * MIN);
    expect(notifications.shown).toEqual([]);
  });
});
