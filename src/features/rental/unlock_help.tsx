/*
 * Offers help when a car does not unlock: a link on the trip screen, a full-screen sheet that
 * opens by itself once per troubled command, and the steps inside it. What went wrong is worked
 * out on each render from the door state held by the trip, and timers force a render when waiting
 * alone changes the answer. The sheet takes a fresh position, asks the domain rules which steps to
 * show and in what order, and draws those. A retry locates first, then sends through the trip, and
 * the door sensor's word settles it.
 */
import Close from '@mui/icons-material/Close';
import CloudOff from '@mui/icons-material/CloudOff';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import EventBusy from '@mui/icons-material/EventBusy';
import LocationOff from '@mui/icons-material/LocationOff';
import Place from '@mui/icons-material/Place';
import Replay from '@mui/icons-material/Replay';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { ApiException, readableApiError } from '../../api/api_exception';
import { CreateTicketDto } from '../../api/generated/yondra_api';
import type { PublicSettings } from '../../api/models';
import { DoorAction } from '../../domain/command_outcome';
import { formatMoney, formatOmanTime } from '../../domain/format';
import { LockControlPhase } from '../../domain/lock_control';
import { type CommandOutcomeWord, supportChannels, unlockHelpMessage } from '../../domain/support_links';
import { holdsCar, TripPhase, type TripStage } from '../../domain/trip_stage';
import {
  type CancelCost,
  type CarDistance,
  cancelCostOf,
  carDistance,
  carPositionOf,
  DoorOutcome,
  offersUnlockHelp,
  PositionState,
  pickupWindowOpen,
  UNLOCK_CONFIRM_MS,
  type UnlockHelpStep,
  type UnlockTrouble,
  unlockHelpSteps,
  unlockRadiusOf,
  unlockTroubleOf,
} from '../../domain/unlock_help';
import { type AppStrings, isRtl, useStrings } from '../../l10n/app_strings';
import type { Fix } from '../../location/location_source';
import { LocationTrouble, locationTroubleOf } from '../../location/location_trouble';
import { browserConnectivity, type Connectivity } from '../../platform/connectivity';
import type { GeoService } from '../../platform/geolocation';
import { imageSourceUrl, type UrlLauncher } from '../../platform/url_launcher';
import { repositoryProvider } from '../../state/data_providers';
import { locationProvider } from '../../state/demo_providers';
import { openWalkingDirectionsTo } from '../../ui/external_maps';
import { failureText } from '../../ui/failure_text';
import { type Outcome, OutcomeLine } from '../../ui/outcome_line';
import { PlateChip } from '../../ui/plate_chip';
import { useShown } from '../../ui/use_shown';
import { CancelBookingDialog } from './cancel_booking_dialog';
import { lockControlHostFor } from './door_controller';
import { LockControlController } from './lock_control_controller';
import type { _TripScreenState } from './trip_screen_state';
import { SupportChannelButtons } from './trip_support_row';

export interface UnlockHelpProps {
  /**
   * Read afresh while rendering for the booking, the door state and the cancelling flag, and
   * called to send the unlock or cancel the booking.
   */
  readonly trip: _TripScreenState;
  readonly stage: TripStage;
  readonly settings: PublicSettings | undefined;
  /** The vehicle title, for the picture and the walking directions. */
  readonly title: string;
  /** The stage shows an unlock control that would send. */
  readonly unlockOffered: boolean;
  /**
   * Opens both the walking directions and the support channels.
   */
  readonly launch: UrlLauncher;
  /** Whether the sheet is open, when the page keeps that (in its address); else the helper keeps it. */
  readonly open?: boolean;
  /**
   * Belongs with open: when a caller passes open alone, the helper's own state changes but is no
   * longer what decides whether the sheet shows.
   */
  readonly onOpenChange?: (open: boolean) => void;
  /**
   * Falls back to the browser's connectivity when left out.
   */
  readonly connectivity?: Connectivity;
  /**
   * Used to find out why no position came, not to get the position itself, which comes from the
   * location provider.
   */
  readonly geo?: GeoService;
}

