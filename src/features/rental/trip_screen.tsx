// One booking from payment to receipt: where it stands, the pickup photos, unlock and lock with the hold
// control, directions, support, cancelling while reserved, and the way to the return screen and the receipt.
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import Flag from '@mui/icons-material/Flag';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import LockClock from '@mui/icons-material/LockClock';
import LockOpen from '@mui/icons-material/LockOpen';
import Navigation from '@mui/icons-material/Navigation';
import Payments from '@mui/icons-material/Payments';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Schedule from '@mui/icons-material/Schedule';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type Atom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { apiErrorCode, readableApiError } from '../../api/api_exception';
import type { Booking, PublicSettings } from '../../api/models';
import { DoorAction } from '../../domain/command_outcome';
import { formatOmanTime } from '../../domain/format';
import {
  type CheckOnFile,
  checkOnFile,
  DrivingCheck,
  holdsCar,
  PickupStepKind,
  QueuedUploads,
  type StageDriving,
  type StageReserved,
  TripPhase,
  type TripStage,
  tripStage,
} from '../../domain/trip_stage';
import { useStrings } from '../../l10n/app_strings';
import { CheckRef } from '../../offline/photo_queue';
import type { PhotoQueueRuntime } from '../../offline/photo_queue_runtime';
import { launchUrl, type UrlLauncher } from '../../platform/url_launcher';
import { useTripReminders } from '../../push/use_trip_reminders';
import { bootSnapshotOf } from '../../state/boot_controller';
import {
  bookingsProvider,
  repositoryProvider,
  settingsProvider,
  walletProvider,
} from '../../state/data_providers';
import { apiProvider, locationProvider } from '../../state/demo_providers';
import { bootProvider } from '../../state/providers';
import { realtimeProvider } from '../../state/realtime_provider';
import { photoQueueProvider } from '../../state/session_services';
import { walletHistoryProvider } from '../../state/wallet_history';
import { useDrivingDirections } from '../../ui/directions_sheet';
import { ErrorPanel } from '../../ui/error_panel';
import { openWalkingDirectionsTo } from '../../ui/external_maps';
import { loadable } from '../../ui/kept_loadable';
import { NotFoundPanel } from '../../ui/not_found';
import { PageFrame } from '../../ui/page_frame';
import { PlateChip } from '../../ui/plate_chip';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { ScheduledStartLine } from '../../ui/scheduled_start_line';
import { SkeletonList } from '../../ui/skeleton';
import { OUTSIDE_ANGLES } from '../inspection/check_angles';
import type { CheckPageParams } from '../inspection/check_path';
import { ConditionPhotosLink, offersConditionPhotos } from '../photos/condition_photos_link';
import { CancelBookingDialog } from './cancel_booking_dialog';
import { CancelTermsText } from './cancel_terms_text';
import { type DoorController, type DoorRealtime, lockControlHostFor } from './door_controller';
import { LockControl } from './lock_control';
import { _LockStateLine } from './lock_state_line';
import { TripCard } from './trip_card';
import { TripMapCard } from './trip_map_card';
import { _TripScreenState } from './trip_screen_state';
import { TripSupportRow } from './trip_support_row';
import { returnOffered, TripTimePanel } from './trip_time_cards';
import { UnlockHelp } from './unlock_help';

export interface TripScreenProps {
  readonly bookingId: string;
  /** The booking when the page that opened the trip had it; loaded by id otherwise. */
  readonly booking?: Booking;
  /**
   * Gets the booking as last loaded by the trip, which may be newer than the one passed in.
   */
  readonly onReturn: (booking: Booking) => void;
  readonly onReceipt: () => void;
  /** A support ticket about this booking. */
  readonly onSupport: (booking: Booking) => void;
  /** Opens the inspection page of a pickup check. */
  readonly onOpenCheck: (check: CheckPageParams) => void;
  readonly onBack?: () => void;
  /**
   * A given channel or queue takes the place of the app-wide one, which is how the tests push
   * frames and fake photos.
   */
  readonly realtime?: DoorRealtime;
  readonly queue?: Atom<Promise<PhotoQueueRuntime>>;
  readonly launch?: UrlLauncher;
  /** Whether the "can't get in" helper is open, when the page keeps that in its address. */
  readonly unlockHelpOpen?: boolean;
  /**
   * Told when the helper opens or closes, so the page can keep `unlockHelpOpen` in step.
   */
  readonly onUnlockHelp?: (open: boolean) => void;
}

