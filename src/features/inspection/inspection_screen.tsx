// Where the customer photographs the car angle by angle for one vehicle check and sends the check off. Every
// picture goes into the photo queue, which checks and files it in the background; this screen never calls the
// network itself and closes, once, when the queue reports its check filed.
import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudUpload from '@mui/icons-material/CloudUpload';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type Atom, useAtomValue, useStore } from 'jotai';
import { type ReactElement, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStrings } from '../../l10n/app_strings';
import {
  type CheckPhase,
  CheckRef,
  type CheckType,
  checkKey,
  type PhotoStatus,
  rejectionKey,
} from '../../offline/photo_queue';
import { randomUuid } from '../../offline/photo_queue_engine';
import type { CheckView, PhotoQueueRuntime } from '../../offline/photo_queue_runtime';
import {
  type Camera,
  type CameraSession,
  openLivePreview,
  type PictureFiles,
  webCamera,
  webPictureFiles,
} from '../../platform/camera';
import { bootSnapshotOf } from '../../state/boot_controller';
import { bootProvider } from '../../state/providers';
import { photoQueueProvider } from '../../state/session_services';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { ErrorPanel } from '../../ui/error_panel';
import { loadable } from '../../ui/kept_loadable';
import { PageFrame } from '../../ui/page_frame';
import { useShown } from '../../ui/use_shown';
import { checkAngles, filedRating, nextAngle, widestBackIndex } from './check_angles';
import type { CheckPageParams } from './check_path';
import { SAMPLE_PHOTO_DATA_URL } from './sample_photo';

export interface InspectionScreenProps extends CheckPageParams {
  /** Called once: true when the check was filed, false when the customer leaves before. */
  readonly onClose: (filed: boolean) => void;
  readonly camera?: Camera;
  readonly pictures?: PictureFiles;
  /** The photo queue; the app's own by default. */
  readonly queue?: Atom<Promise<PhotoQueueRuntime>>;
}

/**
 * "undecided" occurs only in a demo and shows the choice between sample pictures and the camera.
 * "camera" is the value that makes the screen open a camera session; "samples" runs without one.
 */
type Source = 'undecided' | 'camera' | 'samples';

/**
 * Each value is also the ending of a translation key, so a new step needs its own
 * "inspection.cleanliness_" text.
 */
const CLEANLINESS = [1, 2, 3, 4, 5] as const;
const PICTURE_QUALITY = 0.85;
/**
 * Marks that no camera was found. The text itself is not displayed: any camera error leads to the
 * same translated message.
 */
const NO_CAMERA = 'no camera';

/** The back camera, or the first one; no camera counts as wide. */
const chooseCamera = (cameras: readonly { lensDirection: string }[]) =>
  widestBackIndex(
    cameras.length,
    (i) => cameras[i]?.lensDirection === 'back',
    () => false,
  );

/**
 * Waits for the photo queue and hands the opened runtime to CheckScreen. The choice of picture
 * source is kept at this level and passed down together with its setter.
 */
export function InspectionScreen(props: InspectionScreenProps) {
  const strings = useStrings();
  const queueAtom = props.queue ?? photoQueueProvider;
  const queueState = useAtomValue(useMemo(() => loadable(queueAtom), [queueAtom]));
  // The store is used to read the demo flag once without subscribing, so a later change of the
  // boot state does not switch the picture source in the middle of a check.
  const store = useStore();
  // The demo flag is read once: a demo does not start or end while a check is open.
  const [source, setSource] = useState<Source>(() =>
    bootSnapshotOf(store.get(bootProvider))?.demo ? 'undecided' : 'camera',
  );

  if (queueState.state === 'loading') {
    return (
      <Page onBack={() => props.onClose(false)}>
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <CircularProgress aria-label={strings.t('common.loading')} />
        </Box>
      </Page>
    );
  }
  if (queueState.state === 'hasError') {
    return (
      <Page onBack={() => props.onClose(false)}>
        <ErrorPanel
          message={strings.t('inspection.errorGeneric')}
          onRetry={() => void store.get(queueAtom)}
        />
      </Page>
    );
  }
  // CheckScreen is mounted only with an opened runtime, so its hooks can use the queue without
  // checking for it. Merging the two components would make those hooks run while the queue is
  // still loading.
  return <CheckScreen {...props} runtime={queueState.data} source={source} setSource={setSource} />;
}

/** A phone held sideways: too little height to stack the picture over its controls. */
const LANDSCAPE = '@media (orientation: landscape) and (max-height: 600px)';
/**
 * Picture over controls by default. On a phone held sideways they become two equal columns, and
 * minWidth 0 lets the video shrink below its natural width so that it does not push the controls
 * out.
 */