/** The link, the offer after a failed unlock, and the sheet. */
export function UnlockHelp(props: UnlockHelpProps) {
  const strings = useStrings();
  const { trip, stage } = props;
  const [ownOpen, setOwnOpen] = useState(false);
  const open = props.open ?? ownOpen;
  const setOpen = props.onOpenChange ?? setOwnOpen;
  const doors = trip.doors;
  // The counter's value is never read; raising it forces a render, and with it a new nowMs and a
  // new look at the trouble.
  const [, wake] = useReducer((n: number) => n + 1, 0);
  const nowMs = Date.now();
  // Derived on each render and not stored, so it follows the door state and the clock. Without a
  // door state there is no trouble to report.
  const trouble = doors
    ? unlockTroubleOf({
        lastAction: doors.lastAction,
        lastOutcome: doors.lastOutcome,
        sending: doors.sending !== undefined,
        sentAtMs: doors.sentAtMs,
        sensorLocked: doors.sensorLocked,
        nowMs,
      })
    : undefined;
  const reachable = stage.phase === TripPhase.reserved || stage.phase === TripPhase.driving;
  // The send time of the last command already dealt with, which serves as that command's identity.
  // It is a ref because changing it must not cause another render.
  const offeredFor = useRef<number | undefined>(undefined);
  const sentAtMs = doors?.sentAtMs;

  // One offer per command; a command sent from the open sheet is answered inside it, and while the server
  // moves the booking on (unlocking) the offer waits for the stage to settle.
  useEffect(() => {
    // The effect has no dependency list and runs after each render, so this check is what stops it
    // from acting on the same command twice.
    if (trouble === undefined || sentAtMs === offeredFor.current) return;
    const offer = !open && offersUnlockHelp(trouble, doors?.refusal);
    // Leaves without noting the command, so a later render tries again once the trip is reserved
    // or driving.
    if (offer && !reachable) return;
    // Noted even when no offer is made. A command that failed while the sheet was open therefore
    // does not reopen it as soon as the customer closes it.
    offeredFor.current = sentAtMs;
    if (offer) setOpen(true);
  });

  // An accepted unlock that the sensor has not confirmed becomes trouble once its time is up.
  const confirmDue =
    doors?.lastOutcome === DoorOutcome.accepted && sentAtMs !== undefined && trouble === undefined
      ? sentAtMs + UNLOCK_CONFIRM_MS - nowMs
      : undefined;
  // The remaining time shrinks with each render, so the timer is set anew against the same
  // deadline. With a 15,000 ms limit, a render 4,000 ms after sending leaves 11,000 ms and wakes
  // at 15,016 ms; the extra 16 ms make sure the limit has passed when the trouble is worked out
  // again.
  useEffect(() => {
    if (confirmDue === undefined || confirmDue < 0) return;
    const timer = setTimeout(wake, confirmDue + 16);
    return () => clearTimeout(timer);
  }, [confirmDue]);

  const booking = trip.booking;
  // A booking that is not loaded yet does not count as ended, so a sheet the page keeps open
  // survives until the booking arrives.
  const ended = booking !== undefined && !holdsCar(booking.status);
  // The dialog below is hidden for an ended booking anyway. This also clears the open flag,
  // wherever it is kept, so it does not linger after the trip.
  useEffect(() => {
    if (open && ended) setOpen(false);
  }, [open, ended, setOpen]);

  // The sheet is mounted only while open, so each opening starts with a new position and an idle
  // retry. The link goes by the phase alone and needs no failed unlock.
  return (
    <>
      {reachable && (
        <Button
          variant="text"
          data-testid="trip-problem"
          startIcon={<SupportAgent />}
          sx={{ alignSelf: 'flex-start', minHeight: 48 }}
          onClick={() => setOpen(true)}
        >
          {strings.t('unlockHelp.open')}
        </Button>
      )}
      <Dialog
        fullScreen
        open={open && !ended}
        onClose={() => setOpen(false)}
        aria-labelledby="unlock-help-title"
      >
        {open && !ended && <UnlockHelpSheet {...props} trouble={trouble} onClose={() => setOpen(false)} />}
      </Dialog>
    </>
  );
}

/** The retry as the customer follows it. */
type Retry =
  | { readonly kind: 'idle' }
  | { readonly kind: 'locating' }
  | { readonly kind: 'sending' }
  | { readonly kind: 'confirmed' }
  | { readonly kind: 'unconfirmed' }
  | { readonly kind: 'refused'; readonly reason: string };

/** Where the customer stands, as far as the sheet knows. */
type Position =
  | { readonly state: typeof PositionState.locating }
  | { readonly state: typeof PositionState.known; readonly fix: Fix }
  | { readonly state: typeof PositionState.missing; readonly why: LocationTrouble | undefined };