/** Whether the pickup photos are due: the settings' word when they give one, else the server's last refusal. */
function pickupCheckRequired(settings: PublicSettings | undefined, lastRefusal: string | undefined): boolean {
  // A setting of false is an answer too and outranks a refusal: with false on file, an earlier
  // INSPECTION_REQUIRED no longer asks for photos. The refusal counts just while the settings are
  // loading, failed to load or leave the field out.
  const setting = settings?.inspectionPreTripRequired;
  if (setting !== undefined) return setting;
  // The refusal is a text such as "INSPECTION_REQUIRED: Take the pickup photos first"; the code in
  // it is what decides, not the wording. Without a refusal neither code matches and the photos are
  // not asked for.
  const code = apiErrorCode(lastRefusal);
  return code === 'INSPECTION_REQUIRED' || code === 'INSPECTION_REJECTED';
}

/**
 * Turns the queue's word for this booking into the one `tripStage` takes. A queue still opening
 * and a phase other than pending or failed both give undefined: nothing to report about uploads.
 */
function queuedUploadsOf(
  runtime: PhotoQueueRuntime | undefined,
  bookingId: string,
): QueuedUploads | undefined {
  const phase = runtime?.uploadsOf(bookingId);
  return phase === 'pending' ? QueuedUploads.pending : phase === 'failed' ? QueuedUploads.failed : undefined;
}

/**
 * The trip's data and commands live in a `_TripScreenState` outside React. It tells this component
 * of a change, the component renders again, and the pickup check, the stage and the lock block are
 * worked out afresh from the current values. Nothing derived is stored, so they can't drift apart.
 */
