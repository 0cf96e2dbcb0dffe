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
import { type SupportChannels, supportChannels, tripSupportMessage } from '../../domain/support_links';
import { useStrings } from '../../l10n/app_strings';
import { launchUrl, type UrlLauncher } from '../../platform/url_launcher';

/**
 * Each render builds the support message from the booking, turns it and the phone number into
 * channels, and lets those decide both the subtitle and the buttons. With a call or WhatsApp
 * channel the row hands over to SupportChannelButtons; with neither it shows the ticket button,
 * the one place where onSupport is wired. The launcher is only passed down, and no state is kept
 * between renders.
 */
export interface TripSupportRowProps {
  booking: Booking;
  /** The public settings' support phone; absent when the operator publishes none. */
  supportPhone: string | undefined;
  onSupport: () => void;
  /**
   * Left out, links go through launchUrl; another launcher receives the link in its place.
   */
  launch?: UrlLauncher;
}

export function TripSupportRow({
  booking,
  supportPhone,
  onSupport,
  launch = launchUrl,
}: TripSupportRowProps) {
  const strings = useStrings();
  const vehicle = booking.vehicle;
  // A booking may come without its vehicle: the position is then undefined and vehicleId stands in
  // for the plate, so a bare booking of 'car-7' is reported as car-7.
  const message = tripSupportMessage(strings, {
    createdAt: booking.createdAt,
    bookingId: booking.id,
    latitude: vehicle?.lastLatitude,
    longitude: vehicle?.lastLongitude,
    plate: vehicle ? vehicle.plateNumber : booking.vehicleId,
  });
  const channels = supportChannels(supportPhone?.trim(), message);
  // One channel is enough. With none, SupportChannelButtons would render nothing and leave the
  // card without a button, hence the ticket branch below.
  const hasChannel = channels.call !== undefined || channels.whatsapp !== undefined;

  return (
    <Card>
      <CardContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
          {strings.t(hasChannel ? 'tripSupport.subtitle' : 'tripSupport.subtitleTicket')}
        </Typography>
        {hasChannel ? (
          <SupportChannelButtons channels={channels} launch={launch} testIdPrefix="support" />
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

/** The call and WhatsApp buttons of the channels there are, side by side; keyed `prefix`-call and -whatsapp. */
export function SupportChannelButtons({
  channels: { call, whatsapp },
  launch,
  testIdPrefix,
}: {
  channels: SupportChannels;
  launch: UrlLauncher;
  testIdPrefix: string;
}) {
  const strings = useStrings();
  // Stays after useStrings, so that the hook runs on every render whether or not there is a
  // channel.
  if (call === undefined && whatsapp === undefined) return null;
  return (
    <Stack direction="row" spacing={1}>
      {call && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Phone />}
          data-testid={`${testIdPrefix}-call`}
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
          data-testid={`${testIdPrefix}-whatsapp`}
          onClick={() => void launch(whatsapp)}
        >
          {strings.t('tripSupport.whatsapp')}
        </Button>
      )}
    </Stack>
  );
}
