// The subject a support ticket about a trip starts with: the booking handed over, else the one the link names,
// loaded once. Nothing when there is no booking, it cannot be found, or the load fails (the form still works).
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { Booking } from '../../api/models';
import { tripTicketSubject } from '../../domain/after_trip';
import { useStrings } from '../../l10n/app_strings';
import { repositoryProvider } from '../../state/data_providers';

export function useTripTicketSubject(
  bookingId: string | undefined,
  handed: Booking | undefined,
): string | undefined {
  const strings = useStrings();
  const store = useStore();
  const [loaded, setLoaded] = useState<Booking | undefined>(undefined);
  const booking = handed?.id === bookingId ? handed : loaded;

  useEffect(() => {
    if (!bookingId || handed?.id === bookingId) return;
    let current = true;
    store
      .get(repositoryProvider)
      .booking(bookingId)
      .then(
        (found) => {
          if (current) setLoaded(found);
        },
        () => {},
      );
    return () => {
      current = false;
    };
  }, [bookingId, handed, store]);

  if (!bookingId || !booking) return undefined;
  return tripTicketSubject(strings, {
    id: booking.id,
    createdAt: booking.createdAt,
    plate: booking.vehicle?.plateNumber,
  });
}