export function TripScreen(props: TripScreenProps) {
  const { bookingId, onBack, launch = launchUrl } = props;
  const strings = useStrings();
  const store = useStore();
  // The memo keeps one wrapped atom for the life of the component. Wrapping anew at each render
  // could hand `useAtomValue` a different atom every time, and with it a new subscription and
  // another render.
  const settingsState = useAtomValue(useMemo(() => loadable(settingsProvider), []));
  // Undefined while loading and after a failure alike. The screen works without settings, so
  // neither holds it back.
  const settings = settingsState.state === 'hasData' ? settingsState.data : undefined;
  // The trip state is built once but outlives many renders. It reads settings and strings through
  // this ref, so it sees settings that arrive later and a changed language instead of the values
  // from its first render.
  const latest = useRef({ settings, strings });
  latest.current = { settings, strings };
  const realtime = props.realtime ?? store.get(realtimeProvider);
  const queueAtom = props.queue ?? photoQueueProvider;

  // Builds the trip state. Most of what it gets are functions, read at the moment of use: a
  // repository, token or language that changes during the trip is picked up without building the
  // state again, which would drop its data and its door controller.
  const make = () =>
    new _TripScreenState({
      bookingId,
      booking: props.booking,
      repository: () => store.get(repositoryProvider),
      api: () => store.get(apiProvider),
      realtime,
      // Read from the boot state at each call; undefined when there is no session.
      token: () => bootSnapshotOf(store.get(bootProvider))?.session?.accessToken,
      strings: () => latest.current.strings,
      settings: () => latest.current.settings,
      currentFix: () => store.get(locationProvider).current(),
      queue: () => store.get(queueAtom),
      // A cancel changes the booking and can send money back to the wallet. Setting these three
      // atoms without a value makes them load again, so other screens don't go on showing the old
      // list, balance or history.
      afterCancel: () => {
        store.set(bookingsProvider);
        store.set(walletProvider);
        store.set(walletHistoryProvider);
      },
    });
  // Lets the effect below reach the newest `make` without listing it as a dependency. `make` is a
  // new function at each render; as a dependency it would end and restart the trip each time.
  const makeState = useRef(make);
  makeState.current = make;
  // Passed uncalled, so React runs it for the first render and not on later ones.
  const [trip, setTrip] = useState(make);
  // The trip state changes in place, which React can't see. Counting up gives the reducer a new
  // value and so forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // A view mounted again after being taken down (as development mode does) starts over with fresh state.
    if (trip.isClosed) {
      // The new state changes `trip`, so the effect runs again and starts that one. A disposed
      // state is not started a second time.
      setTrip(makeState.current());
      return;
    }
    // Subscribed before the start, so a change made right at the start already leads to a render.
    const stop = trip.subscribe(rebuild);
    void trip.start();
    return () => {
      // Unsubscribed first, so a change announced during disposal doesn't ask a component on its
      // way out to render.
      stop();
      trip.dispose();
    };
  }, [trip]);

  const booking = trip.booking;
  // Whatever the stage: a trip that is over takes back the reminders of its end.
  useTripReminders(booking);
  // The hooks stand above this early return, as React needs the same hooks in the same order at
  // each render. Loading is checked first, so "not found" and the error panel wait until a load
  // has ended; the error panel is the last resort and offers a retry.
  if (!booking) {
    return (
      <PageFrame onBack={onBack}>
        {trip.loading ? (
          <SkeletonList count={4} />
        ) : trip.notFound ? (
          <NotFoundPanel />
        ) : (
          <ErrorPanel
            message={trip.loadError ?? strings.t('common.loadFailed')}
            onRetry={() => void trip._load()}
          />
        )}
      </PageFrame>
    );
  }

  // Combines the reports on file with whether photos are due at all. The load status of the
  // reports goes in as well, so a list that hasn't arrived can be told from one that came back
  // empty.
  const pickup = checkOnFile(
    'PICKUP',
    trip.reports,
    pickupCheckRequired(settings, trip.lastRefusal),
    trip.reportsStatus,
  );
  // The one place where the stage is decided; the parts below read it and don't interpret the
  // booking's status for themselves. `Date.now()` is taken at each render, so a step that depends
  // on the time is as fresh as the last render.
  const stage = tripStage(
    booking,
    Date.now(),
    pickup,
    trip.lastRefusal,
    settings,
    queuedUploadsOf(trip.photoQueue, bookingId),
  );
  // A booking may come without its vehicle; the id then serves as the title.
  const title = booking.vehicle?.title ?? booking.vehicleId;
  // The raw text with its code goes to the decisions above; this readable form is for the customer
  // and for comparing with the load error below.
  const refusal = readableApiError(trip.lastRefusal);
  // The helper further down is told an unlock is offered when there is a lock block and it is on.
  // `StageBody` asks `lockOf` again with the same stage, so both get the same answer.
  const lock = lockOf(stage);

  return (
    <PageFrame title={<bdi>{title}</bdi>} onBack={onBack} noWrap>
      <PullToRefresh onRefresh={() => trip._load()}>
        <Stack component="main" spacing={2} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
            {booking.vehicle && <PlateChip plate={booking.vehicle.plateNumber} />}
            <Chip
              data-testid="trip-status"
              // Ready to unlock in the server's words, but the photos come first: the chip says so.
              label={strings.t(
                stage.phase === TripPhase.reserved && stage.step.kind === PickupStepKind.outsidePhotos
                  ? 'inspection.chipPhotosFirst'
                  : `status.${booking.status.toLowerCase()}`,
              )}
            />
          </Stack>
          {(stage.phase === TripPhase.awaitingPayment || stage.phase === TripPhase.reserved) && (
            <ScheduledStartLine startsAt={booking.scheduledStartAt} testId="trip-scheduled-start" />
          )}
          {stage.controls.extend && (
            <TripTimePanel
              booking={booking}
              settings={settings}
              extendable={stage.controls.extend}
              canReturn={returnOffered(stage)}
              driving={stage.phase === TripPhase.driving}
              onReturn={() => props.onReturn(booking)}
              onExtended={(extended) => trip._adopt(extended)}
            />
          )}
          <StageBody {...props} trip={trip} stage={stage} pickup={pickup} title={title} launch={launch} />
          {stage.phase === TripPhase.driving && <TripMapCard booking={booking} launch={launch} />}
          {offersConditionPhotos(booking.status) && <ConditionPhotosLink bookingId={booking.id} />}
          {refusal !== undefined && (
            <Typography variant="body2" color="error" data-testid="trip-refusal">
              {refusal}
            </Typography>
          )}
          {/* A reload that failed for the same reason as the command says nothing new. */}
          {trip.loadError !== undefined && trip.loadError !== refusal && (
            <Typography variant="body2" color="error" data-testid="trip-load-error">
              {trip.loadError}
            </Typography>
          )}
          <UnlockHelp
            trip={trip}
            stage={stage}
            settings={settings}
            title={title}
            unlockOffered={lock !== undefined && !lock.disabled}
            launch={launch}
            open={props.unlockHelpOpen}
            onOpenChange={props.onUnlockHelp}
          />
          {(holdsCar(booking.status) || stage.phase === TripPhase.returning) && (
            <TripSupportRow
              booking={booking}
              supportPhone={settings?.supportPhone}
              onSupport={() => props.onSupport(booking)}
              launch={launch}
            />
          )}
        </Stack>
      </PullToRefresh>
    </PageFrame>
  );
}

