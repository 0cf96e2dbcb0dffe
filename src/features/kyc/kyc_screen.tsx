// Identity verification: residency, a picture of each identity document (uploaded after each one, kept for later
// when offline), then a series of face pictures of which the last goes to the liveness check.
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import FaceRetouchingNaturalOutlined from '@mui/icons-material/FaceRetouchingNaturalOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { ApiException } from '../../api/api_exception';
import { LivenessFrameDto, SubmitLivenessDto, UploadKycDocumentsDto } from '../../api/generated/yondra_api';
import { field } from '../../api/json_read';
import { QueuedUpload } from '../../data/upload_queue';
import { type DocumentSlot, documentSlotsFor, LIVENESS_POSES, Residency } from '../../domain/kyc_flow';
import { useStrings } from '../../l10n/app_strings';
import { type Camera, CameraError, jpegDataUrl, takeStillPicture, webCamera } from '../../platform/camera';
import { repositoryProvider, settingsProvider } from '../../state/data_providers';
import { loadable } from '../../ui/kept_loadable';
import { PageFrame } from '../../ui/page_frame';
import { useShown } from '../../ui/use_shown';

/**
 * Created once at module level: an atom built during render would be a new one each time, and the
 * component would subscribe afresh on every render.
 */
const settingsState = loadable(settingsProvider);

/** The last pose: its picture is the one sent. */
const STRAIGHT = LIVENESS_POSES.indexOf('STRAIGHT');

export interface KycScreenProps {
  onBack?: () => void;
  camera?: Camera;
}

/** One step: its picture, its heading line and what the customer can do. */
function Step({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2.5 }}>
      <Stack spacing={2} sx={{ alignItems: 'stretch' }}>
        <Box sx={{ color: 'primary.main', display: 'flex', justifyContent: 'center' }} aria-hidden>
          {icon}
        </Box>
        {children}
      </Stack>
    </Card>
  );
}

/**
 * There is no stored "current step": it is worked out on each render. Without a residency the
 * choice shows; while slots are open and pictures are missing, the documents; otherwise the poses.
 * To change the flow, change the state these conditions read. The handlers are rebuilt on each
 * render and see the state of that render, so they pass on new values themselves instead of
 * reading them back after a set call.
 */
