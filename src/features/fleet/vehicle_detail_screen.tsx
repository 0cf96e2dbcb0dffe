// A car's page: its photos, how far it is and how full, what it is and what it costs, and the way to book it
// (or back to the trip already open).

import AirlineSeatReclineNormal from '@mui/icons-material/AirlineSeatReclineNormal';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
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
import { formatMoney } from '../../domain/format';
import { distanceToVehicle, vehicleEnergy } from '../../domain/vehicle_facts';
import { colourText, distanceLine, fuelTypeText, vehicleTypeText } from '../../domain/vehicle_texts';
import { useStrings } from '../../l10n/app_strings';
import { launchUrl, type UrlLauncher } from '../../platform/url_launcher';
import { activeRentalProvider } from '../../state/active_rental';
import { openWalkingDirectionsTo } from '../../ui/external_maps';
import { PageFrame } from '../../ui/page_frame';
import { PlateChip } from '../../ui/shared_views';
import { useCustomerPosition } from './customer_position';
import { EnergyGauge } from './energy_gauge';
import { VehiclePhotos } from './vehicle_photos';
import { VehicleReviews } from './vehicle_reviews';

/**
 * The screen does no navigation of its own; it reports the customer's choice through these
 * callbacks and leaves the route change to whoever renders it.
 */
export interface VehicleDetailScreenProps {
  vehicle: Vehicle;
  /** Opens the rent screen for this vehicle. */
  onRent: () => void;
  /** Opens the trip of the customer's open rental. */
  onOpenBooking: (booking: Booking) => void;
  /** The top bar's back arrow; without it the bar has none. */
  onBack?: () => void;
  /**
   * Opens the directions link; launchUrl is used when it is left out, and tests pass a mock to
   * read the address.
   */
  launch?: UrlLauncher;
}

/** One fact in the details grid; isolated, since server names and numbers keep their own direction. */
function Fact({ icon, text, testId }: { icon: ReactNode; text: string; testId: string }) {
  // The icon is hidden from screen readers because the text already says everything. The zero
  // minimum width and the wrap rule let a long station name break inside its grid column instead
  // of pushing the column wider.
  return (
    <Box
      component="li"
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minHeight: 40, minWidth: 0 }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: 'primary.main' }}>
        {icon}
      </Box>
      <Typography variant="body1" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        <bdi>{text}</bdi>
      </Typography>
    </Box>
  );
}

/** The facts the car has, in a two-column grid; an unknown fact is left out, never shown empty. */
function Details({ vehicle }: { vehicle: Vehicle }) {
  const strings = useStrings();
  // Order here is order on screen, filled row by row: seats and doors share the first row, year
  // and colour the second. When doors are unknown, the year moves up beside the seats. Each key
  // must be unique, as it serves both as the React key and as the end of the test id.
  const facts: { key: string; icon: ReactNode; text: string }[] = [];
  // Compared with undefined rather than tested for truth, so a count of 0 that got this far would
  // still be listed; the other facts follow the same rule, except the station.
  if (vehicle.seats !== undefined) {
    facts.push({
      key: 'seats',
      icon: <AirlineSeatReclineNormal />,
      text: strings.t('fleet.seats', { count: vehicle.seats }),
    });
  }
  if (vehicle.doors !== undefined) {
    facts.push({
      key: 'doors',
      icon: <MeetingRoomOutlined />,
      text: strings.t('carChoice.doors', { count: vehicle.doors }),
    });
  }
  if (vehicle.year !== undefined) {
    facts.push({
      key: 'year',
      icon: <CalendarMonthOutlined />,
      text: strings.t('carChoice.year', { year: vehicle.year }),
    });
  }
  // Colour, fuel, transmission and type go through text helpers with the current strings, so the
  // raw server value is not put on screen directly from here.
  if (vehicle.color !== undefined) {
    facts.push({ key: 'colour', icon: <PaletteOutlined />, text: colourText(strings, vehicle.color) });
  }
  if (vehicle.fuelType !== undefined) {
    facts.push({
      key: 'fuel',
      icon: <LocalGasStationOutlined />,
      text: fuelTypeText(strings, vehicle.fuelType),
    });
  }
  if (vehicle.transmission !== undefined) {
    facts.push({
      key: 'transmission',
      icon: <SettingsOutlined />,
      text: transmissionText(strings, vehicle.transmission),
    });
  }
  if (vehicle.vehicleType !== undefined) {
    facts.push({
      key: 'type',
      icon: <DirectionsCarOutlined />,
      text: vehicleTypeText(strings, vehicle.vehicleType),
    });
  }
  // Tested for truth, unlike the facts above, so a missing station, a missing name and an empty
  // name all leave the line out.
  if (vehicle.station?.name) {
    facts.push({
      key: 'station',
      icon: <PlaceOutlined />,
      text: strings.t('fleet.atStation', { name: vehicle.station.name }),
    });
  }
  // With neither facts nor features the whole section goes, heading included, so no title stands
  // over an empty space. The return sits below useStrings because hooks must run on every render.
  if (facts.length === 0 && vehicle.features.length === 0) return null;
  // Facts and features are each drawn only when there are some, so a car with features alone gets
  // no empty list above them. The heading's id is fixed, which allows one such section per page.
  // Features are keyed by their own text, which relies on the texts being distinct within one car.
  return (
    <Stack spacing={1} component="section" aria-labelledby="vehicle-details-heading">
      <Typography variant="h6" component="h2" id="vehicle-details-heading">
        {strings.t('carChoice.details')}
      </Typography>
      {facts.length > 0 && (
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            columnGap: 2,
          }}
        >
          {facts.map((fact) => (
            <Fact key={fact.key} testId={`vehicle-fact-${fact.key}`} icon={fact.icon} text={fact.text} />
          ))}
        </Box>
      )}
      {vehicle.features.length > 0 && (
        <>
          <Typography variant="subtitle2" component="h3" color="text.secondary" sx={{ pt: 1 }}>
            {strings.t('carChoice.features')}
          </Typography>
          <Box
            component="ul"
            data-testid="vehicle-features"
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: 1 }}
          >
            {vehicle.features.map((feature) => (
              <li key={feature}>
                <Chip label={<bdi>{feature}</bdi>} variant="outlined" />
              </li>
            ))}
          </Box>
        </>
      )}
    </Stack>
  );
}

