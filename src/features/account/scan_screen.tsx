// The code scanner: the camera picture fills the page; the first code read with a text is handed on.
import NoPhotography from '@mui/icons-material/NoPhotographyOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useStrings } from '../../l10n/app_strings';
import { type Camera, CameraError, webCamera } from '../../platform/camera';
import type { CodeDetector } from '../../platform/code_detector';
import { SCREEN_HEIGHT } from '../../theme/screen_space';
import { AccountTopBar } from './account_top_bar';

/** How often the picture is read for a code. */
export const SCAN_INTERVAL_MS = 250;

/** The reader and its WebAssembly load with the first scan, not with the app. */
const loadCodeDetector = async (): Promise<CodeDetector> =>
  (await import('../../platform/code_detector')).createCodeDetector();

/**
 * 'starting' shows neither hint nor message. 'scanning' shows the frame and hint over the picture,
 * while 'noCamera' and 'denied' hide the picture behind an alert.
 */
type ScanState = 'starting' | 'scanning' | 'noCamera' | 'denied';

/** Runs `run` after `delayMs`; gives back the cancel. */
export type Schedule = (run: () => void, delayMs: number) => () => void;

/**
 * The returned cancel holds the timer's own id, so it stops just this run. Calling it after the
 * timer has fired does nothing.
 */
const afterDelay: Schedule = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

/**
 * The camera, detector loader and timer are parameters so that a caller can replace them. Their
 * defaults are module constants, which keep the same identity from render to render; the effect
 * below depends on that.
 */
export function ScanScreen({
  onScanned,
  onBack,
  camera = webCamera,
  loadDetector = loadCodeDetector,
  schedule = afterDelay,
}: {
  onScanned: (text: string) => void;
  onBack?: () => void;
  camera?: Camera;
  loadDetector?: () => Promise<CodeDetector>;
  schedule?: Schedule;
}) {
  const strings = useStrings();
  // The video element stays mounted in every state and is only hidden by style, so the ref is
  // already filled when the camera session is attached.
  const video = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<ScanState>('starting');
  const scanned = useRef(onScanned);
  // Refreshed on each render so the read loop calls the newest callback. With onScanned among the
  // effect's dependencies instead, a parent passing an inline function would restart the camera on
  // each of its renders.
  scanned.current = onScanned;

  useEffect(() => {
    // Cleared by the cleanup and also by the first accepted code. After either, no further read is
    // scheduled and no second text is handed on.
    let shown = true;
    let release: (() => void) | undefined;
    let cancelRead: (() => void) | undefined;

    const start = async () => {
      const [first] = await camera.list();
      // Each await may outlast the screen, so the flag is checked again before the state is
      // touched.
      if (!shown) return;
      if (!first) {
        setState('noCamera');
        return;
      }
      let session: Awaited<ReturnType<Camera['open']>>;
      try {
        session = await camera.open(first, 'high');
      } catch (error) {
        // Only camera failures become a message; any other error is passed on. Among camera
        // failures, each kind except 'denied' reads as no camera.
        if (!(error instanceof CameraError)) throw error;
        if (shown) setState(error.kind === 'denied' ? 'denied' : 'noCamera');
        return;
      }
      // The screen may have gone while the camera was opening. The cleanup has then already run
      // without a release to call, so the session must be disposed of here or the camera would
      // stay on.
      if (!shown) {
        session.dispose();
        return;
      }
      // Set before attaching and before the detector loads, so leaving during either still frees
      // the camera.
      release = () => session.dispose();
      session.attach(video.current);
      // The picture and hint appear before the detector has loaded; reading starts once it has.
      setState('scanning');
      const detector = await loadDetector();
      const read = async () => {
        if (!shown || !video.current) return;
        try {
          const [code] = await detector.detect(video.current);
          // shown is tested again because the cleanup can run during detect. A code with an empty
          // text counts as not read, and the loop goes on.
          if (shown && code && code.rawValue !== '') {
            // Cleared before the callback so that nothing it triggers can lead to another read.
            // The camera itself runs on until the effect's cleanup.
            shown = false;
            scanned.current(code.rawValue);
            return;
          }
        } catch {
          // A frame that cannot be read (not decoded yet, or mid-change) is simply skipped.
        }
        // The next read is scheduled only after this one has finished, so reads never overlap: a
        // detect taking 400 ms gives a read about every 650 ms, not every 250.
        if (shown) cancelRead = schedule(() => void read(), SCAN_INTERVAL_MS);
      };
      void read();
    };

    void start();
    return () => {
      // The flag goes first, so a detect still in flight finds it false and neither reports nor
      // schedules. Then the waiting read is cancelled and the camera let go.
      shown = false;
      cancelRead?.();
      release?.();
    };
  }, [camera, loadDetector, schedule]);

  // Undefined while starting or scanning. Its presence decides three things together: the
  // background colour, whether the video is hidden, and whether the alert is drawn.
  const message =
    state === 'denied'
      ? strings.t('scan.cameraDenied')
      : state === 'noCamera'
        ? strings.t('scan.noCamera')
        : undefined;

  return (
    <Box
      sx={{ height: SCREEN_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AccountTopBar title={strings.t('scan.title')} onBack={onBack} />
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          bgcolor: message ? 'background.default' : '#000',
        }}
      >
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          autoPlay
          aria-label={strings.t('scan.preview')}
          data-testid="scan-preview"
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: message ? 'none' : 'block' }}
        />
        {state === 'scanning' && (
          <>
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                top: '50%',
                left: '50%',
                width: 'min(64vw, 260px)',
                aspectRatio: '1',
                transform: 'translate(-50%, -50%)',
                border: '3px solid rgba(255,255,255,0.9)',
                borderRadius: 3,
                boxShadow: '0 0 0 100vmax rgba(0,0,0,0.35)',
              }}
            />
            <Typography
              sx={{ position: 'absolute', insetInline: 16, bottom: 32, color: '#fff', textAlign: 'center' }}
              role="status"
            >
              {strings.t('scan.hint')}
            </Typography>
          </>
        )}
        {message && (
          <Box
            data-testid="scan-message"
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              p: 4,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              textAlign: 'center',
              bgcolor: 'background.default',
            }}
          >
            <NoPhotography color="disabled" aria-hidden sx={{ fontSize: 56 }} />
            <Typography>{message}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