/**
 * In a right-to-left language the value is wrapped in a left-to-right isolate (U+2066 to U+2069),
 * so a number or an amount keeps its own order inside the sentence. In other languages 278 simply
 * becomes "278".
 */
const ltrIn = (strings: AppStrings) => (value: string | number) =>
  isRtl(strings.languageCode) ? `\u2066${value}\u2069` : String(value);

/**
 * Holds the position and the retry, and passes both with the trouble to the step rules. Nothing
 * here outlives the sheet, so closing it forgets the outcome of a retry.
 */
function UnlockHelpSheet(
  props: UnlockHelpProps & { readonly trouble: UnlockTrouble | undefined; readonly onClose: () => void },
) {
  const { trip, settings, trouble, onClose, connectivity = browserConnectivity } = props;
  const strings = useStrings();
  const store = useStore();
  // Checked after each wait below, so an answer that arrives once the sheet is gone changes no
  // state.
  const shown = useShown();
  // The last argument is the value for rendering without a browser, where the customer is taken to
  // be online.
  const online = useSyncExternalStore(connectivity.subscribe, connectivity.isOnline, () => true);
  const [position, setPosition] = useState<Position>({ state: PositionState.locating });
  const [retry, setRetry] = useState<Retry>({ kind: 'idle' });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const control = useRef<LockControlController | null>(null);
  // Created on the first render and kept from then on. A new controller per render would forget
  // the command that was fired.
  control.current ??= new LockControlController();
  const doors = trip.doors;
  const booking = trip.booking;
  const vehicle = booking?.vehicle;

  // Shows the progress through the position state and also returns the fix, because the retry
  // needs the value itself and cannot wait for the state to come round. It resolves to undefined
  // when there is no fix.
  const locate = async (): Promise<Fix | undefined> => {
    setPosition({ state: PositionState.locating });
    const fix = await store.get(locationProvider).current();
    if (!shown.current) return fix;
    if (fix) {
      setPosition({ state: PositionState.known, fix });
    } else {
      // The missing position is shown at once, without a cause. Finding the cause takes another
      // wait, and the step text is refined when it comes.
      setPosition({ state: PositionState.missing, why: undefined });
      const why = await locationTroubleOf(props.geo);
      if (shown.current) setPosition({ state: PositionState.missing, why });
    }
    return fix;
  };

  // A fresh fix when the sheet opens: the distance step shows where the customer stands now.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening
  useEffect(() => {
    // The result is dropped here, as the position state already carries it.
    void locate();
  }, []);

  // The retry's command runs through the same hold-control rules as the round button: the door sensor decides.
  const frame = control.current.update(lockControlHostFor(doors, DoorAction.unlock, !props.unlockOffered));
  // Only the command fired here counts: without it the view may speak of an older one.
  const fired = retry.kind === 'sending' && control.current.sent !== undefined;
  // Stays undefined while the command is under way and in any phase other than these two, so the
  // retry keeps its sending state until the sensor or the time limit decides.
  const settledTo = !fired
    ? undefined
    : frame.view.phase === LockControlPhase.confirmed
      ? 'confirmed'
      : frame.view.phase === LockControlPhase.unconfirmed
        ? 'unconfirmed'
        : undefined;
  // Storing the result moves the retry out of sending, which makes fired false and settledTo
  // undefined on the next render. The effect then does nothing, and the stored result stays on
  // screen.
  useEffect(() => {
    if (settledTo) setRetry({ kind: settledTo });
  }, [settledTo]);
  // Set again after each render, because the controller's next deadline can move. It runs only
  // during sending, and the 16 ms put the render just behind the deadline.
  useEffect(() => {
    const due = control.current?.nextWakeMs();
    if (due === undefined || retry.kind !== 'sending') return;
    const timer = setTimeout(rebuild, due + 16);
    return () => clearTimeout(timer);
  });

  // One attempt, in order: locate, fire, send, report. A missing fix does not stop it; the command
  // then goes out without a position.
  const tryAgain = async () => {
    setRetry({ kind: 'locating' });
    const fix = await locate();
    const lockControl = control.current;
    // Closing the sheet while it is still locating ends the attempt here, before anything is sent.
    if (!shown.current || !lockControl) return;
    // The door state may have changed while the position was awaited, so the controller gets the
    // current one before it fires.
    lockControl.update(lockControlHostFor(trip.doors, DoorAction.unlock, !props.unlockOffered));
    // Fired before the retry turns to sending, since the render that follows counts the command
    // only if the controller already has it as sent. The returned value names this command, should
    // it have to be dropped.
    const command = lockControl.fire();
    setRetry({ kind: 'sending' });
    const accepted = await trip._sendDoor(DoorAction.unlock, fix);
    if (!shown.current) return;
    if (!accepted) {
      // A refused command will not be confirmed by the sensor, so it is withdrawn from the
      // controller and the refusal is shown instead. The general failure text stands in when the
      // refusal has nothing readable.
      lockControl.drop(command);
      const reason = readableApiError(trip.doors?.refusal) ?? strings.t('errors.commandFailed');
      setRetry({ kind: 'refused', reason });
    }
    // An accepted send changes no state in this function, so this render is what makes the frame
    // and its wake timer take in the new door state.
    rebuild();
  };

  // The radius feeds both the distance check and the sentence that names it, so the two cannot
  // disagree.
  const radius = unlockRadiusOf(settings);
  const car = carPositionOf(booking);
  const distance =
    position.state === PositionState.known ? carDistance(position.fix, car, radius) : undefined;
  // A command already in flight (the round button's) holds the retry back until it has ended.
  const retrying = retry.kind === 'locating' || retry.kind === 'sending' || doors?.sending !== undefined;
  // Decides which steps appear, their order, and whether the retry button can be pressed. The
  // pickup window is judged by the clock at this render, and a confirmed retry is reported as
  // solved.
  const plan = unlockHelpSteps({
    trouble,
    refusal: doors?.refusal,
    position: position.state,
    carPositionKnown: car !== undefined,
    online,
    windowOpen: pickupWindowOpen(booking, Date.now()),
    unlockOffered: props.unlockOffered,
    retrying,
    solved: retry.kind === 'confirmed',
  });

  // The last text is for a sheet opened from the link with none of these three troubles at hand.
  const introKey =
    trouble === 'refused'
      ? 'unlockHelp.introRefused'
      : trouble === 'failed'
        ? 'unlockHelp.introFailed'
        : trouble === 'unconfirmed'
          ? 'unlockHelp.introUnconfirmed'
          : 'unlockHelp.intro';
  // Offline, the connection step says why the unlock did not go out; the refusal's own words would repeat it.
  const reason =
    (trouble === 'refused' || trouble === 'failed') && !(doors?.refusalOffline && !online)
      ? readableApiError(doors?.refusal)
      : undefined;

  // Typed by step name, so a step added to the rules must get an entry here to compile. The
  // entries are called as plain functions, not used as components: they are new on each render,
  // and as component types they would remount their content and lose, for example, the ticket
  // result in the support step.
  const steps: Record<UnlockHelpStep, () => ReactNode> = {
    car: () => (
      <Step
        key="car"
        icon={<DirectionsCar />}
        title={strings.t('unlockHelp.carTitle')}
        testId="unlock-help-car"
      >
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
          <PlateChip plate={vehicle?.plateNumber ?? booking?.vehicleId ?? ''} />
          {vehicle && (
            <Typography variant="body1">
              <bdi>{vehicle.title}</bdi>
            </Typography>
          )}
        </Stack>
        <CarPicture url={vehicle?.imageUrl} title={props.title} />
        <Typography variant="body2" color="text.secondary">
          {strings.t('unlockHelp.carBody')}
        </Typography>
      </Step>
    ),
    distance: () => (
      <DistanceStep key="distance" {...props} position={position} distance={distance} radius={radius} />
    ),
    // Until the cause has been found, the text for no fix is used.
    noPosition: () => (
      <Step key="noPosition" icon={<LocationOff />} title={strings.t('unlockHelp.noPositionTitle')}>
        <Typography variant="body2" data-testid="unlock-help-no-position">
          {strings.t(
            `unlockHelp.noPosition.${position.state === PositionState.missing ? (position.why ?? LocationTrouble.noFix) : LocationTrouble.noFix}`,
          )}
        </Typography>
      </Step>
    ),
    signal: () => (
      <Step
        key="signal"
        icon={<CloudOff />}
        title={strings.t('unlockHelp.signalTitle')}
        testId="unlock-help-offline"
      >
        <Typography variant="body2">{strings.t('unlockHelp.signalBody')}</Typography>
      </Step>
    ),
    // The progress bar also runs for a command sent with the round button, labelled as sending
    // because this retry is not locating. After a confirmed unlock the retry button gives way to
    // one that closes the sheet.
    retry: () => (
      <Step key="retry" icon={<Replay />} title={strings.t('unlockHelp.retryTitle')}>
        {retry.kind !== 'confirmed' && (
          <Typography variant="body2" color="text.secondary">
            {strings.t('unlockHelp.retryBody')}
          </Typography>
        )}
        {retrying && (
          <LinearProgress
            aria-label={strings.t(
              retry.kind === 'locating' ? 'unlockHelp.retryLocating' : 'unlockHelp.retrySending',
            )}
          />
        )}
        <RetryLine retry={retry} />
        {retry.kind === 'confirmed' && (
          <Button variant="contained" size="large" data-testid="unlock-help-done" onClick={onClose}>
            {strings.t('unlockHelp.close')}
          </Button>
        )}
        {retry.kind !== 'confirmed' && (
          <Button
            variant="contained"
            size="large"
            data-testid="unlock-help-retry"
            disabled={!plan.retryEnabled}
            onClick={() => void tryAgain()}
          >
            {strings.t('unlockHelp.retry')}
          </Button>
        )}
      </Step>
    ),
    support: () => (
      <SupportStep
        key="support"
        {...props}
        online={online}
        outcome={trouble}
        reason={reason}
        distance={distance}
      />
    ),
    // The cost is worked out at each render, so an offer that is free for a limited time is
    // measured against the current clock.
    cancel: () => (
      <CancelStep key="cancel" trip={trip} cost={cancelCostOf(settings, booking?.createdAt, Date.now())} />
    ),
  };

  // The introduction and the reason disappear once the retry is confirmed, as they would still
  // speak of the failure. The steps follow in the order the plan gives.
  return (
    <Box
      data-testid="unlock-help"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100%',
        // The dialog lays its content out in a column: grown to its steps, not squeezed to the screen.
        flexShrink: 0,
        // Room to scroll every step clear of the offline notice that floats over the foot of the sheet.
        'html[data-offline] &': { pb: 17 },
      }}
    >
      <Stack
        direction="row"
        spacing={1}
        sx={{ alignItems: 'center', px: 1, py: 0.5, borderBottom: 1, borderColor: 'divider' }}
      >
        <IconButton
          aria-label={strings.t('unlockHelp.close')}
          data-testid="unlock-help-close"
          onClick={onClose}
        >
          <Close />
        </IconButton>
        <Typography id="unlock-help-title" variant="h6" component="h1">
          {strings.t('unlockHelp.title')}
        </Typography>
      </Stack>
      <Stack component="section" spacing={2} sx={{ p: 2, maxWidth: 640, mx: 'auto', width: '100%' }}>
        {retry.kind !== 'confirmed' && (
          <Stack spacing={0.5}>
            <Typography variant="body1" data-testid="unlock-help-intro">
              {strings.t(introKey)}
            </Typography>
            {reason && (
              <Typography variant="body2" color="error" data-testid="unlock-help-reason">
                {reason}
              </Typography>
            )}
          </Stack>
        )}
        {plan.steps.map((step) => steps[step]())}
      </Stack>
    </Box>
  );
}

