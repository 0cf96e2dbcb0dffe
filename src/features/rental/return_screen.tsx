// The last step of a trip: the car's position checked against the return stations, the fuel level when the
// operator asks for it, the return photos when a return check is needed, and the end of the rental on the server.
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Directions from '@mui/icons-material/Directions';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import HourglassTop from '@mui/icons-material/HourglassTop';
import LocationOff from '@mui/icons-material/LocationOff';
import MyLocation from '@mui/icons-material/MyLocation';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Refresh from '@mui/icons-material/Refresh';
import Remove from '@mui/icons-material/Remove';
import WrongLocation from '@mui/icons-material/WrongLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type Atom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiErrorKind, ApiException } from '../../api/api_exception';
import { EndRentalDto } from '../../api/generated/yondra_api';
import type { Booking, InspectionReport, ReturnCheckStation } from '../../api/models';
import { formatOmanTime, toDate } from '../../domain/format';
import {
  FUEL_MAX,
  fuelStartLevel,
  fuelStartText,
  RefusalAnswer,
  refusalAnswer,
  returnCheckRequired,
  returnConfirmEnabled,
  StationKind,
  stationBusy,
  stationDistanceText,
  stationKindOf,
} from '../../domain/return_rules';
import {
  checkOnFile,
  QueryStatus,
  type ReturnStep,
  ReturnStepKind,
  returnStep,
} from '../../domain/trip_stage';
import { type AppStrings, useStrings } from '../../l10n/app_strings';
import type { Fix, LocationSource } from '../../location/location_source';
import type { PhotoQueueRuntime } from '../../offline/photo_queue_runtime';
import type { UrlLauncher } from '../../platform/url_launcher';
import {
  bookingsProvider,
  repositoryProvider,
  settingsProvider,
  vehiclesProvider,
  walletProvider,
} from '../../state/data_providers';
import { locationProvider } from '../../state/demo_providers';
import { photoQueueProvider } from '../../state/session_services';
import { walletHistoryProvider } from '../../state/wallet_history';
import { useDrivingDirections } from '../../ui/directions_sheet';
import { loadable } from '../../ui/kept_loadable';
import { PageFrame } from '../../ui/page_frame';
import { useShown } from '../../ui/use_shown';

/** Before the booked end: the booked time is charged in full, said before the customer confirms. */
function EarlyReturnNote({ endsAt, now = Date.now }: { endsAt: string | undefined; now?: () => number }) {
  const strings = useStrings();
  // The note shows while now() is before the booked end. With an end of 18:00 it appears at 17:40
  // and is gone at 18:00 exactly, because the comparison is "at or after". A missing end time
  // gives undefined and hides it as well. The clock is read during render, so the note changes
  // with the next render and not on a timer of its own.
  const end = toDate(endsAt)?.getTime();
  if (end === undefined || now() >= end) return null;
  return (
    <Typography variant="body2" color="text.secondary" data-testid="return-early-note">
      {strings.t('returnSheet.earlyNote', { time: formatOmanTime(endsAt, strings.languageCode) })}
    </Typography>
  );
}

export interface ReturnScreenProps {
  /**
   * Its id names the rental in each server call here, and its startFuelLevel seeds the fuel
   * control.
   */
  readonly booking: Booking;
  /** Called with the ended booking once the server has ended the rental. */
  readonly onDone: (ended: Booking) => void;
  /** Opens the return photos (the inspection page of this booking's return check). */
  readonly onStartCheck: () => void;
  readonly onBack: () => void;
  /**
   * Handed on to useDrivingDirections for the way to the nearest station.
   */
  readonly launch?: UrlLauncher;
  /** Where the position comes from; the app's location source unless a test hands another. */
  readonly location?: LocationSource;
  /** The photo queue whose filed checks this screen follows. */
  readonly queue?: Atom<Promise<PhotoQueueRuntime>>;
}

/**
 * Built once at module level, because an atom created during render would be a different one each
 * time and the component would subscribe anew on every render.
 */
const settingsState = loadable(settingsProvider);

/**
 * The Record type asks for an icon for each StationKind, so a new kind without an icon does not
 * compile.
 */
const STATION_ICONS: Record<StationKind, ReactNode> = {
  locating: <MyLocation color="action" />,
  noLocation: <LocationOff color="warning" />,
  checking: <HourglassTop color="action" />,
  unverified: <HelpOutlined color="action" />,
  notRequired: <CheckCircleOutlined color="success" />,
  allowed: <CheckCircle color="success" />,
  blocked: <WrongLocation color="error" />,
};