/**
 * What the stage parts share: the screen's own props plus the values derived once in `TripScreen`.
 * Parts for a single stage narrow `stage` further, which gives them that stage's own fields.
 */
interface StageProps extends TripScreenProps {
  readonly trip: _TripScreenState;
  readonly stage: TripStage;
  readonly pickup: CheckOnFile;
  readonly title: string;
  readonly launch: UrlLauncher;
}

/**
 * The dark panel with the sensor's reading and the hold control. It keeps no state and sends
 * nothing itself: `lockControlHostFor` combines the doors, the allowed action and the off switch
 * for the control, and a completed hold comes back through `onSend`.
 */
function LockBlock({
  doors,
  only,
  disabled,
  onSend,
}: {
  /**
   * May be missing. The block is still drawn then, without a sensor reading and marked as disabled
   * even if the stage would allow a command.
   */
  doors: DoorController | undefined;
  /**
   * Ties the control to one action, as before the trip, when unlocking is the one thing on offer.
   * Undefined sets no such limit, as while driving.
   */
  only: DoorAction | undefined;
  disabled: boolean;
  onSend: (action: DoorAction) => Promise<boolean>;
}) {
  return (
    <Box
      data-testid="trip-lock-block"
      data-disabled={disabled || !doors}
      sx={{ bgcolor: 'grey.900', color: 'common.white', borderRadius: '24px', p: 2.5 }}
    >
      <Stack spacing={2}>
        <_LockStateLine sensorLocked={doors?.sensorLocked} />
        <LockControl host={lockControlHostFor(doors, only, disabled)} onSend={onSend} />
      </Stack>
    </Box>
  );
}

