// Hands the shown trip to the reminders, with the texts in the app's language.
import type { Booking } from '../api/models';
import { tripRemindersProvider } from '../state/trip_reminders_provider';
import { type FollowTrip, nextHandOver, useFollowedTrip } from './reminder_follow';

const followNow: FollowTrip = (store, trip, texts) => {
  nextHandOver(store);
  store.get(tripRemindersProvider).follow(trip, texts);
};

export function useTripReminders(booking: Booking | undefined): void {
  useFollowedTrip(booking, followNow);
}
