// Hands the shown trip (or the customer's open rental) to the reminders, with the texts in the app's language.
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import type { Booking } from '../api/models';
import { formatOmanTime } from '../domain/format';
import { useStrings } from '../l10n/app_strings';
import { activeRentalProvider } from '../state/active_rental';
import { tripRemindersProvider } from '../state/trip_reminders_provider';

export function useTripReminders(booking: Booking | undefined): void {
  const strings = useStrings();
  const store = useStore();
  const id = booking?.id;
  const status = booking?.status;
  const endsAt = booking?.endsAt;
  const car = booking?.vehicle?.title ?? booking?.vehicleId ?? '';
  useEffect(() => {
    const trip = id === undefined || status === undefined ? undefined : { id, status, endsAt };
    store.get(tripRemindersProvider).follow(trip, (lead) => ({
      title: strings.t('tripTime.reminderTitle', { minutes: lead }),
      body: strings.t('tripTime.reminderBody', {
        car: `\u2068${car}\u2069`,
        time: `\u2068${formatOmanTime(endsAt, strings.languageCode)}\u2069`,
      }),
    }));
  }, [store, strings, id, status, endsAt, car]);
}

/** For the home shell: the reminders follow the customer's open rental while the shell is shown. */
export function useActiveTripReminders(): void {
  useTripReminders(useAtomValue(activeRentalProvider));
}
