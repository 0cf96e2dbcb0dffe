// Identity verification: where the customer's check stands (verified, under review, refused), and otherwise its
// steps: residency, a picture of each identity document (uploaded after each one, kept for later when offline),
// then a series of face pictures of which the last goes to the liveness check. How far the steps have come is
// kept on the device, so a reload or a later visit goes on at the same step.
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import FaceRetouchingNaturalOutlined from '@mui/icons-material/FaceRetouchingNaturalOutlined';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../api/api_exception';
import { LivenessFrameDto, SubmitLivenessDto, UploadKycDocumentsDto } from '../../api/generated/yondra_api';
import { field } from '../../api/json_read';
import { QueuedUpload } from '../../data/upload_queue';
import {
  type DocumentSlot,
  documentSlotsFor,
  type KycProgress,
  KycView,
  kycProgressOf,
  kycViewFor,
  LIVENESS_POSES,
  Residency,
} from '../../domain/kyc_flow';
import { useStrings } from '../../l10n/app_strings';
import { type Camera, webCamera } from '../../platform/camera';
import { repositoryProvider, settingsProvider } from '../../state/data_providers';
import { prefsProvider } from '../../state/providers';
import { useBootSnapshot } from '../../state/use_boot';
import { loadable } from '../../ui/kept_loadable';
import { PageFrame } from '../../ui/page_frame';
import { SkeletonList } from '../../ui/skeleton';
import { useShown } from '../../ui/use_shown';
import { KycCapture, LANDSCAPE } from './kyc_capture';

/**
 * Created once at module level: an atom built during render would be a new one each time, and the
 * component would subscribe afresh on every render.
 */
const settingsState = loadable(settingsProvider);

/** The last pose: its picture is the one sent. */
const STRAIGHT = LIVENESS_POSES.indexOf('STRAIGHT');
/** While a check is under review the screen asks again this often, so an approval shows by itself. */
export const KYC_REVIEW_POLL_MS = 5_000;

/** Where a customer's progress is kept on the device. */
export const kycProgressKey = (userId: string) => `yondra.kyc.progress.${userId}`;

/** Refusals of the check that the app says in its own words. */
const REFUSAL_KEYS: ReadonlyMap<string, string> = new Map([
  ['KYC_SESSION_CLOSED', 'kyc.alreadySubmitted'],
  ['DEMO_UNAVAILABLE', 'demo.notAvailable'],
]);

export interface KycScreenProps {
  onBack?: () => void;
  camera?: Camera;
}

/** One step: its picture, its heading line and what the customer can do. */
/** Where a submitted check stands: its icon, a title and what it means, and what the customer may do next. */
function StatusStep(props: {
  icon: ReactNode;
  testId: string;
  title: string;
  body: ReactNode;
  bodyTestId?: string;
  children?: ReactNode;
}) {
  return (
    <Step icon={props.icon} testId={props.testId}>
      <Typography variant="h6" component="h2" align="center">
        {props.title}
      </Typography>
      <Typography align="center" color="text.secondary" data-testid={props.bodyTestId}>
        {props.body}
      </Typography>
      {props.children}
    </Step>
  );
}

function Step({ icon, testId, children }: { icon: ReactNode; testId?: string; children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2.5 }} data-testid={testId}>
      <Stack spacing={2} sx={{ alignItems: 'stretch' }}>
        <Box
          sx={{
            color: 'primary.main',
            display: 'flex',
            justifyContent: 'center',
            [LANDSCAPE]: { display: 'none' },
          }}
          aria-hidden
        >
          {icon}
        </Box>
        {children}
      </Stack>
    </Card>
  );
}

type Status =
  | { readonly view: 'loading' }
  | { readonly view: KycView; readonly serverId?: string; readonly reason?: string };