// Placeholders keep their own direction inside the sentence: a Latin station name or "180 m" in Arabic text.
const isolated = (text: string) => `\u2068${text}\u2069`;
/**
 * U+2066 forces left-to-right order up to the closing U+2069, while U+2068 above takes the
 * direction from the first strong letter of the text. A distance has to read number first even in
 * Arabic, but a station name may be Arabic or Latin and should decide for itself.
 */
const leftToRight = (text: string) => `\u2066${text}\u2069`;

/**
 * Turns the state of the station check into the sentence on the card. Each case returns and there
 * is no default, so with the declared string result a new StationKind without a sentence is caught
 * by the type check.
 */
function stationLine(
  strings: AppStrings,
  kind: StationKind,
  nearest: ReturnCheckStation | undefined,
): string {
  switch (kind) {
    case StationKind.locating:
      return strings.t('returnSheet.stationLocating');
    case StationKind.noLocation:
      return strings.t('returnSheet.stationLocationNeeded');
    case StationKind.checking:
      return strings.t('returnSheet.stationChecking');
    case StationKind.unverified:
      return strings.t('returnSheet.stationUnverified');
    case StationKind.notRequired:
      return strings.t('returnSheet.stationAllowedGeneric');
    case StationKind.allowed:
      // An allowed return may come without a named station. The generic sentence then stands in,
      // the same one used when no station is required.
      return nearest
        ? strings.t('returnSheet.stationAllowed', { station: isolated(nearest.name) })
        : strings.t('returnSheet.stationAllowedGeneric');
    case StationKind.blocked:
      // Blocked without a nearest station means there is none to point to, so the text says that
      // instead of giving a distance.
      return nearest
        ? strings.t('returnSheet.stationBlocked', {
            distance: leftToRight(stationDistanceText(nearest.distanceMeters)),
            station: isolated(nearest.name),
          })
        : strings.t('returnSheet.stationNone');
  }
}

