// The press-and-hold lock control as a state machine: what the round button shows, driven by the clock.
import { DoorAction } from './command_outcome';

export const LockControlPhase = {
  idle: 'idle',
  holding: 'holding',
  sending: 'sending',
  confirmed: 'confirmed',
  unconfirmed: 'unconfirmed',
} as const;
export type LockControlPhase = (typeof LockControlPhase)[keyof typeof LockControlPhase];

/** What the trip screen tells the control about its door controller. */
export interface LockControlHost {
  readonly sensorLocked: boolean | undefined;
  readonly sending: boolean;
  readonly sendingAction: DoorAction | undefined;
  readonly failed: boolean;
  readonly confirmedLocked: boolean | undefined;
  /** Forces the offered action (the reserved stage offers only unlock). */
  readonly only: DoorAction | undefined;
  readonly disabled: boolean;
}

/** A command fired by this control. */
export class SentCommand {
  constructor(
    readonly action: DoorAction,
    readonly atMs: number,
  ) {}
}

export interface LockControlInput {
  readonly pressed: boolean;
  readonly sent: SentCommand | undefined;
  readonly sending: boolean;
  readonly sendingAction: DoorAction | undefined;
  readonly failed: boolean;
  readonly sensorLocked: boolean | undefined;
  readonly confirmedLocked: boolean | undefined;
  readonly only: DoorAction | undefined;
  readonly nowMs: number;
}

export class LockControlView {
  constructor(
    readonly phase: LockControlPhase,
    readonly action: DoorAction,
    /** Present only in the confirmed phase. */
    readonly confirmed?: DoorAction,
  ) {}

  equals(other: LockControlView): boolean {
    return this.phase === other.phase && this.action === other.action && this.confirmed === other.confirmed;
  }

  toString(): string {
    const confirmed = this.confirmed ? `, confirmed: ${this.confirmed}` : '';
    return `LockControlView(${this.phase}, ${this.action}${confirmed})`;
  }
}

/** One rendering decision of the control. */
export interface LockControlFrame {
  readonly view: LockControlView;
  readonly enabled: boolean;
  /** Show the keep-holding hint (the last press was a short tap). */
  readonly hint: boolean;
  /** Set on the first frame that shows a confirmation of this command. */
  readonly justConfirmed: DoorAction | undefined;
  /** Set on the first frame that shows this command as not confirmed. */
  readonly justUnconfirmed: DoorAction | undefined;
}

export const HOLD_MS = 650;
export const DRAIN_MS = 220;
export const TAP_MS = 250;
export const HINT_MS = 1800;
export const CONFIRMED_SHOWN_MS = 1800;
export const UNCONFIRMED_AFTER_MS = 15_000;
export const SENT_FORGOTTEN_MS = 120_000;
export const WAKE_MARGIN_MS = 16;
export const SIZE_CHANGE_MS = 150;

const clamp01 = (p: number) => Math.min(1, Math.max(0, p));

/** Time still needed to fill the ring from `progress`. */
export function remainingHoldMs(progress: number): number {
  return Math.round((1 - clamp01(progress)) * HOLD_MS);
}

/** Time the ring takes to drain back from `progress`. */
export function drainMs(progress: number): number {
  return Math.round(clamp01(progress) * DRAIN_MS);
}

export function lockControlView(input: LockControlInput): LockControlView {
  const { pressed, sensorLocked, confirmedLocked, only } = input;
  const offered = only ?? (sensorLocked === true ? DoorAction.unlock : DoorAction.lock);
  const sent = !input.sending && input.failed ? undefined : input.sent;
  if (!sent) {
    if (input.sending) return new LockControlView(LockControlPhase.sending, input.sendingAction ?? offered);
    if (confirmedLocked === undefined || confirmedLocked === sensorLocked) {
      return new LockControlView(pressed ? LockControlPhase.holding : LockControlPhase.idle, offered);
    }
    // The server confirmed a command that the sensor does not show (yet).
    const action = only ?? (confirmedLocked ? DoorAction.lock : DoorAction.unlock);
    return new LockControlView(pressed ? LockControlPhase.holding : LockControlPhase.unconfirmed, action);
  }
  const action = sent.action;
  if (input.sending) return new LockControlView(LockControlPhase.sending, action);
  if (sensorLocked !== undefined && sensorLocked === (action === DoorAction.lock)) {
    return pressed
      ? new LockControlView(LockControlPhase.holding, offered)
      : new LockControlView(LockControlPhase.confirmed, offered, action);
  }
  if (pressed) return new LockControlView(LockControlPhase.holding, action);
  if (input.nowMs - sent.atMs >= UNCONFIRMED_AFTER_MS)
    return new LockControlView(LockControlPhase.unconfirmed, action);
  return new LockControlView(LockControlPhase.sending, action);
}

const PAIRS: Record<string, readonly [unlockKey: string, lockKey: string]> = {
  press: ['lockControl.pressToUnlock', 'lockControl.pressToLock'],
  hold: ['lockControl.holdToUnlock', 'lockControl.holdToLock'],
  keepHolding: ['lockControl.keepHoldingUnlock', 'lockControl.keepHoldingLock'],
  confirmed: ['lockControl.confirmedUnlocked', 'lockControl.confirmedLocked'],
  unconfirmed: ['lockControl.notConfirmedUnlock', 'lockControl.notConfirmedLock'],
};

function pick(pair: string, action: DoorAction): string {
  const keys = PAIRS[pair]!;
  return action === DoorAction.unlock ? keys[0] : keys[1];
}

/** The caption under the button; `pressMode` is on under accessible navigation. */
export function captionKey(frame: LockControlFrame, pressMode: boolean): string {
  const { phase, action, confirmed } = frame.view;
  switch (phase) {
    case LockControlPhase.idle:
      if (pressMode) return pick('press', action);
      return pick(frame.hint ? 'keepHolding' : 'hold', action);
    case LockControlPhase.holding:
      return pick('keepHolding', action);
    case LockControlPhase.sending:
      return 'lockControl.onItsWay';
    case LockControlPhase.confirmed:
      return pick('confirmed', confirmed ?? action);
    case LockControlPhase.unconfirmed:
      return pick('unconfirmed', action);
  }
}
