// The bookings tab: every booking of the customer with its status and end time; a tap opens its trip.
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import type { Booking } from '../../api/models';
import { bookingEndOf, bookingsInListOrder } from '../../domain/booking_order';
import { formatOmanTime, toDate } from '../../domain/format';
import { useStrings } from '../../l10n/app_strings';
import { bookingsProvider } from '../../state/data_providers';
import { ErrorPanel } from '../../ui/error_panel';
import { InkCard } from '../../ui/ink_card';
import { loadable, useKeptLoadable } from '../../ui/kept_loadable';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { SkeletonList } from '../../ui/skeleton';
import { LostItemAction } from '../after_trip/lost_item_form';
import { ReviewPrompt } from '../after_trip/review_card';
import { ConditionPhotosLink, offersConditionPhotos } from '../photos/condition_photos_link';

const bookingsState = loadable(bookingsProvider);

/** The title of a booking's row: its car, or the car's id when the booking carries no car. */
export function bookingTitle(booking: Booking): string {
  return booking.vehicle ? booking.vehicle.title : booking.vehicleId;
}

// An end time that does not parse counts as none: the row then shows no time at all.
function BookingRow({ booking, onOpen }: { booking: Booking; onOpen: () => void }) {
  const strings = useStrings();
  return (
    <InkCard
      testId={`booking-${booking.id}`}
      onTap={onOpen}
      tile={
        <ListItem component="div">
          <ListItemText
            primary={bookingTitle(booking)}
            secondary={strings.t(`status.${booking.status.toLowerCase()}`)}
          />
          <Typography variant="body2" color="text.secondary" sx={{ ml: 2, whiteSpace: 'nowrap' }}>
            {toDate(bookingEndOf(booking)) ? formatOmanTime(bookingEndOf(booking), strings.languageCode) : ''}
          </Typography>
        </ListItem>
      }
    />
  );
}

export function BookingsScreen({
  onOpenBooking,
  onOpenReceipt,
}: {
  onOpenBooking: (booking: Booking) => void;
  /** Where a completed booking leads: its receipt, when given. */
  onOpenReceipt?: (booking: Booking) => void;
}) {
  const strings = useStrings();
  const bookings = useKeptLoadable(useAtomValue(bookingsState));
  const reload = useSetAtom(bookingsProvider);

  if (bookings.state === 'loading') return <SkeletonList count={4} />;
  if (bookings.state === 'hasError') {
    return <ErrorPanel message={strings.t('common.loadFailed')} onRetry={() => reload()} />;
  }
  if (bookings.data.length === 0) {
    return (
      <Typography align="center" color="text.secondary" sx={{ p: 4 }}>
        {strings.t('bookings.noBookings')}
      </Typography>
    );
  }
  return (
    // The spinner stops at once; the list itself reloads through the provider.
    <PullToRefresh onRefresh={async () => reload()}>
      <ReviewPrompt sx={{ px: 2, pt: 2 }} />
      <Stack
        spacing={1}
        sx={{ p: 2 }}
        component="ul"
        aria-label={strings.t('tabs.bookings')}
        style={{ margin: 0, listStyle: 'none' }}
      >
        {bookingsInListOrder(bookings.data).map((booking, index) => (
          <li key={booking.id || `#${index}`}>
            <BookingRow
              booking={booking}
              onOpen={() =>
                booking.status === 'COMPLETED' && onOpenReceipt
                  ? onOpenReceipt(booking)
                  : onOpenBooking(booking)
              }
            />
            {booking.status === 'COMPLETED' && booking.id !== '' && (
              <LostItemAction bookingId={booking.id} sx={{ pt: 1 }} />
            )}
            {offersConditionPhotos(booking.status) && booking.id !== '' && (
              <ConditionPhotosLink bookingId={booking.id} sx={{ mt: 1 }} />
            )}
          </li>
        ))}
      </Stack>
    </PullToRefresh>
  );
}
