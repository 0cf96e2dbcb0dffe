// The big round lock/unlock button: hold 650 ms to fire, or tap and confirm under accessible navigation.
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import QuestionMarkIcon from '@mui/icons-material/QuestionMark';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { amber, green } from '@mui/material/colors';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useCallback, useEffect, useId, useRef, useState } from 'react';
import { DoorAction } from '../../domain/command_outcome';
import {
  captionKey,
  drainMs,
  type LockControlHost,
  LockControlPhase,
  remainingHoldMs,
  SIZE_CHANGE_MS,
  WAKE_MARGIN_MS,
} from '../../domain/lock_control';
import { useStrings } from '../../l10n/app_strings';
import { browserHaptics, type Haptics } from '../../platform/haptics';
import { visuallyHidden } from '../../ui/visually_hidden';
import { LockControlController } from './lock_control_controller';

export interface LockControlProps {
  /**
   * Handed to the controller on each render; a changed sensor reading here is what confirms a
   * command.
   */
  host: LockControlHost;
  /** The trip screen's door sender; yes when the command was accepted. */
  onSend: (action: DoorAction) => Promise<boolean>;
  /** The platform reports accessible navigation: every activation asks for confirmation. */
  accessibleNavigation?: boolean;
  haptics?: Haptics;
  /**
   * Current time in milliseconds. The controller keeps the function from the first render.
   */
  clock?: () => number;
}

/** A linear ring animation from one progress value to another. */
interface RingMotion {
  from: number;
  to: number;
  startMs: number;
  /**
   * Zero means the ring rests at its target value.
   */
  durationMs: number;
}

function ringValue(motion: RingMotion, nowMs: number): number {
  // Handles a ring at rest and avoids a division by zero.
  if (motion.durationMs <= 0) return motion.to;
  // Clamped, so a late call stays on the ring: in a 650 ms fill, 325 ms gives 0.5 and 700 ms gives
  // 1, not 1.08.
  const p = Math.min(1, Math.max(0, (nowMs - motion.startMs) / motion.durationMs));
  return motion.from + (motion.to - motion.from) * p;
}

const AREA = 168;
const STROKE = 6;
/**
 * Measured to the middle of the stroke: 81 plus half of 6 makes 84, so the ring just fits the 168
 * area.
 */