/**
 * A bordered card with the deposit's explanation and its amount. The caller draws it only for an
 * amount above 0; the card does not check this itself. The text column takes the spare width while
 * the amount may not wrap, so a value such as 9.000 OMR stays on one line beside a long
 * explanation.
 */
function Deposit({ amount }: { amount: number }) {
  const strings = useStrings();
  return (
    <Box
      data-testid="vehicle-deposit"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <ShieldOutlined color="primary" aria-hidden />
      <Box sx={{ flex: 1 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
          {strings.t('carChoice.deposit')}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {strings.t('carChoice.depositDetail')}
        </Typography>
      </Box>
      <Typography variant="subtitle1" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
        <bdi>{formatMoney(amount)}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * Works out each optional value first and then draws a section only if its value exists, so a
 * sparse car gives a shorter page and not one with blanks. Photos, details and reviews receive the
 * whole vehicle and decide for themselves what to show.
 */
export function VehicleDetailScreen({
  vehicle,
  onRent,
  onOpenBooking,
  onBack,
  launch = launchUrl,
}: VehicleDetailScreenProps) {
  const strings = useStrings();
  // The customer's open rental, whichever car it is for; its presence alone decides which action
  // the foot of the page offers.
  const rental = useAtomValue(activeRentalProvider);
  const customer = useCustomerPosition();
  // Undefined when the car has no usable last position, which removes the directions button.
  const position = lastPositionOf(vehicle);
  // Undefined without an hourly rate, and then the price line is left out; a rate of 2.5 reads as
  // 2.500 OMR / hour.
  const price = hourlyPriceText(strings, vehicle.hourlyRate);
  const energy = vehicleEnergy(vehicle);
  // Needs a position for both the customer and the car. The result is compared with undefined
  // below, so a distance of 0 metres still gets its line.
  const meters = distanceToVehicle(customer, vehicle);
  // An exact match with one status: any other, including one this code does not know, gives the
  // outlined chip and no booking button.
  const available = vehicle.status === AVAILABLE;

  // The rental is tested before availability, and that order keeps a customer with an open trip
  // from booking a second car. With no rental, an AVAILABLE car gets the booking button and a
  // RESERVED one gets a sentence saying it can't be booked. With booking b-7 open, both give way
  // to the trip button, which hands that booking to onOpenBooking. The directions button stands
  // outside this choice and depends only on the car's position.
  return (
    <PageFrame title={strings.t('rent.viewCar')} onBack={onBack}>
      <Stack component="main" spacing={2.5} sx={{ p: 2, pb: 4, maxWidth: 640, mx: 'auto' }}>
        <VehiclePhotos vehicle={vehicle} />
        <Stack spacing={1.25} sx={{ alignItems: 'flex-start' }}>
          <Typography variant="h5" component="h2" data-testid="vehicle-title">
            <bdi>{vehicle.title}</bdi>
          </Typography>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
            <PlateChip plate={vehicle.plateNumber} />
            <Chip
              data-testid="vehicle-status"
              label={vehicleStatusText(strings, vehicle.status)}
              color={available ? 'primary' : 'default'}
              variant={available ? 'filled' : 'outlined'}
            />
          </Stack>
          {price !== undefined && (
            <Typography variant="h6" component="p" data-testid="vehicle-price">
              <bdi>{price}</bdi>
            </Typography>
          )}
          {meters !== undefined && (
            <Box data-testid="vehicle-distance" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <DirectionsWalk color="primary" aria-hidden />
              <Typography variant="body1">{distanceLine(strings, meters)}</Typography>
            </Box>
          )}
        </Stack>
        {energy && <EnergyGauge energy={energy} />}
        <Details vehicle={vehicle} />
        {vehicle.depositAmount !== undefined && vehicle.depositAmount > 0 && (
          <Deposit amount={vehicle.depositAmount} />
        )}
        <VehicleReviews vehicle={vehicle} />
        {rental === undefined ? (
          available ? (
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