/**
 * The default stands for a refusal. The idle kind would land there too, but RetryLine returns
 * before asking for it.
 */
function retryLineKey(kind: Retry['kind']): string {
  switch (kind) {
    case 'locating':
      return 'unlockHelp.retryLocating';
    case 'sending':
      return 'unlockHelp.retrySending';
    case 'confirmed':
      return 'unlockHelp.retryConfirmed';
    case 'unconfirmed':
      return 'unlockHelp.retryUnconfirmed';
    default:
      return 'unlockHelp.retryRefused';
  }
}

/**
 * A failure is announced as an alert, which screen readers read out at once, while progress and
 * success use the calmer status role. Only the refused text takes a reason.
 */
function RetryLine({ retry }: { retry: Retry }) {
  const strings = useStrings();
  if (retry.kind === 'idle') return null;
  const failed = retry.kind === 'refused' || retry.kind === 'unconfirmed';
  return (
    <Typography
      role={failed ? 'alert' : 'status'}
      variant="body1"
      color={failed ? 'error' : retry.kind === 'confirmed' ? 'success.main' : undefined}
      sx={{ fontWeight: retry.kind === 'confirmed' ? 600 : undefined }}
      data-testid="unlock-help-retry-outcome"
      data-outcome={retry.kind}
    >
      {strings.t(retryLineKey(retry.kind), retry.kind === 'refused' ? { reason: retry.reason } : {})}
    </Typography>
  );
}

