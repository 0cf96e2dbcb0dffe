// The home shell's part of the trip reminders: the customer's open rental, handed over once the reminders' code
// has come after the start (the shell's first frame does not need it).
import { useAtomValue } from 'jotai';
import { afterStart } from '../platform/first_content';
import { activeRentalProvider } from '../state/active_rental';
import { type FollowTrip, isLastHandOver, nextHandOver, useFollowedTrip } from './reminder_follow';

const followAfterStart: FollowTrip = (store, trip, texts) => {
  const turn = nextHandOver(store);
  // A load that fails (offline before the code was cached) leaves the reminders as they were until the next change.
  afterStart()
    .then(() => import('../state/trip_reminders_provider'))
    .then(({ tripRemindersProvider }) => {
      if (isLastHandOver(store, turn)) store.get(tripRemindersProvider).follow(trip, texts);
    })
    .catch(() => undefined);
};

/** For the home shell: the reminders follow the customer's open rental while the shell is shown. */
export function useActiveTripReminders(): void {
  useFollowedTrip(useAtomValue(activeRentalProvider), followAfterStart);
}