export function KycScreen({ onBack, camera = webCamera }: KycScreenProps) {
  const strings = useStrings();
  const store = useStore();
  const loadedSettings = useAtomValue(settingsState);
  // False while the settings load and when loading failed, so the pose's own text is the fallback.
  const digitLiveness = loadedSettings.state === 'hasData' && loadedSettings.data.digitLivenessEnabled;
  const [residency, setResidency] = useState<string>();
  const [sessionId, setSessionId] = useState<string>();
  const [slotIndex, setSlotIndex] = useState(0);
  const [poseIndex, setPoseIndex] = useState(0);
  // Replaced by a new map on each picture, never changed in place, because React skips a render
  // when it is given the same object.
  const [images, setImages] = useState<ReadonlyMap<DocumentSlot, string>>(() => new Map());
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string>();
  const [reviewOffered, setReviewOffered] = useState(false);
  // One camera or request at a time: a second tap while the first waits (on a permission prompt, say) would open
  // a second camera or send twice.
  const [working, setWorking] = useState(false);
  // State changes reach the handlers only with the next render, so two quick taps could both read
  // working as false. The ref changes at once and does the blocking; the state only disables the
  // buttons.
  const workingNow = useRef(false);
  const shown = useShown();

  const slots = documentSlotsFor(residency);
  const repository = () => store.get(repositoryProvider);

  // Wraps a handler so that a call made during another is dropped, not queued. All wrapped
  // handlers share the one ref, so a review cannot start while a document picture is being taken,
  // for instance.
  const oneAtATime = (work: () => Promise<void>) => async () => {
    if (workingNow.current) return;
    workingNow.current = true;
    setWorking(true);
    try {
      await work();
    } finally {
      // Released on failure as well, or one error would block every button for good. The state is
      // set only while the screen is shown.
      workingNow.current = false;
      if (shown.current) setWorking(false);
    }
  };

  /** Shows an `ApiException`'s readable text (the demo's refusal in the app language); anything else goes on. */
  const showFailure = (failure: unknown) => {
    // Anything but an ApiException is thrown on, so callers must handle the other failures they
    // expect, such as a queued upload, before calling this.
    if (!(failure instanceof ApiException)) throw failure;
    if (!shown.current) return;
    // For 'IMAGE_TOO_LARGE: The photo is too large.' the readable part is 'The photo is too
    // large.'; the demo's code is matched first and gets a translated text.
    setMessage(failure.code === 'DEMO_UNAVAILABLE' ? strings.t('demo.notAvailable') : failure.readable);
  };

  /** A picture as a JPEG data URL; without a usable camera the screen says why and there is none. */
  const picture = async (): Promise<string | undefined> => {
    try {
      const taken = await takeStillPicture(camera, 'medium');
      if (!taken) {
        if (shown.current) setMessage(strings.t('kyc.noCamera'));
        return undefined;
      }
      // The customer may leave while the camera is at work; then the picture is dropped
      // unconverted and callers stop as they do for a missing camera.
      return shown.current ? await jpegDataUrl(taken) : undefined;
    } catch (failure) {
      if (!(failure instanceof CameraError)) throw failure;
      if (shown.current) {
        setMessage(strings.t(failure.kind === 'denied' ? 'documents.cameraDenied' : 'documents.noCamera'));
      }
      return undefined;
    }
  };

  // Returns a handler and does not run it, which is why the buttons call the result a second time.
  const chooseResidency = (chosen: Residency) =>
    oneAtATime(async () => {
      try {
        const id = await repository().kycCreate(chosen);
        if (!shown.current) return;
        // Set only after the session exists. Doing it earlier would leave the residency step even
        // when the server refuses, with no session id for the uploads.
        setResidency(chosen);
        setSessionId(id);
        setSlotIndex(0);
        setMessage(undefined);
      } catch (failure) {
        showFailure(failure);
      }
    });

  const documentPicture = oneAtATime(async () => {
    if (sessionId === undefined) return;
    // A missing picture ends the handler quietly because picture has already put the reason on
    // screen. Busy is set only later, so the progress bar covers the upload and not the camera.
    const image = await picture();
    if (image === undefined) return;
    const slot = slots[slotIndex];
    if (slot === undefined) return;
    // A copy with this slot added or replaced, so repeating a picture does not raise the count.
    // The request below uses this copy because images still holds the old map here.
    const taken = new Map(images).set(slot, image);
    // Kept before the upload and not undone on failure, so the next upload carries this picture
    // too. On the last slot the map is now full and the pose step shows while the upload is still
    // running; working keeps its button disabled.
    setImages(taken);
    setBusy(true);
    setMessage(undefined);
    setReviewOffered(false);
    try {
      // Sends every picture so far, keyed by slot name; a tourist's second upload holds passport
      // and licenseFront.
      const answer = await repository().kycDocuments(
        sessionId,
        new UploadKycDocumentsDto(Object.fromEntries(taken)),
      );
      if (!shown.current) return;
      // Strictly true: a missing field or the string 'true' moves on to the next slot.
      if (field(answer, 'needsManualReview') === true) {
        setReviewOffered(true);
        setMessage(strings.t('kyc.resultPendingBody'));
      } else {
        setMessage(undefined);
        // Stops at the last slot: with three slots, index 2 stays 2. It is the full map, not this
        // index, that ends the documents after the last picture.
        setSlotIndex((index) => Math.min(index + 1, slots.length - 1));
      }
    } catch (failure) {
      // Thrown although the upload is kept for later, so it is shown as a notice. The slot stays,
      // and must be tested before showFailure, which handles only ApiExceptions.
      if (failure instanceof QueuedUpload) {
        if (shown.current) setMessage(strings.t('uploads.queued'));
      } else {
        showFailure(failure);
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  });

  const manualReview = oneAtATime(async () => {
    if (sessionId === undefined) return;
    try {
      await repository().kycManualReview(sessionId);
      if (!shown.current) return;
      setReviewOffered(false);
      setMessage(strings.t('kyc.resultPendingBody'));
      // One past the last slot, which ends the documents however many pictures exist: with one of
      // three taken, images.size alone would keep the step open.
      setSlotIndex(slots.length);
    } catch (failure) {
      showFailure(failure);
    }
  });

  const livenessPicture = oneAtATime(async () => {
    if (sessionId === undefined) return;
    const image = await picture();
    if (image === undefined) return;
    // The turns only guide the face into the last, straight picture; that one alone is checked.
    if (poseIndex < STRAIGHT) {
      // The picture of a turn is dropped here; taking it only moves the pose on. With LEFT, RIGHT,
      // UP and DOWN at 0 to 3, the fifth press is the first to get past this check.
      setPoseIndex(poseIndex + 1);
      return;
    }
    try {
      // The one picture serves as both the frame and the selfie.
      await repository().kycLiveness(
        sessionId,
        new SubmitLivenessDto({
          frames: [new LivenessFrameDto({ step: 'STRAIGHT', image })],
          selfie: image,
        }),
      );
      // Runs only once the liveness check was accepted; a refusal jumps to the catch, so the
      // session is not submitted. The pose index stays, so the customer can try again.
      await repository().kycSubmit(sessionId);
      if (shown.current) setMessage(strings.t('kyc.almostReviewTitle'));
    } catch (failure) {
      showFailure(failure);
    }
  });

  // Either condition ends the documents: a manual review pushes the index past the end, and a full
  // set of pictures does it without the index moving.
  const onDocuments = slotIndex < slots.length && images.size < slots.length;
  const slot = slots[slotIndex];
  // The index stops at STRAIGHT, so the fallback only satisfies the type of an array lookup.
  const pose = LIVENESS_POSES[poseIndex] ?? 'STRAIGHT';

  let step: ReactNode;
  if (residency === undefined) {
    step = (
      <Step icon={<PublicOutlined sx={{ fontSize: 56 }} />}>
        <Typography variant="h6" component="h2" align="center">
          {strings.t('kyc.residencyTitle')}
        </Typography>
        <Button
          variant="contained"
          size="large"
          data-testid="kyc-resident"
          disabled={working}
          onClick={() => void chooseResidency(Residency.resident)()}
        >
          {strings.t('kyc.resident')}
        </Button>
        <Button
          variant="outlined"
          size="large"
          data-testid="kyc-tourist"
          disabled={working}
          onClick={() => void chooseResidency(Residency.tourist)()}
        >
          {strings.t('kyc.tourist')}
        </Button>
      </Step>
    );
  } else if (onDocuments && slot !== undefined) {
    step = (
      <Step icon={<BadgeOutlined sx={{ fontSize: 56 }} />}>
        <Typography variant="body2" color="text.secondary" align="center" data-testid="kyc-slot-progress">
          {strings.t('kyc.slotProgress', { done: slotIndex + 1, total: slots.length })}
        </Typography>
        <Typography variant="h6" component="h2" align="center" data-testid="kyc-slot" data-slot={slot}>
          {strings.t(`kyc.slot_${slot}`)}
        </Typography>
        <Button
          variant="contained"
          size="large"
          data-testid="kyc-document-camera"
          disabled={busy || working}
          onClick={() => void documentPicture()}
        >
          {strings.t('documents.camera')}
        </Button>
        {busy && <LinearProgress aria-label={strings.t('common.loading')} />}
        {reviewOffered && (
          <Button
            variant="outlined"
            size="large"
            data-testid="kyc-review"
            disabled={working}
            onClick={() => void manualReview()}
          >
            {strings.t('documents.submit')}
          </Button>
        )}
      </Step>
    );
  } else {
    // Reached after a full set of pictures or after a manual review. The digit setting changes the
    // heading only; data-pose and the order of poses stay the same.
    step = (
      <Step icon={<FaceRetouchingNaturalOutlined sx={{ fontSize: 56 }} />}>
        <Typography variant="body2" color="text.secondary" align="center" data-testid="kyc-pose-progress">
          {strings.t('kyc.poseProgress', { done: poseIndex + 1, total: LIVENESS_POSES.length })}
        </Typography>
        <Typography variant="h6" component="h2" align="center" data-testid="kyc-pose" data-pose={pose}>
          {digitLiveness ? strings.t('kyc.digitTitle') : strings.t(`kyc.pose_${pose}`)}
        </Typography>
        <Button
          variant="contained"
          size="large"
          data-testid="kyc-camera"
          disabled={working}
          onClick={() => void livenessPicture()}
        >
          {strings.t('kyc.camera')}
        </Button>
      </Step>
    );
  }

  // The message sits outside the steps, so it outlives a change of step: the pending text of a
  // manual review is still there on the first pose.
  return (
    <PageFrame title={strings.t('kyc.introTitle')} onBack={onBack}>
      <Stack component="main" spacing={2} sx={{ p: 2 }}>
        {step}
        {message !== undefined && (
          <Typography role="status" data-testid="kyc-message" align="center">
            {message}
          </Typography>
        )}
      </Stack>
    </PageFrame>
  );
}