/** One step: an icon, a title and what the step holds. */
function Step({
  icon,
  title,
  testId,
  children,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Left out by the steps that are found through an element inside them.
   */
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ border: 1, borderColor: 'divider', borderRadius: '16px', p: 2, bgcolor: 'background.paper' }}
    >
      <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
        <Box aria-hidden sx={{ color: 'primary.main', display: 'flex', pt: 0.25 }}>
          {icon}
        </Box>
        <Stack spacing={1.5} sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          {children}
        </Stack>
      </Stack>
    </Box>
  );
}

/**
 * Shows nothing when the address yields no usable image source, so the step keeps no empty frame.
 */
function CarPicture({ url, title }: { url: string | undefined; title: string }) {
  const source = imageSourceUrl(url);
  if (source === undefined) return null;
  return (
    <Box
      component="img"
      src={source}
      alt={title}
      sx={{ display: 'block', width: '100%', height: 160, objectFit: 'cover', borderRadius: '12px' }}
    />
  );
}

/**
 * Its parts appear independently: progress while locating, the distance line once it could be
 * worked out, and the walking button whenever the car's position is known, even if the customer's
 * is not.
 */
function DistanceStep({
  trip,
  title,
  launch,
  position,
  distance,
  radius,
}: UnlockHelpProps & { position: Position; distance: CarDistance | undefined; radius: number }) {
  const strings = useStrings();
  const ltr = ltrIn(strings);
  const car = carPositionOf(trip.booking);
  return (
    <Step icon={<Place />} title={strings.t('unlockHelp.distanceTitle')} testId="unlock-help-distance">
      {position.state === PositionState.locating && (
        <>
          <Typography variant="body2">{strings.t('unlockHelp.locating')}</Typography>
          <LinearProgress aria-label={strings.t('unlockHelp.locating')} />
        </>
      )}
      {distance && (
        <>
          <Typography
            variant="body1"
            data-testid="unlock-help-distance-line"
            data-within={distance.withinRadius}
            color={distance.withinRadius ? undefined : 'error'}
          >
            {strings.t(distance.withinRadius ? 'unlockHelp.distanceNear' : 'unlockHelp.distanceFar', {
              distance: ltr(distance.meters),
              radius: ltr(Math.round(radius)),
            })}
          </Typography>
          {distance.accuracy !== undefined && (
            <Typography variant="body2" color="text.secondary">
              {strings.t('unlockHelp.accuracy', { accuracy: ltr(distance.accuracy) })}
            </Typography>
          )}
        </>
      )}
      {car && (
        <Button
          variant="outlined"
          startIcon={<DirectionsWalk />}
          data-testid="unlock-help-walk"
          sx={{ alignSelf: 'flex-start', minHeight: 48 }}
          onClick={() => void openWalkingDirectionsTo({ ...car, label: title }, launch)}
        >
          {strings.t('unlockHelp.walk')}
        </Button>
      )}
    </Step>
  );
}