/** The readable form of a refusal; lost connections and time-outs read in the customer's language. */
function refusalText(strings: AppStrings, error: ApiException): string {
  // These two kinds are tested first because their own text would not be in the customer's
  // language. Any other refusal shows what the exception itself carries.
  if (error.kind === ApiErrorKind.network) return strings.t('errors.network');
  if (error.kind === ApiErrorKind.timeout) return strings.t('errors.timeout');
  return error.readable;
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/**
 * Draws the result of the station check and holds no state: ReturnScreen owns the kind and the
 * nearest station, and both buttons only report back to it.
 */
function StationCard({
  kind,
  nearest,
  onRetry,
  onNavigate,
}: {
  kind: StationKind;
  nearest: ReturnCheckStation | undefined;
  onRetry: () => void;
  onNavigate: (station: ReturnCheckStation & { latitude: number; longitude: number }) => void;
}) {
  const strings = useStrings();
  // Navigation is offered only for a blocked return whose station has both coordinates. They are
  // compared with undefined, so a coordinate of 0 still counts. Copying them into a new object
  // gives them the definite number type onNavigate asks for, which the optional fields of the
  // station do not have.
  const target =
    kind === StationKind.blocked && nearest?.latitude !== undefined && nearest.longitude !== undefined
      ? { ...nearest, latitude: nearest.latitude, longitude: nearest.longitude }
      : undefined;
  // The button row is left out when there is neither a target nor a finished check, so no empty
  // gap stays under the text. A blocked return with a placed station shows both buttons once the
  // check is no longer busy. The text is a polite live region, so screen readers hear each change
  // of state.
  return (
    <Card variant="outlined" data-station={kind}>
      <CardContent>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
          <Box aria-hidden sx={{ pt: 0.25, display: 'flex' }}>
            {STATION_ICONS[kind]}
          </Box>
          <Typography variant="body1" data-testid="return-station" aria-live="polite">
            {stationLine(strings, kind, nearest)}
          </Typography>
        </Stack>
        {(target !== undefined || !stationBusy(kind)) && (
          <Stack direction="row" spacing={1} useFlexGap sx={{ mt: 1.5, flexWrap: 'wrap' }}>
            {target !== undefined && (
              <Button
                variant="outlined"
                startIcon={<Directions />}
                data-testid="return-station-navigate"
                onClick={() => onNavigate(target)}
                sx={{ minHeight: 48 }}
              >
                {strings.t('returnSheet.stationNavigate')}
              </Button>
            )}
            {!stationBusy(kind) && (
              <Button
                startIcon={<Refresh />}
                data-testid="return-station-retry"
                onClick={onRetry}
                sx={{ minHeight: 48 }}
              >
                {strings.t('returnSheet.stationRetry')}
              </Button>
            )}
          </Stack>
        )}
      </CardContent>
    </Card>
  );
}

function FuelSection({
  level,
  startText,
  onChange,
}: {
  /**
   * The level is owned by ReturnScreen, which sends it when the rental ends; this section only
   * asks for a change through onChange.
   */
  level: number;
  /**
   * The level at the start of the trip as the description names it. It comes from fuelStartText,
   * apart from the starting value of the control, which comes from fuelStartLevel.
   */
  startText: number;
  onChange: (level: number) => void;
}) {
  const strings = useStrings();
  const down = strings.t('returnSheet.fuelDown');
  const up = strings.t('returnSheet.fuelUp');
  // The buttons move one step at a time and are disabled at the ends: from 1 the minus button
  // gives 0 and is then off, and the plus button stops at FUEL_MAX. A level that starts within the
  // range therefore stays in it. Each button sits in a span because a disabled button fires no
  // pointer events, and the tooltip needs an element that does.
  return (
    <Stack spacing={1} data-testid="return-fuel">
      <Heading>{strings.t('returnSheet.fuelTitle')}</Heading>
      <Typography variant="body2" color="text.secondary">
        {strings.t('returnSheet.fuelDesc', { level: startText })}
      </Typography>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Tooltip title={down}>
          <span>
            <IconButton
              aria-label={down}
              data-testid="return-fuel-down"
              disabled={level <= 0}
              onClick={() => onChange(level - 1)}
              sx={{ width: 48, height: 48 }}
            >
              <Remove />
            </IconButton>
          </span>
        </Tooltip>
        <Typography variant="h6" data-testid="return-fuel-level" dir="ltr">
          {strings.t('returnSheet.fuelLevel', { level, max: FUEL_MAX })}
        </Typography>
        <Tooltip title={up}>
          <span>
            <IconButton
              aria-label={up}
              data-testid="return-fuel-up"
              disabled={level >= FUEL_MAX}
              onClick={() => onChange(level + 1)}
              sx={{ width: 48, height: 48 }}
            >
              <Add />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
    </Stack>
  );
}

function InspectionStep({ step, onStart }: { step: ReturnStep; onStart: () => void }) {
  const strings = useStrings();
  // Once the step is ready to end there is nothing left to start, so a plain confirmation line
  // replaces the card and its button.
  if (step.kind === ReturnStepKind.readyToEnd) {
    return (
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }} data-testid="return-check-done">
        <CheckCircle color="success" aria-hidden />
        <Typography variant="body1">{strings.t('returnSheet.inspectionDone')}</Typography>
      </Stack>
    );
  }
  // For the other steps the card leads to the photos. The retake flag switches title and body to
  // the wording for a repeated check. While checking is set, the button is disabled and shows the
  // loading text, so the customer cannot start photos before it is known whether they are needed.
  return (
    <Card variant="outlined" data-testid="return-check-card">
      <CardContent>
        <Stack spacing={1.5}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <PhotoCamera color="primary" aria-hidden />
            <Typography variant="subtitle1" component="h3">
              {strings.t(step.retake ? 'inspection.cardTitleRetake' : 'inspection.cardTitleReturn')}
            </Typography>
          </Stack>
          <Typography variant="body2" color="text.secondary">
            {strings.t(step.retake ? 'inspection.cardBodyRetake' : 'inspection.cardBodyReturn')}
          </Typography>
          {step.checking && <LinearProgress aria-label={strings.t('inspection.cardLoading')} />}
          <Button
            variant="contained"
            data-testid="return-start-check"
            disabled={step.checking}
            onClick={onStart}
            sx={{ minHeight: 48, alignSelf: 'flex-start' }}
          >
            {strings.t(step.checking ? 'inspection.cardLoading' : 'inspection.cardStart')}
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Runs two independent loads on opening, the station check and the inspection reports, and derives
 * the return step and the state of the confirm button from their results on each render. end()
 * sends the rental's end; a refusal may ask for photos or a new station check, which feeds back
 * into the same state.
 */
export function ReturnScreen({
  booking,
  onDone,
  onStartCheck,
  onBack,
  launch,
  location,
  queue = photoQueueProvider,
}: ReturnScreenProps) {
  const strings = useStrings();
  const store = useStore();
  const shown = useShown();
  const settingsLoad = useAtomValue(settingsState);
  // Undefined until the settings have loaded. The code below reads them with that in mind: without
  // settings there is no fuel control and no fuel level is sent.
  const settings = settingsLoad.state === 'hasData' ? settingsLoad.data : undefined;
  const { showDrivingDirections, directionsView } = useDrivingDirections(launch);

  const [station, setStation] = useState<StationKind>(StationKind.locating);
  // Kept from the previous check while a new one runs. That does no harm, because the card reads
  // it only for the allowed and blocked kinds, and those are set together with a new value.
  const [nearest, setNearest] = useState<ReturnCheckStation>();
  // The position of the latest check, sent again when the rental ends. It becomes undefined when
  // that check found no position.
  const [fix, setFix] = useState<Fix>();
  const [reports, setReports] = useState<readonly InspectionReport[]>();
  const [reportsStatus, setReportsStatus] = useState<QueryStatus>(QueryStatus.pending);
  // The initializer runs once on mount, so a later booking object does not overwrite a level the
  // customer has already chosen.
  const [fuel, setFuel] = useState(() => fuelStartLevel(booking.startFuelLevel));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Set when the server refuses to end the rental without a check. Nothing sets it back, so the
  // demand holds for as long as the screen is mounted.
  const [checkDemanded, setCheckDemanded] = useState(false);
  // Only the newest station check and reports load may write: an older answer arriving late is dropped.
  const stationRun = useRef(0);
  const reportsRun = useRef(0);
  // A ref and not state, because it must change at once: a second tap before the next render would
  // still see the old busy value and send the request twice.
  const ending = useRef(false);
  // Holds the latest location prop without making it a dependency of checkStation. Otherwise a
  // parent passing a new object on each render would restart the mount effect, and with it both
  // loads, every time.
  const locationRef = useRef(location);
  locationRef.current = location;

  // Goes from locating to checking to the server's answer, or stops at noLocation or unverified.
  // It runs on mount, from the retry button and after a refusal that calls for a new check.
  const checkStation = useCallback(async () => {
    const run = ++stationRun.current;
    // Asked again after each await. If check 1 is still waiting when a retry starts check 2, the
    // counter stands at 2, so the late answer of check 1 finds 1 and 2 unequal and writes nothing.
    // The same test stops writes after the screen has gone.
    const current = () => shown.current && run === stationRun.current;
    setStation(StationKind.locating);
    const position = await (locationRef.current ?? store.get(locationProvider)).current();
    if (!current()) return;
    // Stored before the server is asked, so the position is there for end() even when the check
    // itself fails and the station stays unverified.
    setFix(position);
    if (position === undefined) {
      setStation(StationKind.noLocation);
      return;
    }
    setStation(StationKind.checking);
    try {
      // The accuracy comes before latitude and longitude here. All three are plain positional
      // arguments, so mind the order when changing the call.
      const check = await store
        .get(repositoryProvider)
        .returnCheck(booking.id, position.accuracy, position.latitude, position.longitude);
      if (!current()) return;
      setNearest(check.nearest);
      setStation(stationKindOf(check));
    } catch {
      // The server decides when the rental is ended.
      if (current()) setStation(StationKind.unverified);
    }
  }, [booking.id, shown, store]);

  // Reads the inspections of this booking on mount, after a filed return check and after the
  // server demands one. The status does not go back to pending on a reload, so the earlier list
  // stays in use until the new one arrives, which avoids a flicker of the step.
  const loadReports = useCallback(async () => {
    const run = ++reportsRun.current;
    const current = () => shown.current && run === reportsRun.current;
    try {
      const loaded = await store.get(repositoryProvider).inspections(booking.id);
      if (!current()) return;
      setReports(loaded);
      setReportsStatus(QueryStatus.success);
    } catch {
      // Only the status changes; reports loaded earlier are kept.
      if (current()) setReportsStatus(QueryStatus.error);
    }
  }, [booking.id, shown, store]);

  // Both callbacks change only with the booking id, the store or the shown ref, so this runs on
  // mount and again for another booking, not on every render. Neither load waits for the other.
  useEffect(() => {
    void checkStation();
    void loadReports();
  }, [checkStation, loadReports]);

  // Return photos filed while this screen shows (the customer came back before the queue was done) count at once.
  useEffect(() => {
    // The queue arrives through a promise, so the screen can go before or after it resolves.
    // Before, live is false and no listener is added; after, stop removes the listener. Both are
    // needed to leave none behind.
    let stop: (() => void) | undefined;
    let live = true;
    store.get(queue).then(
      (runtime) => {
        if (!live) return;
        stop = runtime.filed.listen((event) => {
          // The queue also reports checks of other bookings and types, which say nothing about
          // this return and cause no reload.
          if (event.check.bookingId === booking.id && event.check.type === 'RETURN') void loadReports();
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [booking.id, loadReports, queue, store]);

  // Required, step and confirmEnabled are worked out on each render instead of being stored, so a
  // demand from the server or a newly loaded report reaches the card and the button without
  // further code.
  const required = returnCheckRequired(settings?.inspectionPostTripRequired, checkDemanded);
  // An undefined step hides the whole inspection section below.
  const step = returnStep(checkOnFile('RETURN', reports, required, reportsStatus), required);
  const confirmEnabled = returnConfirmEnabled({ station, settings, step, busy });

  const end = async () => {
    if (ending.current) return;
    ending.current = true;
    setBusy(true);
    setError(undefined);
    try {
      // The coordinates and accuracy are undefined when no position was found, and the request
      // still goes out. The fuel level is added only when the settings ask for it, the same test
      // that shows the fuel control, so a level the customer never saw is not sent.
      const ended = await store.get(repositoryProvider).endRental(
        booking.id,
        new EndRentalDto({
          latitude: fix?.latitude,
          longitude: fix?.longitude,
          accuracyMeters: fix?.accuracy,
          endFuelLevel: settings?.fuelLevelRequired === true ? fuel : undefined,
        }),
      );
      // These writes come before the shown test on purpose of order: the rental has ended on the
      // server, so bookings, vehicles and wallet are affected even if the customer has left the
      // screen meanwhile. Only onDone depends on the screen still showing.
      store.set(bookingsProvider);
      store.set(vehiclesProvider);
      store.set(walletProvider);
      store.set(walletHistoryProvider);
      if (shown.current) onDone(ended);
    } catch (failure) {
      // Only an ApiException carries the code and the readable text used below. Other errors are
      // passed on, after the finally block has released the button.
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown.current) return;
      setError(refusalText(strings, failure));
      // Some refusals can be acted on here. A demanded check sets the flag and reloads the
      // reports, in case photos are already on file; a station refusal takes a new position. For
      // the rest the message alone is shown.
      const answer = refusalAnswer(failure.code);
      if (answer === RefusalAnswer.demandCheck) {
        setCheckDemanded(true);
        void loadReports();
      } else if (answer === RefusalAnswer.recheckStation) {
        void checkStation();
      }
    } finally {
      // The ref is released on every outcome, so the customer can try again after a refusal. The
      // busy state is touched only while the screen shows.
      ending.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <PageFrame title={strings.t('returnSheet.title')} onBack={onBack} noWrap>
      <Stack component="main" spacing={2} sx={{ p: 2.5 }}>
        <Typography variant="body1" color="text.secondary">
          {strings.t('returnSheet.subtitle')}
        </Typography>
        <Heading>{strings.t('returnSheet.stepStation')}</Heading>
        <StationCard
          kind={station}
          nearest={nearest}
          onRetry={() => void checkStation()}
          onNavigate={(target) =>
            void showDrivingDirections({
              latitude: target.latitude,
              longitude: target.longitude,
              label: target.name,
            })
          }
        />
        {settings?.fuelLevelRequired === true && (
          <FuelSection level={fuel} startText={fuelStartText(booking.startFuelLevel)} onChange={setFuel} />
        )}
        {step !== undefined && (
          <Stack spacing={1}>
            <Heading>{strings.t('returnSheet.stepInspection')}</Heading>
            <InspectionStep step={step} onStart={onStartCheck} />
          </Stack>
        )}
        <EarlyReturnNote endsAt={booking.endsAt} />
        {error !== undefined && (
          <Typography color="error" role="alert" data-testid="return-error">
            {error}
          </Typography>
        )}
        {busy && <LinearProgress aria-label={strings.t('common.loading')} />}
        <Button
          variant="contained"
          size="large"
          data-testid="return-confirm"
          disabled={!confirmEnabled}
          onClick={() => void end()}
          sx={{ minHeight: 48 }}
        >
          {strings.t('returnSheet.confirm')}
        </Button>
      </Stack>
      {directionsView}
    </PageFrame>
  );
}
