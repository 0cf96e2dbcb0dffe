// The identity check's camera: a live viewfinder with a frame for the document or the face, the shutter, and a
// look at the picture ("Retake" / "Use photo") before anything is sent. Documents use the back camera, the face
// the front one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { useStrings } from '../../l10n/app_strings';
import {
  type Camera,
  type CameraDescription,
  CameraError,
  type CameraSession,
  type CapturedPicture,
  jpegDataUrl,
  type LensDirection,
  openLivePreview,
} from '../../platform/camera';
import { useShown } from '../../ui/use_shown';

export type CaptureFrame = 'document' | 'face';

/** A phone held sideways: the viewfinder and its buttons side by side. */
export const LANDSCAPE = '@media (orientation: landscape) and (max-height: 600px)';

/** The first camera facing `lens`, else the first listed. */
export function cameraIndexFor(lens: LensDirection, cameras: readonly CameraDescription[]): number {
  const index = cameras.findIndex((camera) => camera.lensDirection === lens);
  return Math.max(index, 0);
}

export interface KycCaptureProps {
  readonly camera: Camera;
  readonly frame: CaptureFrame;
  /** The shutter's label and control key. */
  readonly shutterLabel: string;
  readonly shutterTestId: string;
  /** Ask before using the picture; without it the shutter hands the picture over at once. */
  readonly confirm: boolean;
  /** Busy elsewhere (an upload): the shutter waits. */
  readonly disabled?: boolean;
  readonly onPicture: (dataUrl: string) => void | Promise<void>;
}

type Opened =
  | { readonly state: 'opening' }
  | { readonly state: 'open'; readonly session: CameraSession }
  | { readonly state: 'failed'; readonly messageKey: string };

// A card-shaped frame for an identity card or a licence (ID-1 is 85.6 × 54 mm), an oval for a face.
/** What the line under the picture asks: how to frame it, then whether the taken picture will do. */
export function hintKeyOf(taken: boolean, frame: CaptureFrame): string {
  if (frame === 'face') return taken ? 'kyc.previewHintFace' : 'kyc.frameHintFace';
  return taken ? 'kyc.previewHint' : 'kyc.frameHintDocument';
}

const FRAME_SX = {
  document: { width: '84%', aspectRatio: '1.586', borderRadius: 2 },
  face: { width: '58%', aspectRatio: '0.78', borderRadius: '50%' },
} as const;