/** Which lock block a stage shows: the action it offers and whether the control is off; none when absent. */
function lockOf(stage: TripStage): { only: DoorAction | undefined; disabled: boolean } | undefined {
  // Undefined and disabled are different answers. Undefined leaves the block out, as when photos
  // are still due; disabled keeps it visible but off, as with remote unlocking switched off, so
  // that the customer sees the control and the reason beneath it.
  switch (stage.phase) {
    case TripPhase.reserved:
      // The other pickup steps (outside photos, held for support, waiting for the window) get no
      // block: each has something that must happen before an unlock.
      return stage.step.kind === PickupStepKind.unlock || stage.step.kind === PickupStepKind.unlockInCheck
        ? { only: DoorAction.unlock, disabled: stage.remoteUnlockOff }
        : undefined;
    // While the server moves the booking on, the control keeps showing the unlock it sent until the sensor
    // confirms it; it takes no new command meanwhile.
    case TripPhase.unlocking:
      return { only: DoorAction.unlock, disabled: true };
    case TripPhase.driving:
      // Both directions are open during the trip, so the car can be locked at a stop and unlocked
      // again.
      return { only: undefined, disabled: false };
    default:
      return undefined;
  }
}

/**
 * The stage body: what comes before the lock block, the lock block, and what follows it. The lock block keeps
 * its place from the reserved stage through the unlock into the trip, so the control that sent the unlock is
 * the one that shows it confirmed.
 */
function StageBody(props: StageProps) {
  // React keeps a component's state by its position. The block is the middle child here, and a
  // missing lock still takes up that place, so going from reserved through unlocking to driving
  // updates one `LockBlock`. Moving it into the parts for each stage would mount a new control at
  // each step and lose what the old one was showing.
  const lock = lockOf(props.stage);
  return (
    <>
      <StageTop {...props} />
      {lock && (
        <LockBlock
          doors={props.trip.doors}
          only={lock.only}
          disabled={lock.disabled}
          onSend={(action) => props.trip._sendDoor(action)}
        />
      )}
      <StageBottom {...props} />
    </>
  );
}

/**
 * Picks the card above the lock block. The two stages with steps of their own, reserved and
 * driving, go to separate components; the others are a fixed card, with a progress bar where the
 * server is still at work and the receipt button once the trip has ended.
 */
function StageTop(props: StageProps) {
  const strings = useStrings();
  const { stage } = props;
  // Needed for the fallback at the end of the switch, which shows the server's own status word for
  // a phase without a card.
  const status = props.trip.booking?.status ?? '';
  switch (stage.phase) {
    case TripPhase.none:
      return <TripCard icon={<HelpOutline />} title={strings.t('common.loadFailed')} />;
    case TripPhase.awaitingPayment:
      return (
        <TripCard
          icon={<Payments />}
          title={strings.t('status.pending_payment')}
          text={strings.t('vehicleDetail.preparingDesc')}
        />
      );
    case TripPhase.reserved:
      // `stage` is passed again after the spread because the switch has narrowed it; the copy
      // inside `props` still has the wider type.
      return <ReservedTop {...props} stage={stage} />;
    case TripPhase.unlocking:
      return (
        <>
          <TripCard
            icon={<LockClock />}
            title={strings.t('vehicleDetail.unlocking')}
            text={strings.t('inspection.unlockSendingHint')}
          />
          <LinearProgress aria-label={strings.t('vehicleDetail.unlocking')} />
        </>
      );
    case TripPhase.driving:
      return <DrivingTop {...props} stage={stage} />;
    case TripPhase.returning:
      return (
        <>
          <TripCard
            icon={<Flag />}
            title={strings.t('vehicleDetail.ending')}
            text={strings.t('vehicleDetail.endingDesc')}
          />
          <LinearProgress aria-label={strings.t('vehicleDetail.ending')} />
        </>
      );
    case TripPhase.ended:
      return (
        <>
          <TripCard
            icon={<CheckCircle />}
            title={strings.t('receipt.titleDone')}
            text={strings.t('receipt.doneBody')}
          />
          <Button variant="contained" size="large" data-testid="trip-receipt" onClick={props.onReceipt}>
            {strings.t('receipt.title')}
          </Button>
        </>
      );
    case TripPhase.cancelled:
      // EXPIRED gets its own sentence; any other status in this phase reads as cancelled.
      return (
        <TripCard
          icon={<Cancel />}
          title={strings.t('reservationEnded.title')}
          text={strings.t(
            stage.status === 'EXPIRED' ? 'reservationEnded.expiredShort' : 'reservationEnded.cancelledShort',
          )}
        />
      );
    default:
      return <TripCard icon={<HelpOutline />} title={status} />;
  }
}