/**
 * Offers the support channels and a ticket, both carrying the same prepared message about the
 * booking, the last command and the distance.
 */
function SupportStep({
  trip,
  settings,
  launch,
  online,
  outcome,
  reason,
  distance,
}: UnlockHelpProps & {
  online: boolean;
  outcome: CommandOutcomeWord | undefined;
  reason: string | undefined;
  distance: CarDistance | undefined;
}) {
  const strings = useStrings();
  const store = useStore();
  const shown = useShown();
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<Outcome | undefined>(undefined);
  const booking = trip.booking;
  const doors = trip.doors;
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!booking) return null;
  const vehicle = booking.vehicle;
  // Without vehicle data the vehicle id takes the place of the plate, in the message and in the
  // ticket's subject.
  const plate = vehicle ? vehicle.plateNumber : booking.vehicleId;
  // The command part is included only when there is both a trouble and a known last action.
  // Without a fix, the distance and its accuracy are passed as undefined.
  const message = unlockHelpMessage(strings, {
    createdAt: booking.createdAt,
    bookingId: booking.id,
    latitude: vehicle?.lastLatitude,
    longitude: vehicle?.lastLongitude,
    plate,
    command:
      outcome && doors?.lastAction
        ? { action: doors.lastAction, outcome, atMs: doors.sentAtMs, reason }
        : undefined,
    distanceMeters: distance?.meters,
    accuracyMeters: distance?.accuracy,
  });
  // The number is trimmed first; when the settings have not loaded or hold no number, undefined is
  // passed on.
  const channels = supportChannels(settings?.supportPhone?.trim(), message);

  // The button is disabled while this runs, so one press sends one ticket.
  const send = async () => {
    setSending(true);
    try {
      await store.get(repositoryProvider).createTicket(
        new CreateTicketDto({
          subject: strings.t('unlockHelp.ticketSubject', { plate }),
          message,
          category: 'VEHICLE',
        }),
      );
      // Returning here still runs the finally block, which checks for itself whether the step is
      // on screen.
      if (!shown.current) return;
      // The time shown is the device's at the moment the answer arrives, not one taken from the
      // server.
      const time = formatOmanTime(new Date().toISOString(), strings.languageCode);
      setResult({ text: strings.t('unlockHelp.ticketSent', { time: `\u2068${time}\u2069` }), failed: false });
    } catch (error) {
      // Only API failures become a message for the customer. Anything else is thrown on, after the
      // finally block has released the button.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) setResult({ text: failureText(error, strings), failed: true });
    } finally {
      if (shown.current) setSending(false);
    }
  };

  return (
    <Step icon={<SupportAgent />} title={strings.t('unlockHelp.supportTitle')} testId="unlock-help-support">
      <Typography variant="body2" color="text.secondary">
        {strings.t('unlockHelp.supportBody')}
      </Typography>
      <SupportChannelButtons channels={channels} launch={launch} testIdPrefix="unlock-help" />
      <Button
        variant="contained"
        startIcon={<SupportAgent />}
        data-testid="unlock-help-ticket"
        disabled={sending || !online}
        onClick={() => void send()}
      >
        {strings.t('unlockHelp.ticket')}
      </Button>
      <OutcomeLine outcome={result} testId="unlock-help-ticket-result" />
    </Step>
  );
}

