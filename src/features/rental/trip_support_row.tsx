// The trip's way to a person: call or WhatsApp the operator's support line, or open a support ticket.
import Chat from '@mui/icons-material/Chat';
import Phone from '@mui/icons-material/Phone';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Booking } from '../../api/models';
import { supportChannels, tripSupportMessage } from '../../domain/support_links';
import { useStrings } from '../../l10n/app_strings';
import { launchUrl, type UrlLauncher } from '../../platform/url_launcher';

/**
 * Inputs of the support row; it keeps no state of its own, so what it shows follows from these and
 * the current strings.
 */
export interface TripSupportRowProps {
  booking: Booking;
  /** The public settings' support phone; absent when the operator publishes none. */
  supportPhone: string | undefined;
  /**
   * Reached only through the ticket button, which is drawn when the phone gives neither a call nor
   * a chat link.
   */
  onSupport: () => void;
  /**
   * Opens the call and chat links; defaults to the platform's `launchUrl`, and the tests pass a
   * mock here.
   */
  launch?: UrlLauncher;
}

/**
 * Derives the links from the phone and booking on each render, then draws either the channel
 * buttons or the ticket button, never both.
 */
export function TripSupportRow({
  booking,
  supportPhone,
  onSupport,
  launch = launchUrl,
}: TripSupportRowProps) {
  const strings = useStrings();
  const vehicle = booking.vehicle;
  // The plate falls back to the vehicle id when the booking carries no vehicle, as with v9 in the
  // tests; the coordinates are then undefined and the message has no position line.
  const message = tripSupportMessage(strings, {
    createdAt: booking.createdAt,
    bookingId: booking.id,
    latitude: vehicle?.lastLatitude,
    longitude: vehicle?.lastLongitude,
    plate: vehicle ? vehicle.plateNumber : booking.vehicleId,
  });
  // Outer spaces go before the number is judged, and an absent phone stays undefined. Either link
  // can be missing on its own: 24123456 gives `call` without `whatsapp`.
  const { call, whatsapp } = supportChannels(supportPhone?.trim(), message);
  // Picks the subtitle and the buttons together, so the text always matches what is offered.
  const hasChannel = call !== undefined || whatsapp !== undefined;

  return (
    <Card>
      <CardContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
          {strings.t(hasChannel ? 'tripSupport.subtitle' : 'tripSupport.subtitleTicket')}
        </Typography>
        {hasChannel ? (
          <Stack direction="row" spacing={1}>
            {call && (
              <Button
                fullWidth
                variant="outlined"
                startIcon={<Phone />}
                data-testid="support-call"
                onClick={() => void launch(call)}
              >
                {strings.t('tripSupport.call')}
              </Button>
            )}
            {whatsapp && (
              <Button
                fullWidth
                variant="outlined"
                startIcon={<Chat />}
                data-testid="support-whatsapp"
                onClick={() => void launch(whatsapp)}
              >
                {strings.t('tripSupport.whatsapp')}
              </Button>
            )}
          </Stack>
        ) : (
          <Button
            variant="outlined"
            startIcon={<SupportAgent />}
            data-testid="support-ticket"
            onClick={onSupport}
          >
            {strings.t('tripSupport.ticket')}
          </Button>
        )}
      </CardContent>
    </Card>
  );
}