/**
 * Two stages have something below the lock block: cancelling while reserved, and directions and
 * the return while driving. The rest end with the card above.
 */
function StageBottom(props: StageProps) {
  const { stage } = props;
  if (stage.phase === TripPhase.reserved) return <ReservedBottom {...props} stage={stage} />;
  if (stage.phase === TripPhase.driving) return <DrivingBottom {...props} stage={stage} />;
  return null;
}

/**
 * Shown on both stages because photos taken before the unlock may still be uploading once the car
 * is on the road. Pending uploads show nothing here; a failure is worth a line.
 */
function UploadsFailed({ stage }: { stage: StageReserved | StageDriving }) {
  const strings = useStrings();
  if (stage.uploads !== QueuedUploads.failed) return null;
  return (
    <Typography variant="body2" color="error" data-testid="trip-uploads-failed">
      {strings.t('inspection.errorGeneric')}
    </Typography>
  );
}

/** How many of the pickup's outside photos this device has taken so far (kept or sent). */
function photosTaken(trip: _TripScreenState, bookingId: string): number {
  // The queue keeps its photos by booking, check type and phase, so this reference picks out the
  // outside photos of the pickup and leaves inside ones uncounted. Without an opened queue the
  // count is 0 and the button offers to start.
  const view = trip.photoQueue?.view(new CheckRef(bookingId, 'PICKUP', 'EXTERIOR'));
  if (!view) return 0;
  // Any status counts as taken, whatever has become of the upload. With FRONT, REAR, LEFT and
  // RIGHT present and eight outside angles, the result is 4.
  return OUTSIDE_ANGLES.filter((angle) => view.statusOf(angle) !== undefined).length;
}

/**
 * Both photo buttons open the check through here, so booking, type and title are the same for
 * each. The outside photos pass no report id; the inside ones pass the id of the pickup report on
 * file, if there is one.
 */
function openCheckFor(props: StageProps, phase: 'EXTERIOR' | 'INTERIOR', reportId?: string) {
  props.onOpenCheck({
    bookingId: props.bookingId,
    type: 'PICKUP',
    phase,
    reportId,
    vehicleTitle: props.title,
  });
}

/**
 * Shows the way to the car, when its position is known, above a card for the current pickup step.
 * The steps exclude one another, so exactly one card is chosen.
 */
