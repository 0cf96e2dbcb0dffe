// The keys tab: the car of the open rental, one tap from its trip screen; else a way to the code scanner.
import KeyOff from '@mui/icons-material/KeyOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { Booking } from '../../api/models';
import { useStrings } from '../../l10n/app_strings';
import { activeRentalProvider } from '../../state/active_rental';
import { bookingTitle } from './bookings_screen';

/**
 * Shows one of two views, chosen by whether there is an active rental. It keeps no state of its
 * own and leaves navigation to the two callbacks.
 */
export function KeysScreen({
  onOpenBooking,
  onScan,
}: {
  onOpenBooking: (booking: Booking) => void;
  onScan: () => void;
}) {
  const strings = useStrings();
  // Reading through the hook subscribes the screen, so a reload of the bookings that changes the
  // active rental renders it again without any call from here.
  const active = useAtomValue(activeRentalProvider);

  // Without a rental the function returns here, so below this branch active is a real booking that
  // can be passed to bookingTitle and onOpenBooking.
  if (!active) {
    return (
      <Box
        sx={{
          p: 4,
          minHeight: '60dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 1,
        }}
      >
        <KeyOff color="disabled" aria-hidden sx={{ fontSize: 48 }} />
        <Typography variant="h6" component="h1">
          {strings.t('keys.emptyTitle')}
        </Typography>
        <Typography color="text.secondary">{strings.t('keys.emptyBody')}</Typography>
        <Button variant="text" data-testid="keys-scan" onClick={onScan}>
          {strings.t('keys.scan')}
        </Button>
      </Box>
    );
  }

  // The button hands on the same booking whose title is shown above it, so the trip that opens is
  // the one the customer has just read.
  return (
    <Box sx={{ p: 2.5 }}>
      <Typography variant="h5" component="h1" sx={{ fontSize: '1.5rem', lineHeight: '2rem' }}>
        {strings.t('keys.yourCar')}
      </Typography>
      <Typography variant="body1" data-testid="keys-car" sx={{ mt: 1 }}>
        {bookingTitle(active)}
      </Typography>
      <Button
        variant="contained"
        data-testid="keys-open"
        onClick={() => onOpenBooking(active)}
        sx={{ mt: 1.5 }}
      >
        {strings.t('keys.openCar')}
      </Button>
    </Box>
  );
}