const CAPTURE_LAYOUT = {
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  [LANDSCAPE]: { flexDirection: 'row', alignItems: 'flex-start', '& > *': { flex: '1 1 0', minWidth: 0 } },
} as const;

function Page({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  const strings = useStrings();
  return (
    <PageFrame title={strings.t('inspection.title')} onBack={onBack}>
      <Stack component="main" spacing={2} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        {children}
      </Stack>
    </PageFrame>
  );
}

interface CheckScreenProps extends InspectionScreenProps {
  readonly runtime: PhotoQueueRuntime;
  readonly source: Source;
  readonly setSource: (source: Source) => void;
}

/**
 * Shows one of three views: the demo's choice, the capture of the next angle, or the review. A
 * picture goes from the camera to a file and from there into the queue; the queue's change signal
 * redraws the screen, which asks again for the next missing angle. Once none is missing the review
 * appears, submit asks the queue to file the check, and its "filed" event closes the screen.
 */
function CheckScreen({
  bookingId,
  type: typeText,
  phase: phaseText,
  reportId,
  vehicleTitle,
  onClose,
  camera = webCamera,
  pictures = webPictureFiles,
  runtime,
  source,
  setSource,
}: CheckScreenProps) {
  const strings = useStrings();
  const shown = useShown();
  // The values arrive as plain text. Anything but "RETURN" is treated as a pickup, and below, any
  // phase other than "INTERIOR" or "FULL" is treated as the outside check.
  const type: CheckType = typeText === 'RETURN' ? 'RETURN' : 'PICKUP';
  const phase: CheckPhase =
    phaseText === 'INTERIOR' ? 'INTERIOR' : phaseText === 'FULL' ? 'FULL' : 'EXTERIOR';
  // Kept stable because the effect listening for the filed event depends on it; a new object on
  // every draw would end and restart that subscription each time.
  const check = useMemo(() => new CheckRef(bookingId, type, phase), [bookingId, type, phase]);
  const angles = checkAngles(type, phase);
  // The number itself is not used. Photos and filings live in the runtime, outside React, so
  // raising it is what makes the screen draw again after a change there.
  const [, setRevision] = useState(0);
  const [session, setSession] = useState<CameraSession>();
  const [cameraError, setCameraError] = useState<string>();
  const [capturing, setCapturing] = useState(false);
  const [error, setError] = useState<string>();
  const [rating, setRating] = useState<number>();
  // Remembers that the queue accepted the submit. It hides the cleanliness choice and, as long as
  // no filing status says otherwise, shows the waiting line where the button was.
  const [submitted, setSubmitted] = useState(false);
  const [sampleRun, setSampleRun] = useState(false);
  // A ref and not state, because it has to take effect at once: two filed events in the same turn
  // must both see the first one's mark.
  const closed = useRef(false);

  // The back button and the filed event both end here, and whichever comes first decides what is
  // reported. Later calls do nothing.
  const close = useCallback(
    (filed: boolean) => {
      if (closed.current) return;
      closed.current = true;
      onClose(filed);
    },
    [onClose],
  );

  useEffect(() => runtime.subscribe(() => setRevision((n) => n + 1)), [runtime]);

  // Checks are compared by key, because the event carries its own CheckRef object. The queue can
  // file other checks while this screen is open, and those must not close it.
  useEffect(() => {
    const key = checkKey(check);
    return runtime.filed.listen((event) => {
      if (checkKey(event.check) === key) close(true);
    });
  }, [runtime, check, close]);

  // The camera is held only while this screen shows it, and released on the way out.
  useEffect(() => {
    if (source !== 'camera') return;
    let live = true;
    let opened: CameraSession | undefined;
    // Opening takes time and may finish after the customer has left. A session arriving then is
    // released immediately, since the cleanup has already run and would never see it.
    openLivePreview(camera, chooseCamera).then(
      (result) => {
        if (!live) {
          result?.dispose();
          return;
        }
        opened = result;
        if (result) setSession(result);
        else setCameraError(NO_CAMERA);
      },
      (failure: unknown) => {
        if (live) setCameraError(failure instanceof Error ? failure.message : String(failure));
      },
    );
    // Uses the local variable and not the state: this closure was made before the session existed.
    // Clearing the state also disables the shutter, which needs a session.
    return () => {
      live = false;
      opened?.dispose();
      setSession(undefined);
    };
  }, [source, camera]);

  // One callback per camera: a new one on every redraw would hand the stream to the video again and again.
  const attachPreview = useCallback((video: HTMLVideoElement | null) => session?.attach(video), [session]);

  const view = runtime.view(check);
  // Only a missing or rejected photo makes an angle "next"; queued, checked and failed ones count
  // as taken. With REAR checked, REAR_LEFT queued and LEFT rejected, the answer is LEFT, before
  // the untouched FRONT_LEFT.
  const next = nextAngle(angles, (angle) => view.statusOf(angle));
  const samples = source === 'samples';

  // Whether samples were used is passed in and not read from the source state, because the sample
  // run calls this from a closure made before the source was switched. An unrated return check
  // gets 5 with samples and no rating with real photos; a pickup gets none in either case.
  const submit = (usedSamples: boolean) => {
    const saved = runtime.fileCheck(check, filedRating(type, rating, usedSamples), reportId);
    // If the queue does not take the check, the submitted mark stays off, so the button remains
    // beside the error message.
    setSubmitted(saved);
    setError(saved ? undefined : strings.t('inspection.errorGeneric'));
  };

  const takePicture = async (angle: string) => {
    // Ignores a tap while there is no camera or while the previous picture is still being saved.
    if (!session || capturing) return;
    setCapturing(true);
    let path: string | undefined;
    try {
      const picture = await session.takePicture(PICTURE_QUALITY);
      // The random name keeps pictures from overwriting each other. The path is set only after the
      // write succeeded, so the cleanup below never tries to remove a file that was not written.
      path = await pictures.write(picture, `${randomUuid()}.jpg`);
      const result = await runtime.savePhoto(angle, bookingId, phase, reportId, { path }, type);
      // A result without a file means the queue did not keep the photo, which gives the same
      // message as a thrown error. A saved photo clears any older message. Nothing is set once the
      // screen is gone.
      if (shown.current) setError(result.file ? undefined : strings.t('inspection.captureFailed'));
    } catch {
      if (shown.current) setError(strings.t('inspection.captureFailed'));
    } finally {
      // The file is only a stopover on the way to the queue. It is removed after the save has
      // settled, whether that succeeded or not, and also when the customer has left meanwhile.
      if (path) await pictures.remove(path);
      if (shown.current) setCapturing(false);
    }
  };

  const runSamples = async () => {
    setSource('samples');
    // While this is set, the capture view and the submit button stay away although angles are
    // still missing, so the customer sees the waiting line and not each angle in turn.
    setSampleRun(true);
    for (const angle of angles) {
      // Asked again at every step, so a status that changed while earlier pictures were being
      // saved is taken into account.
      const status = runtime.view(check).statusOf(angle);
      // A photo that is accepted or still waiting for its verdict is kept. Missing, rejected and
      // failed ones get the sample picture.
      if (status === 'checked' || status === 'queued') continue;
      await runtime.savePhoto(angle, bookingId, phase, reportId, { dataUrl: SAMPLE_PHOTO_DATA_URL }, type);
      // If the customer leaves during the run, the remaining angles are not saved and the check is
      // not filed.
      if (!shown.current || closed.current) return;
    }
    submit(true);
    setSampleRun(false);
  };

  // Takes the filing back before clearing the submitted mark; a check with neither a filing nor
  // that mark shows the submit button again.
  const backToPhotos = () => {
    runtime.withdrawCheck(check);
    setSubmitted(false);
  };

  const page = (body: ReactNode) => <Page onBack={() => close(false)}>{body}</Page>;

  // The choice comes before everything that depends on photos; until it is made no camera is
  // opened.
  if (source === 'undecided') {
    return page(
      <Stack spacing={2} sx={{ alignItems: 'stretch', textAlign: 'center', pt: 2 }}>
        <Typography variant="h6" component="h2">
          {strings.t('demo.photosTitle')}
        </Typography>
        {vehicleTitle && (
          <Typography variant="body2" color="text.secondary">
            <bdi>{vehicleTitle}</bdi>
          </Typography>
        )}
        <Typography variant="body1">{strings.t('demo.photosBody')}</Typography>
        <Button
          variant="contained"
          size="large"
          data-testid="demo-use-sample-photos"
          onClick={() => void runSamples()}
        >
          {strings.t('demo.useSamplePhotos')}
        </Button>
        <Button
          variant="outlined"
          size="large"
          data-testid="demo-use-camera"
          onClick={() => setSource('camera')}
        >
          {strings.t('demo.useCamera')}
        </Button>
      </Stack>,
    );
  }

  const statusLines = <StatusLines view={view} angles={angles} error={error} />;
  const chips = <AngleChips view={view} angles={angles} next={next} />;

  // Capture view: shown while an angle is missing or rejected, except during a sample run, which
  // fills the angles by itself.
  if (next !== undefined && !sampleRun) {
    // The place in the fixed order, not the number of photos taken. A rejected LEFT in an outside
    // check reads 3 of 8 even when later angles are done, while the bar above follows the number
    // of photos.
    const position = angles.indexOf(next) + 1;
    const rejected = view.statusOf(next) === 'rejected';
    return page(
      <>
        <LinearProgress
          variant="determinate"
          value={Math.min(100, (view.progress.total / angles.length) * 100)}
          aria-label={strings.t('inspection.stepOf', { current: position, total: angles.length })}
        />
        <Box sx={CAPTURE_LAYOUT}>
          {session ? (
            <Box
              component="video"
              data-testid="check-preview"
              muted
              autoPlay
              playsInline
              ref={attachPreview}
              sx={{
                width: '100%',
                maxHeight: 360,
                bgcolor: 'common.black',
                borderRadius: 2,
                objectFit: 'cover',
                [LANDSCAPE]: { maxHeight: `calc(${SCREEN_HEIGHT} - 112px)` },
              }}
            />
          ) : cameraError !== undefined ? (
            <Typography variant="body1" color="error" sx={{ textAlign: 'center', py: 4 }}>
              {strings.t('returnSheet.cameraFailTitle')}
            </Typography>
          ) : (
            <Box
              aria-hidden
              sx={{
                height: 240,
                bgcolor: 'action.disabledBackground',
                borderRadius: 2,
                [LANDSCAPE]: { height: 160 },
              }}
            />
          )}
          <Stack spacing={2} useFlexGap>
            <Stack spacing={0.5} sx={{ alignItems: 'center', textAlign: 'center' }}>
              <Typography variant="h6" component="h2" data-testid="check-angle">
                {strings.t(`inspection.angle_${next}`)}
              </Typography>
              <Typography variant="body2">{strings.t(`inspection.hint_${next}`)}</Typography>
              <Typography variant="body2" color="text.secondary">
                {strings.t('inspection.stepOf', { current: position, total: angles.length })}
              </Typography>
            </Stack>
            {/* In landscape the shutter comes right under the angle, beside the picture, never below the fold. */}
            <Button
              variant="contained"
              size="large"
              startIcon={<CameraAlt />}
              data-testid="check-shutter"
              disabled={!session || capturing}
              onClick={() => void takePicture(next)}
              sx={{ order: 3, [LANDSCAPE]: { order: 0 } }}
            >
              {strings.t(rejected ? 'inspection.retake' : 'inspection.shutter')}
            </Button>
            <Box sx={{ order: 1 }}>{chips}</Box>
            <Box sx={{ order: 2, '&:empty': { display: 'none' } }}>{statusLines}</Box>
          </Stack>
        </Box>
      </>,
    );
  }

  // The queue's own view of the filing, undefined while there is none. It outranks the submitted
  // mark: "failed" and "held" bring the button back, and any other status keeps the waiting line.
  const filing = view.progress.filingStatus;
  const anyRejected = view.progress.rejected.length > 0;
  // A filing held back by a rejected photo waits for a new request once the angle is taken again.
  const canSubmit = filing === 'failed' || filing === 'held' || (filing === undefined && !submitted);
  // The button and the waiting line take each other's place. A failed filing shows the button for
  // another try and, below it, the way back to the photos.
  return page(
    <>
      <Typography variant="h6" component="h2">
        {strings.t('inspection.reviewTitle')}
      </Typography>
      {chips}
      {statusLines}
      {type === 'RETURN' && !submitted && (
        <Stack spacing={1}>
          <Typography variant="subtitle1" component="h3">
            {strings.t('inspection.cleanlinessTitle')}
          </Typography>
          <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
            {CLEANLINESS.map((value) => (
              <Chip
                key={value}
                data-testid={`check-cleanliness-${value}`}
                label={strings.t(`inspection.cleanliness_${value}`)}
                color={rating === value ? 'primary' : 'default'}
                variant={rating === value ? 'filled' : 'outlined'}
                aria-pressed={rating === value}
                onClick={() => setRating(value)}
                sx={{ minHeight: 48 }}
              />
            ))}
          </Stack>
        </Stack>
      )}
      {canSubmit && !sampleRun ? (
        <Button
          variant="contained"
          size="large"
          data-testid="check-submit"
          disabled={anyRejected}
          onClick={() => submit(samples)}
        >
          {strings.t(phase === 'EXTERIOR' ? 'inspection.sendOutside' : 'inspection.submit')}
        </Button>
      ) : (
        <Stack spacing={1} data-testid="check-waiting">
          <Typography variant="body1">{strings.t('inspection.outsideTitle')}</Typography>
          <LinearProgress aria-label={strings.t('inspection.outsideTitle')} />
        </Stack>
      )}
      {filing === 'failed' && (
        <Button variant="text" data-testid="check-back-to-photos" onClick={backToPhotos}>
          {strings.t('inspection.backToPhotos')}
        </Button>
      )}
    </>,
  );
}

/**
 * The queue has no status for an angle without a photo, so "none" stands in for undefined. As both
 * tables below are records over this type, a new photo status does not compile until it has an
 * icon and a colour.
 */
type IconState = PhotoStatus | 'none';

const STATUS_ICON: Readonly<Record<IconState, ReactNode>> = {
  checked: <CheckCircle />,
  queued: <CloudUpload />,
  rejected: <ErrorIcon />,
  failed: <ErrorOutline />,
  none: <RadioButtonUnchecked />,
};

/**
 * Functions of the theme and not fixed values, so the colours follow the theme in use when the
 * chip is drawn. Rejected and failed share a colour and differ only by their icons.
 */
const STATUS_COLOR: Readonly<Record<IconState, (theme: Theme) => string>> = {
  checked: (theme) => theme.palette.success.main,
  queued: (theme) => theme.palette.primary.main,
  rejected: (theme) => theme.palette.error.main,
  failed: (theme) => theme.palette.error.main,
  // Uses the theme's outline colour when it defines one, otherwise the colour of disabled text.
  none: (theme) => theme.palette.scheme?.outline ?? theme.palette.text.disabled,
};

/** One angle with the state of its photo; the next angle to take is ringed. */
function AngleChip({
  angle,
  status,
  next,
}: {
  angle: string;
  status: PhotoStatus | undefined;
  next: boolean;
}) {
  const strings = useStrings();
  const state: IconState = status ?? 'none';
  return (
    <Chip
      data-testid={`check-chip-${angle}`}
      data-status={state}
      icon={STATUS_ICON[state] as ReactElement}
      label={strings.t(`inspection.angle_${angle}`)}
      variant="outlined"
      sx={(theme) => ({
        borderWidth: next ? 2 : 1,
        borderColor: next ? theme.palette.primary.main : undefined,
        '& .MuiChip-icon': { color: STATUS_COLOR[state](theme) },
      })}
    />
  );
}

/**
 * Draws the chips in the order of the check. At most one is ringed, and none during the review,
 * when there is no next angle. The angle is the React key, so a list must not name one twice.
 */
function AngleChips({
  view,
  angles,
  next,
}: {
  view: CheckView;
  angles: readonly string[];
  next: string | undefined;
}) {
  return (
    <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
      {angles.map((angle) => (
        <AngleChip key={angle} angle={angle} status={view.statusOf(angle)} next={angle === next} />
      ))}
    </Stack>
  );
}

/**
 * The lines below the chips, drawn from the queue's progress plus the screen's own error.
 */
function StatusLines({
  view,
  angles,
  error,
}: {
  view: CheckView;
  angles: readonly string[];
  error: string | undefined;
}) {
  const strings = useStrings();
  const { progress } = view;
  // Only the first rejected photo is explained; the others can still be recognised by their chips.
  const rejected = progress.rejected[0];
  // The count covers accepted photos and not merely taken ones, so it can read 0 of 8 while eight
  // photos wait for their verdict. A queue error is replaced by a general message, whereas the
  // error passed in is already translated and appears as it is.
  return (
    <Stack spacing={0.5}>
      <Typography variant="body2" data-testid="check-progress">
        {strings.t('inspection.reviewCount', { count: progress.checked, total: angles.length })}
      </Typography>
      {rejected && (
        <Typography variant="body2" color="error" data-testid="check-rejected">
          {`${strings.t(`inspection.angle_${rejected.angle}`)}: ${strings.t(`inspection.${rejectionKey(rejected.reason)}`)}`}
        </Typography>
      )}
      {progress.retrying && (
        <Typography variant="body2" data-testid="check-queued">
          {strings.t('uploads.queued')}
        </Typography>
      )}
      {progress.error !== undefined && (
        <Typography variant="body2" color="error">
          {strings.t('inspection.errorGeneric')}
        </Typography>
      )}
      {error !== undefined && (
        <Typography variant="body2" color="error" data-testid="check-error">
          {error}
        </Typography>
      )}
    </Stack>
  );
}

export { AngleChip as _AngleChip };