function ReservedTop(props: StageProps & { stage: StageReserved }) {
  const strings = useStrings();
  const { trip, stage, title, launch } = props;
  const vehicle = trip.booking?.vehicle;
  const step = stage.step;
  // Both coordinates must be there. They are compared with undefined and not tested for truth,
  // because 0 is a valid latitude and longitude.
  const position =
    vehicle?.lastLatitude !== undefined && vehicle.lastLongitude !== undefined
      ? { latitude: vehicle.lastLatitude, longitude: vehicle.lastLongitude }
      : undefined;

  let body: ReactNode;
  switch (step.kind) {
    // This card just tells the customer what to do; the unlock itself is in the lock block that
    // `StageBody` draws beneath it.
    case PickupStepKind.unlock:
      body = (
        <TripCard
          icon={<LockOpen />}
          title={strings.t('vehicleDetail.readyToUnlock')}
          text={strings.t('vehicleDetail.readyDesc')}
        />
      );
      break;
    case PickupStepKind.heldForSupport:
      body = (
        <TripCard
          icon={<SupportAgent />}
          title={strings.t('inspection.blockedTitle')}
          text={strings.t('inspection.blockedBody')}
        />
      );
      break;
    // Also followed by the lock block, but worded for an unlock that belongs to the photo check:
    // the outside is done and the inside photos need an open car.
    case PickupStepKind.unlockInCheck:
      body = (
        <TripCard
          icon={<CheckCircle />}
          title={strings.t('inspection.unlockTitle')}
          text={strings.t('inspection.unlockBody')}
        />
      );
      break;
    case PickupStepKind.outsidePhotos:
      // While `checking` is set, a disabled button stands in for the real one, so the customer
      // can't start photos before it is known whether they are needed. After that the label
      // follows the count: none taken reads as a start, four of eight as "Continue the photos (4
      // of 8)". `retake` changes the wording of the card and not what the button opens.
      body = (
        <>
          <TripCard
            icon={<PhotoCamera />}
            testId="trip-start-check"
            title={strings.t(step.retake ? 'inspection.cardTitleRetake' : 'inspection.cardTitlePickup')}
            text={strings.t(step.retake ? 'inspection.cardBodyRetake' : 'inspection.cardBodyPickup')}
          >
            {step.checking ? (
              <>
                <LinearProgress aria-label={strings.t('inspection.cardLoading')} />
                <Button variant="contained" size="large" disabled>
                  {strings.t('inspection.cardLoading')}
                </Button>
              </>
            ) : (
              <Button
                variant="contained"
                size="large"
                data-testid="trip-start-check-open"
                onClick={() => openCheckFor(props, 'EXTERIOR')}
              >
                {photosTaken(trip, props.bookingId) > 0
                  ? strings.t('inspection.cardContinue', {
                      done: photosTaken(trip, props.bookingId),
                      total: OUTSIDE_ANGLES.length,
                    })
                  : strings.t('inspection.cardStart')}
              </Button>
            )}
          </TripCard>
          <Typography variant="body2" color="text.secondary">
            {strings.t('inspection.unlockBlocked')}
          </Typography>
        </>
      );
      break;
    case PickupStepKind.waitingForWindow:
      // `opensAtMs` is in milliseconds, while the formatter is given an ISO string, hence the way
      // through `Date`. The car can't be unlocked before that time, so the card names it and no
      // lock block follows.
      body = (
        <TripCard
          icon={<Schedule />}
          title={strings.t('fleet.readyToUnlock')}
          text={strings.t('rent.unlockFrom', {
            time: formatOmanTime(new Date(step.opensAtMs).toISOString(), strings.languageCode),
          })}
        />
      );
      break;
  }

  return (
    <>
      {position && (
        <Button
          variant="text"
          startIcon={<DirectionsWalk />}
          sx={{ alignSelf: 'flex-start' }}
          onClick={() => void openWalkingDirectionsTo({ ...position, label: title }, launch)}
        >
          {strings.t('carControl.directions')}
        </Button>
      )}
      {body}
    </>
  );
}

function ReservedBottom({ trip, stage }: StageProps & { stage: StageReserved }) {
  const strings = useStrings();
  // Whether the question is open is a matter of this view alone. Whether a cancel is running
  // belongs to the trip, which turns the button off meanwhile so a second one can't be started.
  const [confirming, setConfirming] = useState(false);
  return (
    <>
      {stage.remoteUnlockOff && (
        <Typography variant="body2" color="text.secondary" data-testid="trip-remote-off">
          {strings.t('carControl.remoteOff')}
        </Typography>
      )}
      <Button
        variant="outlined"
        size="large"
        color="error"
        data-testid="trip-cancel"
        disabled={trip.cancelling}
        onClick={() => setConfirming(true)}
      >
        {strings.t('vehicleDetail.cancelBooking')}
      </Button>
      <UploadsFailed stage={stage} />
      <CancelBookingDialog
        open={confirming}
        body={
          trip.booking ? (
            <CancelTermsText booking={trip.booking} />
          ) : (
            strings.t('vehicleDetail.confirmCancelDesc')
          )
        }
        confirmTestId="trip-cancel-confirm"
        onKeep={() => setConfirming(false)}
        onCancel={() => {
          // The dialog closes before the request goes out. From then on the disabled button shows
          // that it is running, and a refusal appears in the page's error line, where a dialog
          // would cover it.
          setConfirming(false);
          void trip._cancel();
        }}
      />
    </>
  );
}

