/*
 * Checks the lock button's state machine without a real clock: each case passes the current time
 * in as nowMs and compares the resulting view as text. Further tables cover the ring's fill and
 * drain times and the choice of caption key for a given view.
 */
import { describe, expect, it } from 'vitest';
import {
  captionKey,
  drainMs,
  type LockControlFrame,
  type LockControlInput,
  LockControlView,
  lockControlView,
  remainingHoldMs,
  SentCommand,
} from './lock_control';

/**
 * Nothing pressed, sent or known; each row overrides only what it is about. With the clock at
 * 100,000 ms, a command sent at 99,000 is one second old, and one sent at 85,000 is exactly
 * UNCONFIRMED_AFTER_MS old, which already counts as unconfirmed.
 */
const base: LockControlInput = {
  pressed: false,
  sent: undefined,
  sending: false,
  sendingAction: undefined,
  failed: false,
  sensorLocked: undefined,
  confirmedLocked: undefined,
  only: undefined,
  nowMs: 100_000,
};
const unlockAt = (ms: number) => new SentCommand('UNLOCK', ms);

describe('lockControlView', () => {
  // In the refused row, failed without sending makes the view ignore the sent command, so the
  // locked sensor alone decides and the button is idle again, offering unlock.
  it.each<[string, Partial<LockControlInput>, string]>([
    ['locked car offers unlock', { sensorLocked: true }, 'LockControlView(idle, UNLOCK)'],
    ['unknown offers lock', {}, 'LockControlView(idle, LOCK)'],
    [
      'only unlock even when unlocked',
      { sensorLocked: false, only: 'UNLOCK' },
      'LockControlView(idle, UNLOCK)',
    ],
    ['pressed', { sensorLocked: true, pressed: true }, 'LockControlView(holding, UNLOCK)'],
    ['host sending', { sending: true, sendingAction: 'LOCK' }, 'LockControlView(sending, LOCK)'],
    [
      'server confirmed a lock the sensor does not show',
      { confirmedLocked: true, sensorLocked: false },
      'LockControlView(unconfirmed, LOCK)',
    ],
    [
      'confirmed and sensor agree',
      { confirmedLocked: true, sensorLocked: true },
      'LockControlView(idle, UNLOCK)',
    ],
    [
      'sent, sensor agrees',
      { sent: unlockAt(99_000), sensorLocked: false },
      'LockControlView(confirmed, LOCK)',
    ],
    [
      'sent, sensor still locked',
      { sent: unlockAt(99_000), sensorLocked: true },
      'LockControlView(sending, UNLOCK)',
    ],
    ['sent 15 s ago, sensor unknown', { sent: unlockAt(85_000) }, 'LockControlView(unconfirmed, UNLOCK)'],
    [
      'sent, refused',
      { sent: unlockAt(99_000), failed: true, sensorLocked: true },
      'LockControlView(idle, UNLOCK)',
    ],
  ])('%s', (_, input, text) => {
    const view = lockControlView({ ...base, ...input });
    // Drops the confirmed suffix so the table can state phase and action alone; the next test
    // checks the suffix itself.
    expect(String(view).replace(', confirmed: UNLOCK', '')).toBe(text);
  });

  it('a confirmed view names what was confirmed and offers the opposite', () => {
    const view = lockControlView({ ...base, sent: unlockAt(99_000), sensorLocked: false });
    expect(view.equals(new LockControlView('confirmed', 'LOCK', 'UNLOCK'))).toBe(true);
    expect(String(view)).toBe('LockControlView(confirmed, LOCK, confirmed: UNLOCK)');
  });
});

// At 0.615 the rest of the hold is 0.385 × 650 = 250.25, rounded to 250, and the drain is 0.615 ×
// 220 = 135.3, rounded to 135. Progress outside 0 to 1 is clamped first.
it.each([
  [0, 650, 0],
  [0.615, 250, 135],
  [1, 0, 220],
  [1.5, 0, 220],
  [-1, 650, 0],
])('progress %d: %d ms to fill, %d ms to drain', (progress, hold, drain) => {
  expect(remainingHoldMs(progress)).toBe(hold);
  expect(drainMs(progress)).toBe(drain);
});

describe('captionKey', () => {
  // captionKey reads only the view and the hint from a frame, so the other fields stay fixed.
  const frame = (view: LockControlView, hint = false): LockControlFrame => ({
    view,
    enabled: true,
    hint,
    justConfirmed: undefined,
    justUnconfirmed: undefined,
  });
  // Press mode and the hint change the caption in the idle phase only. The confirmed row offers
  // LOCK next, yet its caption names the UNLOCK that was confirmed.
  it.each<[LockControlFrame, boolean, string]>([
    [frame(new LockControlView('idle', 'UNLOCK')), true, 'lockControl.pressToUnlock'],
    [frame(new LockControlView('idle', 'LOCK')), false, 'lockControl.holdToLock'],
    [frame(new LockControlView('idle', 'LOCK'), true), false, 'lockControl.keepHoldingLock'],
    [frame(new LockControlView('holding', 'UNLOCK')), true, 'lockControl.keepHoldingUnlock'],
    [frame(new LockControlView('sending', 'UNLOCK')), false, 'lockControl.onItsWay'],
    [frame(new LockControlView('confirmed', 'LOCK', 'UNLOCK')), false, 'lockControl.confirmedUnlocked'],
    [frame(new LockControlView('unconfirmed', 'LOCK')), false, 'lockControl.notConfirmedLock'],
  ])('%o (press mode %s) → %s', (f, pressMode, key) => expect(captionKey(f, pressMode)).toBe(key));
});