export function KycScreen({ onBack, camera = webCamera }: KycScreenProps) {
  const strings = useStrings();
  const store = useStore();
  const userId = useBootSnapshot()?.session?.userId;
  const loadedSettings = useAtomValue(settingsState);
  const digitLiveness = loadedSettings.state === 'hasData' && loadedSettings.data.digitLivenessEnabled;
  const [status, setStatus] = useState<Status>({ view: 'loading' });
  const [progress, setProgressState] = useState<KycProgress>();
  const [images, setImages] = useState<ReadonlyMap<DocumentSlot, string>>(() => new Map());
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string>();
  const [reviewOffered, setReviewOffered] = useState(false);
  // One request at a time: a second tap while the first waits would send twice.
  const [working, setWorking] = useState(false);
  const workingNow = useRef(false);
  const shown = useShown();

  const repository = () => store.get(repositoryProvider);

  /** The progress on screen and on the device (where a failed write only costs the resume). */
  const setProgress = useCallback(
    (next: KycProgress | undefined) => {
      setProgressState(next);
      if (userId === undefined) return;
      const prefs = store.get(prefsProvider);
      const key = kycProgressKey(userId);
      const written = next === undefined ? prefs.remove(key) : prefs.setString(key, JSON.stringify(next));
      void written.catch(() => undefined);
    },
    [store, userId],
  );

  // Where the check stands on the server decides the view; a check that is still open goes on from the
  // progress kept on the device, when that progress belongs to it.
  const readStatus = useCallback(async (): Promise<void> => {
    const stored =
      userId === undefined
        ? undefined
        : kycProgressOf(store.get(prefsProvider).getString(kycProgressKey(userId)));
    try {
      const me = await store.get(repositoryProvider).kycMe();
      if (!shown.current) return;
      const view = kycViewFor(me.status);
      setStatus({ view, serverId: me.id, reason: me.rejectionReason });
      if (view === KycView.steps && stored && (me.id === undefined || me.id === stored.sessionId)) {
        setProgressState((current) => current ?? stored);
      } else if (view !== KycView.steps && stored) {
        setProgress(undefined);
      }
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown.current) return;
      // Offline or refused: the steps, from where this device left them.
      setStatus({ view: KycView.steps });
      setProgressState((current) => current ?? stored);
    }
  }, [store, userId, shown, setProgress]);

  useEffect(() => {
    void readStatus();
  }, [readStatus]);

  // Under review, an approval (or a refusal) shows without leaving the screen.
  const underReview = status.view === KycView.underReview;
  useEffect(() => {
    if (!underReview) return;
    const timer = setInterval(() => void readStatus(), KYC_REVIEW_POLL_MS);
    return () => clearInterval(timer);
  }, [underReview, readStatus]);

  const oneAtATime = (work: () => Promise<void>) => async () => {
    if (workingNow.current) return;
    workingNow.current = true;
    setWorking(true);
    try {
      await work();
    } finally {
      workingNow.current = false;
      if (shown.current) setWorking(false);
    }
  };

  /** Shows an `ApiException` in the app's words where it knows the code, else readable; anything else goes on. */
  const showFailure = (failure: unknown) => {
    if (!(failure instanceof ApiException)) throw failure;
    if (!shown.current) return;
    const key = failure.code === undefined ? undefined : REFUSAL_KEYS.get(failure.code);
    setMessage(key === undefined ? failure.readable : strings.t(key));
    // A check already submitted elsewhere (another tab, another device): show where it stands.
    if (failure.code === 'KYC_SESSION_CLOSED') void readStatus();
  };

  const chooseResidency = (chosen: Residency) =>
    oneAtATime(async () => {
      try {
        const id = await repository().kycCreate(chosen);
        if (!shown.current) return;
        setImages(new Map());
        setProgress({ sessionId: id, residency: chosen, slotIndex: 0, poseIndex: 0, uploaded: [] });
        setMessage(undefined);
      } catch (failure) {
        showFailure(failure);
      }
    });

  const slots = documentSlotsFor(progress?.residency);

  const documentPicture = (image: string) =>
    oneAtATime(async () => {
      if (progress === undefined) return;
      const slot = slots[progress.slotIndex];
      if (slot === undefined) return;
      const taken = new Map(images).set(slot, image);
      setImages(taken);
      setBusy(true);
      setMessage(undefined);
      setReviewOffered(false);
      const done = (uploaded: boolean, moveOn: boolean) => {
        const next = {
          ...progress,
          uploaded:
            uploaded && !progress.uploaded.includes(slot) ? [...progress.uploaded, slot] : progress.uploaded,
          slotIndex: moveOn ? Math.min(progress.slotIndex + 1, slots.length) : progress.slotIndex,
        };
        setProgress(next);
      };
      try {
        const answer = await repository().kycDocuments(
          progress.sessionId,
          new UploadKycDocumentsDto(Object.fromEntries(taken)),
        );
        if (!shown.current) return;
        if (field(answer, 'needsManualReview') === true) {
          setReviewOffered(true);
          setMessage(strings.t('kyc.resultPendingBody'));
          done(true, false);
        } else {
          setMessage(undefined);
          done(true, true);
        }
      } catch (failure) {
        if (failure instanceof QueuedUpload) {
          if (!shown.current) return;
          setMessage(strings.t('uploads.queued'));
          // Kept for later: the last slot still leads on to the face pictures.
          done(true, progress.slotIndex === slots.length - 1);
        } else {
          showFailure(failure);
          if (shown.current && progress.slotIndex === slots.length - 1) done(false, true);
        }
      } finally {
        if (shown.current) setBusy(false);
      }
    })();

  const manualReview = oneAtATime(async () => {
    if (progress === undefined) return;
    try {
      await repository().kycManualReview(progress.sessionId);
      if (!shown.current) return;
      setReviewOffered(false);
      setMessage(strings.t('kyc.resultPendingBody'));
      setProgress({ ...progress, slotIndex: slots.length });
    } catch (failure) {
      showFailure(failure);
    }
  });

  const livenessPicture = (image: string) =>
    oneAtATime(async () => {
      if (progress === undefined) return;
      // The turns only guide the face into the last, straight picture; that one alone is checked.
      if (progress.poseIndex < STRAIGHT) {
        setProgress({ ...progress, poseIndex: progress.poseIndex + 1 });
        return;
      }
      try {
        await repository().kycLiveness(
          progress.sessionId,
          new SubmitLivenessDto({
            frames: [new LivenessFrameDto({ step: 'STRAIGHT', image })],
            selfie: image,
          }),
        );
        await repository().kycSubmit(progress.sessionId);
        if (!shown.current) return;
        setMessage(strings.t('kyc.almostReviewTitle'));
        setProgress(undefined);
        // Submitted: the check is under review now, and the camera goes away.
        setStatus({ view: KycView.underReview, serverId: progress.sessionId });
      } catch (failure) {
        showFailure(failure);
      }
    })();

  const startAgain = () => {
    setProgress(undefined);
    setImages(new Map());
    setMessage(undefined);
    setStatus({ view: KycView.steps });
  };

  let step: ReactNode;
  if (status.view === 'loading') {
    step = <SkeletonList count={2} />;
  } else if (status.view === KycView.approved) {
    step = (
      <StatusStep
        icon={<VerifiedUserOutlined sx={{ fontSize: 56 }} />}
        testId="kyc-status-approved"
        title={strings.t('kyc.approvedTitle')}
        body={strings.t('kyc.approvedBody')}
      />
    );
  } else if (status.view === KycView.underReview) {
    step = (
      <StatusStep
        icon={<HourglassTopOutlined sx={{ fontSize: 56 }} />}
        testId="kyc-status-review"
        title={strings.t('kyc.reviewTitle')}
        body={strings.t('kyc.reviewBody')}
      />
    );
  } else if (status.view === KycView.rejected && progress === undefined) {
    step = (
      <StatusStep
        icon={<ErrorOutline sx={{ fontSize: 56 }} />}
        testId="kyc-status-rejected"
        title={strings.t('kyc.rejectedTitle')}
        body={status.reason === undefined ? strings.t('kyc.rejectedBody') : <bdi>{status.reason}</bdi>}
        bodyTestId="kyc-rejection-reason"
      >
        <Button
          variant="contained"
          size="large"
          data-testid="kyc-start-again"
          sx={{ minHeight: 48 }}
          onClick={startAgain}
        >
          {strings.t('kyc.startAgain')}
        </Button>
      </StatusStep>
    );
  } else if (progress === undefined) {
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
  } else if (progress.slotIndex < slots.length) {
    const slot = slots[progress.slotIndex] ?? slots[0];
    step = (
      <Step icon={<BadgeOutlined sx={{ fontSize: 40 }} />}>
        <Typography variant="body2" color="text.secondary" align="center" data-testid="kyc-slot-progress">
          {strings.t('kyc.slotProgress', { done: progress.slotIndex + 1, total: slots.length })}
        </Typography>
        <Typography variant="h6" component="h2" align="center" data-testid="kyc-slot" data-slot={slot}>
          {strings.t(`kyc.slot_${slot}`)}
        </Typography>
        <KycCapture
          key="document"
          camera={camera}
          frame="document"
          confirm
          shutterLabel={strings.t('documents.camera')}
          shutterTestId="kyc-document-camera"
          disabled={busy || working}
          onPicture={documentPicture}
        />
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
    const pose = LIVENESS_POSES[progress.poseIndex] ?? 'STRAIGHT';
    step = (
      <Step icon={<FaceRetouchingNaturalOutlined sx={{ fontSize: 40 }} />}>
        <Typography variant="body2" color="text.secondary" align="center" data-testid="kyc-pose-progress">
          {strings.t('kyc.poseProgress', { done: progress.poseIndex + 1, total: LIVENESS_POSES.length })}
        </Typography>
        <Typography variant="h6" component="h2" align="center" data-testid="kyc-pose" data-pose={pose}>
          {digitLiveness ? strings.t('kyc.digitTitle') : strings.t(`kyc.pose_${pose}`)}
        </Typography>
        <KycCapture
          key="face"
          camera={camera}
          frame="face"
          // Only the straight picture is sent: that one is looked at first.
          confirm={progress.poseIndex === STRAIGHT}
          shutterLabel={strings.t('kyc.camera')}
          shutterTestId="kyc-camera"
          disabled={working}
          onPicture={livenessPicture}
        />
      </Step>
    );
  }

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
