// What hands a booking to the trip reminders, apart from the reminders' code: the trip screen hands it over at
// once, the home shell once its code has come after the start. Handed over late, the shell's trip must not undo
// a later one (a trip screen opened meanwhile), so each store counts its hand-overs and a late one that is no
// longer the last is dropped.
import { useStore } from 'jotai';
import { useEffect } from 'react';
import type { Booking } from '../api/models';
import { formatOmanTime } from '../domain/format';
import { useStrings } from '../l10n/app_strings';
import type { AppStore } from '../state/providers';
import type { RemindedTrip, ReminderTexts } from './trip_reminders';

/** Hands `trip` (no trip: none to remind of) and its notification texts to the store's reminders. */
export type FollowTrip = (store: AppStore, trip: RemindedTrip | undefined, texts: ReminderTexts) => void;

const handOvers = new WeakMap<AppStore, number>();

/** Numbers a new hand-over to the store's reminders. */
export function nextHandOver(store: AppStore): number {
  const turn = (handOvers.get(store) ?? 0) + 1;
  handOvers.set(store, turn);
  return turn;
}

/** Whether no hand-over came after `turn`. */
export function isLastHandOver(store: AppStore, turn: number): boolean {
  return handOvers.get(store) === turn;
}

/** Hands `booking` to `follow` on mount and whenever what the reminders go by (or the app's language) changes. */
export function useFollowedTrip(booking: Booking | undefined, follow: FollowTrip): void {
  const strings = useStrings();
  const store = useStore();
  const id = booking?.id;
  const status = booking?.status;
  const endsAt = booking?.endsAt;
  const car = booking?.vehicle?.title ?? booking?.vehicleId ?? '';
  useEffect(() => {
    const trip = id === undefined || status === undefined ? undefined : { id, status, endsAt };
    follow(store, trip, (lead) => ({
      title: strings.t('tripTime.reminderTitle', { minutes: lead }),
      body: strings.t('tripTime.reminderBody', {
        car: `\u2068${car}\u2069`,
        time: `\u2068${formatOmanTime(endsAt, strings.languageCode)}\u2069`,
      }),
    }));
  }, [store, strings, id, status, endsAt, car, follow]);
}