/**
 * `check` has one value at a time, so at most one of these cards shows: the inside photos still to
 * take, or the hold for support. With neither, the lock block comes first on the driving screen.
 */
function DrivingTop(props: StageProps & { stage: StageDriving }) {
  const strings = useStrings();
  // The pickup report found by `checkOnFile`; its id goes along when the inside photos are opened.
  const { stage, pickup } = props;
  return (
    <>
      {stage.check === DrivingCheck.insidePhotos && (
        <TripCard
          icon={<PhotoCamera />}
          testId="trip-inside-check"
          title={strings.t('inspection.cardTitleInterior')}
          text={strings.t('inspection.cardBodyInterior')}
        >
          {
            <Button
              variant="contained"
              size="large"
              data-testid="trip-inside-check-open"
              onClick={() => openCheckFor(props, 'INTERIOR', pickup.report?.id)}
            >
              {strings.t('inspection.cardInteriorStart')}
            </Button>
          }
        </TripCard>
      )}
      {stage.check === DrivingCheck.heldForSupport && (
        <TripCard
          icon={<SupportAgent />}
          title={strings.t('inspection.blockedTitle')}
          text={strings.t('inspection.blockedBody')}
        />
      )}
    </>
  );
}

/**
 * What the driver needs below the lock: the way to the station and the button to end the rental.
 * While inside photos are due the end button stays away, so the card above is the next thing to
 * do.
 */
function DrivingBottom({ trip, stage, launch, onReturn }: StageProps & { stage: StageDriving }) {
  const strings = useStrings();
  // The hook gives both a function that opens the directions and the view they appear in. The view
  // has to be rendered, as it is at the end of this part, or pressing the button would show
  // nothing.
  const { showDrivingDirections, directionsView } = useDrivingDirections(launch);
  const booking = trip.booking;
  // A booking without a return station of its own leads back to where the car was picked up.
  const station = booking?.returnStation ?? booking?.pickupStation;
  // As with the car's position, both coordinates are required and 0 is accepted. Without them the
  // directions button is left out.
  const destination =
    station?.latitude !== undefined && station.longitude !== undefined
      ? { latitude: station.latitude, longitude: station.longitude, label: station.name }
      : undefined;

  // The end button needs three things: the stage allows ending, no inside photos are due, and
  // there is a booking to hand to `onReturn`. A hold for support does not hide it. Its colours
  // fall back to the theme's secondary ones when the theme has no scheme.
  return (
    <>
      {destination && (
        <Button
          variant="outlined"
          size="large"
          startIcon={<Navigation />}
          data-testid="trip-directions"
          onClick={() => void showDrivingDirections(destination)}
        >
          {strings.t('carControl.directions')}
        </Button>
      )}
      {stage.controls.end && stage.check !== DrivingCheck.insidePhotos && booking && (
        <Button
          variant="contained"
          size="large"
          startIcon={<Flag />}
          data-testid="trip-return"
          onClick={() => onReturn(booking)}
          sx={(theme) => ({
            bgcolor: theme.palette.scheme?.secondaryContainer ?? theme.palette.secondary.light,
            color: theme.palette.scheme?.onSecondaryContainer ?? theme.palette.secondary.contrastText,
            '&:hover': { bgcolor: theme.palette.scheme?.secondaryContainer ?? theme.palette.secondary.light },
          })}
        >
          {strings.t('rental.end')}
        </Button>
      )}
      <UploadsFailed stage={stage} />
      {directionsView}
    </>
  );
}