const RADIUS = (AREA - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

const shortKey = (action: DoorAction) =>
  action === DoorAction.unlock ? 'carControl.unlockShort' : 'carControl.lockShort';

/**
 * The controller holds the phase of the press and of the command; this component feeds it host
 * readings on each render and touches from the handlers. A press starts a hold timer, and either
 * that timer or a late release completes the hold and sends the command. Clicks without a pointer,
 * and all activations under accessible navigation, go through the dialog instead. The controller
 * and the ring live in refs, so a handler that changes them must call rebuild to make the change
 * visible.
 */
export function LockControl({
  host,
  onSend,
  accessibleNavigation = false,
  haptics = browserHaptics,
  clock = Date.now,
}: LockControlProps) {
  const strings = useStrings();
  const theme = useTheme();
  const hintId = useId();
  const controllerRef = useRef<LockControlController | null>(null);
  // Created on the first render and kept, because a new controller would forget a command still
  // waiting for its outcome.
  controllerRef.current ??= new LockControlController(clock);
  const controller = controllerRef.current;
  // The number itself is not read; raising it forces a render.
  const [, setRevision] = useState(0);
  const rebuild = useCallback(() => setRevision((n) => n + 1), []);
  const ring = useRef<RingMotion>({ from: 0, to: 0, startMs: 0, durationMs: 0 });
  // Whether the current press has already sent its command, so that the release does not send it
  // again.
  const fired = useRef(false);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The stamp comes from the pointer event, not from the clock, and may be compared only with
  // another event's stamp.
  const pressedFrom = useRef({ stamp: 0, holdMs: 0 });
  // Marks that the next click belongs to a pointer press and must be swallowed.
  const pointerPress = useRef(false);
  const mounted = useRef(false);
  // The action the open dialog asks about; undefined while it is closed.
  const [confirming, setConfirming] = useState<DoorAction | undefined>(undefined);
  const [activatedWithoutPointer, setActivatedWithoutPointer] = useState(false);
  // The serial is used as the element's key, so the same text announced twice is inserted anew and
  // can be read out again.
  const [announcement, setAnnouncement] = useState({ text: '', serial: 0 });
  // Announcements are queued during render and delivered once the render is committed.
  const pending = useRef<{ key: string; heavy: boolean }[]>([]);

  const frame = controller.update(host);
  if (frame.justConfirmed) {
    pending.current.push({
      key:
        frame.justConfirmed === DoorAction.unlock
          ? 'lockControl.confirmedUnlocked'
          : 'lockControl.confirmedLocked',
      heavy: true,
    });
  }
  if (frame.justUnconfirmed) {
    pending.current.push({
      key:
        frame.justUnconfirmed === DoorAction.unlock
          ? 'lockControl.notConfirmedUnlock'
          : 'lockControl.notConfirmedLock',
      heavy: false,
    });
  }

  // The flag is set in the effect and not in the ref's initial value, so it becomes true again if
  // React runs cleanup and setup a second time.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(holdTimer.current);
    };
  }, []);

  // Runs after each commit, having no dependency list. An announcement causes one more render,
  // which then finds the queue empty, so this settles.
  useEffect(() => {
    // splice empties the queue while handing the items over, so each one is delivered once.
    for (const item of pending.current.splice(0)) {
      if (item.heavy) haptics.heavy();
      setAnnouncement((last) => ({ text: strings.t(item.key), serial: last.serial + 1 }));
    }
    const wake = controller.nextWakeMs();
    if (wake === undefined) return;
    // The caption can change by time alone, for example when a hint runs out. The margin makes the
    // render land after the deadline instead of just before it.
    const timer = setTimeout(rebuild, wake + WAKE_MARGIN_MS);
    return () => clearTimeout(timer);
  });

  // Chooses the wording of the caption and the hint: press and confirm, or hold.
  const pressMode = accessibleNavigation || activatedWithoutPointer;
  const { phase, action } = frame.view;

  const sendFired = (command: ReturnType<LockControlController['fire']>) => {
    // Rendered before the answer arrives, so the fired command shows at once.
    rebuild();
    onSend(command.action).then(
      (accepted) => {
        // An accepted command needs nothing here: its outcome comes from later host readings. A
        // refused or failed one is dropped, so the control stops waiting for it.
        if (!accepted && mounted.current) {
          controller.drop(command);
          rebuild();
        }
      },
      () => {
        if (mounted.current) {
          controller.drop(command);
          rebuild();
        }
      },
    );
  };

  // Called by the hold timer or by a release that got there first. The timer keeps the onSend of
  // the render in which the press began.
  const complete = () => {
    if (!controller.pressed) return;
    // Set before sending, since the release handler reads it to choose between emptying and
    // draining the ring.
    fired.current = true;
    haptics.medium();
    sendFired(controller.fire());
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Under accessible navigation every activation is a tap that asks first, pointers included.
    if (accessibleNavigation) return;
    // Set even when the button is disabled, so that the click that follows is not taken for a
    // keyboard activation.
    pointerPress.current = true;
    setActivatedWithoutPointer(false);
    // The button is marked with aria-disabled only and still receives events, so the handler has
    // to check for itself.
    if (!frame.enabled) return;
    // With the pointer captured, the release reaches the button even when the finger has slid off
    // it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    fired.current = false;
    const now = clock();
    const draining = ring.current.to === 0;
    // Resumes from what is left of a draining ring. A ring at rest gives 0, and one still filling
    // starts over from 0.
    const start = draining ? ringValue(ring.current, now) : 0;
    const holdMs = remainingHoldMs(start);
    ring.current = { from: start, to: 1, startMs: now, durationMs: holdMs };
    controller.touchDown();
    // Without this, the timer of an earlier press could complete the new one too soon.
    clearTimeout(holdTimer.current);
    holdTimer.current = setTimeout(complete, holdMs);
    pressedFrom.current = { stamp: event.timeStamp, holdMs };
    rebuild();
  };

  // Serves pointercancel as well, which drains the ring but cannot complete a hold.
  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    // Nothing to release when the press was not taken up, as under accessible navigation or while
    // disabled.
    if (!controller.pressed) return;
    // The finger's own times decide: on a busy phone the release can be handled before the hold timer runs.
    const press = pressedFrom.current;
    // With 650 ms needed, a release stamped 700 ms after the press still sends, and one stamped
    // 600 ms after it does not.
    if (!fired.current && event.type === 'pointerup' && event.timeStamp - press.stamp >= press.holdMs)
      complete();
    clearTimeout(holdTimer.current);
    controller.touchUp(fired.current);
    const now = clock();
    if (fired.current) {
      // After a sent command the ring empties at once; draining would look like an abandoned
      // press.
      ring.current = { from: 0, to: 0, startMs: now, durationMs: 0 };
    } else {
      const value = ringValue(ring.current, now);
      // The drain takes time in step with what was filled: about 135 ms from 0.615. Its start
      // value lets the next press resume midway.
      ring.current = { from: value, to: 0, startMs: now, durationMs: drainMs(value) };
    }
    rebuild();
  };

  // A click without a pointer press comes from a keyboard, a screen reader or switch access.
  const onClick = () => {
    if (pointerPress.current) {
      // Used up by one click, so a later click without a pointer is recognised.
      pointerPress.current = false;
      return;
    }
    setActivatedWithoutPointer(true);
    // Stores the action offered at this moment; the answer is compared with it.
    if (frame.enabled) setConfirming(action);
  };

  const answer = (yes: boolean) => {
    const asked = confirming;
    // Closed first, whatever the answer; cancelling and dismissing the dialog both arrive here as
    // no.
    setConfirming(undefined);
    // A door reading may flip the offered action while the dialog is open: send only what was confirmed.
    if (yes && mounted.current && asked === controller.action) sendFired(controller.fire());
  };

  const accent =
    phase === LockControlPhase.confirmed
      ? green[400]
      : phase === LockControlPhase.unconfirmed
        ? amber[400]
        : (theme.palette.scheme?.primaryContainer ?? theme.palette.primary.main);
  const iconSx = { fontSize: 40, color: 'common.white' };
  // A confirmed outcome takes its icon from the confirmed command, because the offered action has
  // turned to the opposite by then. Otherwise the icon shows what pressing will do, not the door's
  // present state.
  const icon =
    phase === LockControlPhase.confirmed ? (
      frame.view.confirmed === DoorAction.unlock ? (
        <LockOpenIcon sx={iconSx} />
      ) : (
        <LockIcon sx={iconSx} />
      )
    ) : phase === LockControlPhase.unconfirmed ? (
      <QuestionMarkIcon sx={iconSx} />
    ) : action === DoorAction.unlock ? (
      <LockOpenIcon sx={iconSx} />
    ) : (
      <LockIcon sx={iconSx} />
    );
  const label = strings.t(shortKey(action));
  // A settled outcome shows the whole ring in its colour, so green and amber read at a glance.
  const settled = phase === LockControlPhase.confirmed || phase === LockControlPhase.unconfirmed;
  // Only the target and the duration reach the circle, and the CSS transition does the drawing.
  // The dash offset is the circumference times one minus the target: 0 for a full ring, about 509
  // for an empty one.
  const motion = settled ? { from: 1, to: 1, startMs: 0, durationMs: 0 } : ring.current;
  // Both sizes fit the fixed 168 area, so shrinking under the finger moves nothing around it.
  const diameter = controller.pressed ? 136 : 144;
  // The spinner replaces the ring while sending. Its thickness is given on Material UI's 44-unit
  // drawing, so 6 × 44 / 168, about 1.57, comes out as the same 6 pixel stroke.
  const sending = phase === LockControlPhase.sending;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box sx={{ position: 'relative', width: AREA, height: AREA, display: 'grid', placeItems: 'center' }}>
        {sending ? (
          <CircularProgress
            aria-hidden
            size={AREA}
            thickness={(STROKE * 44) / AREA}
            sx={{ position: 'absolute', inset: 0, color: accent, pointerEvents: 'none' }}
          />
        ) : (
          <svg
            aria-hidden
            width={AREA}
            height={AREA}
            style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)', pointerEvents: 'none' }}
          >
            <circle
              cx={AREA / 2}
              cy={AREA / 2}
              r={RADIUS}
              fill="none"
              stroke="rgba(255, 255, 255, 0.15)"
              strokeWidth={STROKE}
            />
            <circle
              data-ring-to={motion.to}
              data-ring-ms={motion.durationMs}
              cx={AREA / 2}
              cy={AREA / 2}
              r={RADIUS}
              fill="none"
              stroke={accent}
              strokeWidth={STROKE}
              strokeLinecap="round"
              strokeDasharray={CIRCUMFERENCE}
              style={{
                strokeDashoffset: CIRCUMFERENCE * (1 - motion.to),
                transition:
                  motion.durationMs > 0 ? `stroke-dashoffset ${motion.durationMs}ms linear` : 'none',
              }}
            />
          </svg>
        )}
        <Box
          component="button"
          type="button"
          data-testid="lock-control"
          aria-label={label}
          aria-describedby={hintId}
          aria-disabled={!frame.enabled}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onKeyDown={() => {
            // A press that ended without a click, for example a cancelled one, leaves the mark
            // set; cleared here, it cannot swallow the click the key causes.
            pointerPress.current = false;
          }}
          onClick={onClick}
          onContextMenu={(event) => event.preventDefault()}
          sx={{
            position: 'relative',
            width: diameter,
            height: diameter,
            borderRadius: '50%',
            border: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
            cursor: frame.enabled ? 'pointer' : 'default',
            touchAction: 'none',
            userSelect: 'none',
            WebkitTapHighlightColor: 'transparent',
            backgroundColor: `rgba(255, 255, 255, ${frame.enabled || sending ? 0.12 : 0.05})`,
            transition: `width ${SIZE_CHANGE_MS}ms, height ${SIZE_CHANGE_MS}ms`,
            '&:focus-visible': { outline: `3px solid ${accent}`, outlineOffset: 4 },
          }}
        >
          {icon}
          <Typography component="span" variant="subtitle2" sx={{ color: 'common.white' }}>
            {label}
          </Typography>
        </Box>
      </Box>
      <Typography
        data-testid="lock-caption"
        variant="body2"
        sx={{ color: 'common.white', textAlign: 'center' }}
      >
        {strings.t(captionKey(frame, pressMode))}
      </Typography>
      <Box component="span" id={hintId} sx={visuallyHidden}>
        {strings.t(pressMode ? 'lockControl.a11yPressHint' : 'lockControl.a11yHoldHint')}
      </Box>
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        <span key={announcement.serial}>{announcement.text}</span>
      </Box>
      <Dialog open={confirming !== undefined} onClose={() => answer(false)}>
        {confirming !== undefined && (
          <>
            <DialogTitle>
              {strings.t(
                confirming === DoorAction.unlock
                  ? 'lockControl.confirmUnlockTitle'
                  : 'lockControl.confirmLockTitle',
              )}
            </DialogTitle>
            <DialogContent>
              <DialogContentText>
                {strings.t(
                  confirming === DoorAction.unlock
                    ? 'lockControl.confirmUnlockBody'
                    : 'lockControl.confirmLockBody',
                )}
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => answer(false)}>{strings.t('common.cancel')}</Button>
              <Button variant="contained" onClick={() => answer(true)}>
                {strings.t(shortKey(confirming))}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </Box>
  );
}
