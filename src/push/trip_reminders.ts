// Reminders before a trip's booked end: system notifications 30 and 10 minutes ahead, armed while the app runs
// (in front or in a background tab) and moved whenever the end moves. A closed browser runs no timers, so
// nothing reminds then.
import { systemTimers, type Timers } from '../api/command_realtime';
import { parseInstant } from '../domain/rental_dates';
import { tripControls } from '../domain/trip_stage';
import { REMINDER_LEADS_MIN, remindersAhead } from '../domain/trip_time';
import type { LinkNotifications, NotificationContent } from '../platform/notifications';

/** The part of a booking the reminders go by. */
export interface RemindedTrip {
  readonly id: string;
  readonly status: string;
  readonly endsAt?: string;
}

/** The notification for the reminder `lead` minutes before the end. */
export type ReminderTexts = (lead: number) => NotificationContent;

export function reminderTag(lead: number): string {
  return `yondra-trip-${lead}`;
}

export class TripReminders {
  private armed: string | undefined;
  private cancels: (() => void)[] = [];
  private texts: ReminderTexts = () => ({ title: '' });

  constructor(
    private readonly notifications: LinkNotifications,
    private readonly timers: Timers = systemTimers,
  ) {}

  /**
   * Arms the reminders for the end of `trip` while it is reserved or running; anything else (no trip, no
   * readable end, a trip that is over) disarms them. The same trip with the same end keeps its timers and only
   * takes the new texts.
   */
  follow(trip: RemindedTrip | undefined, texts: ReminderTexts): void {
    this.texts = texts;
    const endMs = trip && tripControls(trip.status).extend ? parseInstant(trip.endsAt) : undefined;
    const armed = trip && endMs !== undefined ? `${trip.id}|${endMs}` : undefined;
    if (armed === this.armed) return;
    const hadAny = this.armed !== undefined;
    this.disarm();
    // Reminders of an end that no longer holds must not stay on the shade.
    if (hadAny)
      for (const lead of REMINDER_LEADS_MIN)
        void this.notifications.cancel(reminderTag(lead)).catch(() => {});
    this.armed = armed;
    if (!trip || endMs === undefined) return;
    const path = `/trip/${encodeURIComponent(trip.id)}`;
    const now = this.timers.now();
    for (const reminder of remindersAhead(endMs, now)) {
      this.cancels.push(
        this.timers.after(reminder.atMs - now, () => {
          this.notifications
            .show(reminderTag(reminder.lead), this.texts(reminder.lead), path)
            .catch(() => {});
        }),
      );
    }
  }

  private disarm(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels = [];
  }
}