export function KycCapture({
  camera,
  frame,
  shutterLabel,
  shutterTestId,
  confirm,
  disabled = false,
  onPicture,
}: KycCaptureProps) {
  const strings = useStrings();
  const shown = useShown();
  const [opened, setOpened] = useState<Opened>({ state: 'opening' });
  const [taken, setTaken] = useState<{ picture: CapturedPicture; url: string | undefined }>();
  const [taking, setTaking] = useState(false);

  // The camera is held while the viewfinder shows and released on the way out.
  useEffect(() => {
    let live = true;
    let session: CameraSession | undefined;
    const lens: LensDirection = frame === 'face' ? 'front' : 'back';
    openLivePreview(camera, (cameras) => cameraIndexFor(lens, cameras)).then(
      (result) => {
        if (!live) {
          result?.dispose();
          return;
        }
        session = result;
        setOpened(
          result ? { state: 'open', session: result } : { state: 'failed', messageKey: 'kyc.noCamera' },
        );
      },
      (failure: unknown) => {
        if (!live) return;
        const denied = failure instanceof CameraError && failure.kind === 'denied';
        setOpened({ state: 'failed', messageKey: denied ? 'documents.cameraDenied' : 'documents.noCamera' });
      },
    );
    return () => {
      live = false;
      session?.dispose();
    };
  }, [camera, frame]);

  useEffect(() => () => revoke(taken?.url), [taken]);

  const session = opened.state === 'open' ? opened.session : undefined;
  const attach = useCallback((video: HTMLVideoElement | null) => session?.attach(video), [session]);

  const hand = async (picture: CapturedPicture) => {
    const dataUrl = await jpegDataUrl(picture);
    if (shown.current) await onPicture(dataUrl);
  };

  const shoot = async () => {
    if (!session || taking) return;
    setTaking(true);
    try {
      const picture = await session.takePicture();
      if (!shown.current) return;
      if (confirm) setTaken({ picture, url: objectUrl(picture.blob) });
      else await hand(picture);
    } catch {
      if (shown.current) setOpened({ state: 'failed', messageKey: 'documents.noCamera' });
    } finally {
      if (shown.current) setTaking(false);
    }
  };

  const use = async () => {
    if (!taken) return;
    const { picture } = taken;
    setTaken(undefined);
    await hand(picture);
  };

  return (
    <Stack
      spacing={1.5}
      useFlexGap
      data-testid="kyc-capture"
      data-frame={frame}
      sx={{
        [LANDSCAPE]: { flexDirection: 'row', alignItems: 'center', '& > *': { flex: '1 1 0', minWidth: 0 } },
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          // Short enough that the buttons stay on screen, held upright or sideways.
          maxHeight: '45vh',
          // Sideways, the height left under the page's title decides the size, not the width.
          [LANDSCAPE]: {
            width: 'auto',
            maxWidth: '100%',
            maxHeight: 'none',
            height: 'calc(100dvh - 200px)',
            minHeight: 140,
          },
          aspectRatio: '4 / 3',
          bgcolor: 'grey.900',
          borderRadius: 2,
          overflow: 'hidden',
        }}
      >
        {taken ? (
          <Box
            component="img"
            data-testid="kyc-preview"
            src={taken.url}
            alt={strings.t('kyc.previewAlt')}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        ) : (
          <>
            <Box
              component="video"
              ref={attach}
              autoPlay
              playsInline
              muted
              aria-label={strings.t(frame === 'face' ? 'kyc.viewfinderFace' : 'kyc.viewfinderDocument')}
              sx={{
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                display: 'block',
                // The front camera is shown as a mirror, as people expect to see themselves.
                transform: frame === 'face' ? 'scaleX(-1)' : undefined,
              }}
            />
            <Box
              aria-hidden
              data-testid="kyc-frame"
              sx={{
                position: 'absolute',
                top: '50%',
                left: '50%',
                transform: 'translate(-50%, -50%)',
                maxHeight: '86%',
                border: '3px solid',
                borderColor: 'common.white',
                boxShadow: '0 0 0 999px rgba(0, 0, 0, 0.35)',
                ...FRAME_SX[frame],
              }}
            />
          </>
        )}
      </Box>
      <Stack spacing={1.5}>
        <Typography variant="body2" color="text.secondary" align="center">
          {strings.t(hintKeyOf(taken !== undefined, frame))}
        </Typography>
        {opened.state === 'failed' && (
          <Typography role="alert" color="error" align="center" data-testid="kyc-camera-problem">
            {strings.t(opened.messageKey)}
          </Typography>
        )}
        {taken ? (
          <Stack direction="row" spacing={1.5}>
            <Button
              variant="outlined"
              size="large"
              fullWidth
              data-testid="kyc-retake"
              sx={{ minHeight: 48 }}
              onClick={() => setTaken(undefined)}
            >
              {strings.t('kyc.retake')}
            </Button>
            <Button
              variant="contained"
              size="large"
              fullWidth
              data-testid="kyc-use"
              disabled={disabled}
              sx={{ minHeight: 48 }}
              onClick={() => void use()}
            >
              {strings.t('kyc.usePhoto')}
            </Button>
          </Stack>
        ) : (
          <Button
            variant="contained"
            size="large"
            data-testid={shutterTestId}
            disabled={disabled || taking || !session}
            sx={{ minHeight: 48 }}
            onClick={() => void shoot()}
          >
            {shutterLabel}
          </Button>
        )}
      </Stack>
    </Stack>
  );
}

function objectUrl(blob: Blob): string | undefined {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : undefined;
}

function revoke(url: string | undefined): void {
  if (url !== undefined && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
}