/**
 * Used for both the step and its confirmation dialog, so the customer confirms the same cost that
 * was shown before.
 */
function cancelCostText(strings: AppStrings, cost: CancelCost): string {
  const ltr = ltrIn(strings);
  // There is no default, so under strict null checks a new kind of cost fails to compile until it
  // has a text.
  switch (cost.kind) {
    case 'unknown':
      return strings.t('unlockHelp.cancelCost.unknown');
    case 'free':
      return strings.t('unlockHelp.cancelCost.free');
    case 'freeUntil':
      return strings.t('unlockHelp.cancelCost.freeUntil', {
        time: `\u2068${formatOmanTime(new Date(cost.untilMs).toISOString(), strings.languageCode)}\u2069`,
        amount: ltr(formatMoney(cost.amount)),
      });
    case 'fee':
      return strings.t('unlockHelp.cancelCost.fee', { amount: ltr(formatMoney(cost.amount)) });
  }
}

/**
 * The first button only opens the dialog; the booking is cancelled from the dialog's own
 * confirmation. While a cancellation runs, that first button is disabled.
 */
function CancelStep({ trip, cost }: { trip: _TripScreenState; cost: CancelCost }) {
  const strings = useStrings();
  const [confirming, setConfirming] = useState(false);
  return (
    <Step icon={<EventBusy />} title={strings.t('unlockHelp.cancelTitle')} testId="unlock-help-cancel-step">
      <Typography variant="body2" data-testid="unlock-help-cancel-cost">
        {cancelCostText(strings, cost)}
      </Typography>
      <Button
        variant="outlined"
        color="error"
        data-testid="unlock-help-cancel"
        disabled={trip.cancelling}
        onClick={() => setConfirming(true)}
        sx={{ alignSelf: 'flex-start', minHeight: 48 }}
      >
        {strings.t('vehicleDetail.cancelBooking')}
      </Button>
      <CancelBookingDialog
        open={confirming}
        body={cancelCostText(strings, cost)}
        confirmTestId="unlock-help-cancel-confirm"
        onKeep={() => setConfirming(false)}
        onCancel={() => {
          // The dialog closes without waiting for the cancellation. Once the booking no longer
          // holds the car, UnlockHelp closes the whole sheet.
          setConfirming(false);
          void trip._cancel();
        }}
      />
    </Step>
  );
}
