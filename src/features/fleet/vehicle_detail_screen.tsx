// A car's page: what it is, what it costs, and the way to book it (or back to the trip already open).

import AirlineSeatReclineNormal from '@mui/icons-material/AirlineSeatReclineNormal';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import type { Booking, Vehicle } from '../../api/models';
import {
  AVAILABLE,
  hourlyPriceText,
  lastPositionOf,
  transmissionText,
  vehicleStatusText,
} from '../../domain/fleet';
import { useStrings } from '../../l10n/app_strings';
import { imageSourceUrl, launchUrl, type UrlLauncher } from '../../platform/url_launcher';
import { activeRentalProvider } from '../../state/active_rental';
import { openWalkingDirectionsTo } from '../../ui/external_maps';
import { PageFrame } from '../../ui/page_frame';
import { PlateChip } from '../../ui/shared_views';
import { VehicleReviews } from './vehicle_reviews';

export interface VehicleDetailScreenProps {
  vehicle: Vehicle;
  /** Opens the rent screen for this vehicle. */
  onRent: () => void;
  /** Opens the trip of the customer's open rental. */
  onOpenBooking: (booking: Booking) => void;
  /** The top bar's back arrow; without it the bar has none. */
  onBack?: () => void;
  launch?: UrlLauncher;
}

/** One line of facts; `fromServer` marks a name whose writing direction is its own, not the interface's. */
function Fact({ icon, text, fromServer = false }: { icon: ReactNode; text: string; fromServer?: boolean }) {
  return (
    <ListItem disableGutters>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={fromServer ? <bdi>{text}</bdi> : text} />
    </ListItem>
  );
}

export function VehicleDetailScreen({
  vehicle,
  onRent,
  onOpenBooking,
  onBack,
  launch = launchUrl,
}: VehicleDetailScreenProps) {
  const strings = useStrings();
  const rental = useAtomValue(activeRentalProvider);
  const position = lastPositionOf(vehicle);
  const price = hourlyPriceText(strings, vehicle.hourlyRate);
  const image = imageSourceUrl(vehicle.imageUrl);
  const stationName = vehicle.station?.name;

  return (
    <PageFrame title={strings.t('rent.viewCar')} onBack={onBack}>
      <Stack component="main" spacing={2} sx={{ p: 2 }}>
        <Stack spacing={1.5} sx={{ alignItems: 'flex-start' }}>
          <Typography variant="h5" component="h2" data-testid="vehicle-title">
            <bdi>{vehicle.title}</bdi>
          </Typography>
          <PlateChip plate={vehicle.plateNumber} />
        </Stack>
        {image !== undefined && (
          <Box
            component="img"
            src={image}
            alt={vehicle.title}
            sx={{ display: 'block', width: '100%', height: 180, objectFit: 'cover', borderRadius: '16px' }}
          />
        )}
        <List disablePadding>
          <Fact icon={<InfoOutlined />} text={vehicleStatusText(strings, vehicle.status)} />
          {price !== undefined && <Fact icon={<PaymentsOutlined />} text={price} />}
          {vehicle.transmission !== undefined && (
            <Fact icon={<SettingsOutlined />} text={transmissionText(strings, vehicle.transmission)} />
          )}
          {vehicle.seats !== undefined && (
            <Fact
              icon={<AirlineSeatReclineNormal />}
              text={strings.t('fleet.seats', { count: vehicle.seats })}
            />
          )}
          {stationName && <Fact icon={<PlaceOutlined />} text={stationName} fromServer />}
        </List>
        <VehicleReviews vehicle={vehicle} />
        {rental === undefined ? (
          vehicle.status === AVAILABLE ? (
            <Button variant="contained" size="large" data-testid="vehicle-book" onClick={onRent}>
              {strings.t('rent.bookNow')}
            </Button>
          ) : (
            <Typography variant="body1" color="text.secondary">
              {strings.t('rent.unavailableDesc')}
            </Typography>
          )
        ) : (
          <Stack spacing={1.5}>
            <Typography variant="body1">{strings.t('fleet.tripInProgress')}</Typography>
            <Button
              variant="contained"
              size="large"
              data-testid="vehicle-trip"
              onClick={() => onOpenBooking(rental)}
            >
              {strings.t('rent.viewCar')}
            </Button>
          </Stack>
        )}
        {position && (
          <Button
            variant="outlined"
            size="large"
            startIcon={<DirectionsWalk />}
            onClick={() => void openWalkingDirectionsTo({ ...position, label: vehicle.title }, launch)}
          >
            {strings.t('carControl.directions')}
          </Button>
        )}
      </Stack>
    </PageFrame>
  );
}
