// The state behind the round lock button: presses, the fired command and what has been announced.
import { DoorAction } from '../../domain/command_outcome';
import {
  CONFIRMED_SHOWN_MS,
  HINT_MS,
  type LockControlFrame,
  type LockControlHost,
  LockControlPhase,
  lockControlView,
  SENT_FORGOTTEN_MS,
  SentCommand,
  TAP_MS,
  UNCONFIRMED_AFTER_MS,
} from '../../domain/lock_control';

/**
 * Holds the command in flight and compares commands by identity, so two commands for the same
 * action stay distinct. `update` applies deadlines and host changes and yields a frame; the other
 * methods only record input for the next one. Call it at least once before `fire`, which uses the
 * action it last worked out.
 */
export class LockControlController {
  pressed = false;
  sent: SentCommand | undefined;
  /**
   * When the last short tap ended; set only while its hint is due.
   */
  tapAtMs: number | undefined;
  pressStartMs: number | undefined;
  shownConfirmedAtMs: number | undefined;
  /**
   * The command whose confirmation has been reported; equal to `sent` while the confirmation
   * shows.
   */
  confirmedCommand: SentCommand | undefined;
  /**
   * Remembers the command already reported as unconfirmed, so the report isn't repeated.
   */
  unconfirmedCommand: SentCommand | undefined;
  /** Whether the door controller has been seen sending the current command. */
  private sentReachedHost = false;
  action: DoorAction = DoorAction.lock;
  phase: LockControlPhase = LockControlPhase.idle;

  constructor(private readonly clock: () => number = Date.now) {}

  touchDown(): void {
    this.tapAtMs = undefined;
    // A new press puts away a confirmation still on show instead of waiting for its time to run
    // out.
    if (this.phase === LockControlPhase.confirmed) this._setSent(undefined);
    this.pressed = true;
    this.pressStartMs = this.clock();
  }

  /** Ends a press; yes when it was a tap too short to mean anything (then the hint shows). */
  touchUp(fired: boolean): boolean {
    // Both values are read before they are cleared, since the test for a short tap below needs
    // them.
    const startedMs = this.pressStartMs;
    const wasPressed = this.pressed;
    this.pressed = false;
    this.pressStartMs = undefined;
    const now = this.clock();
    if (!wasPressed || fired || startedMs === undefined || now - startedMs >= TAP_MS) return false;
    this.tapAtMs = now;
    return true;
  }

  fire(): SentCommand {
    this.tapAtMs = undefined;
    const command = new SentCommand(this.action, this.clock());
    this._setSent(command);
    return command;
  }

  drop(command: SentCommand): void {
    // An answer for an older command changes nothing once a newer one is in place.
    if (this.sent === command) this._setSent(undefined);
  }

  _setSent(command: SentCommand | undefined): void {
    // `update` passes the same command in each time; without this return, the mark that the host
    // has taken it up would be lost at each call.
    if (command === this.sent) return;
    this.sent = command;
    this.sentReachedHost = false;
    if (this.confirmedCommand !== command) {
      this.confirmedCommand = undefined;
      this.shownConfirmedAtMs = undefined;
    }
    if (this.unconfirmedCommand !== command) this.unconfirmedCommand = undefined;
  }

  update(host: LockControlHost): LockControlFrame {
    const now = this.clock();
    let sent = this.sent;
    // Stays set once seen, and must come before the refusal check, which relies on it after
    // sending has ended.
    if (sent && host.sending) this.sentReachedHost = true;
    // A refusal only ends this command once the door controller has taken it up; until then it is the
    // refusal of an earlier command (the trip screen may still be reading the position).
    if (sent && host.failed && !host.sending && this.sentReachedHost) sent = undefined;
    if (sent && now - sent.atMs >= SENT_FORGOTTEN_MS) sent = undefined;
    if (
      sent &&
      sent === this.confirmedCommand &&
      this.shownConfirmedAtMs !== undefined &&
      now - this.shownConfirmedAtMs >= CONFIRMED_SHOWN_MS
    ) {
      sent = undefined;
    }
    // Stored before the view is built: dropping a command also resets `sentReachedHost`, so its
    // refusal isn't passed on to the view below.
    this._setSent(sent);
    if (this.tapAtMs !== undefined && now - this.tapAtMs >= HINT_MS) this.tapAtMs = undefined;

    const view = lockControlView({
      pressed: this.pressed,
      sent,
      sending: host.sending,
      sendingAction: host.sendingAction,
      failed: host.failed && this.sentReachedHost,
      sensorLocked: host.sensorLocked,
      confirmedLocked: host.confirmedLocked,
      only: host.only,
      nowMs: now,
    });
    this.action = view.action;
    this.phase = view.phase;

    let justConfirmed: DoorAction | undefined;
    let justUnconfirmed: DoorAction | undefined;
    // Compared and then marked, so the first confirmed frame of a command reports it and starts
    // the display time; later frames don't restart it.
    if (sent && view.phase === LockControlPhase.confirmed && this.confirmedCommand !== sent) {
      this.confirmedCommand = sent;
      this.shownConfirmedAtMs = now;
      justConfirmed = view.confirmed;
    }
    if (sent && view.phase === LockControlPhase.unconfirmed && this.unconfirmedCommand !== sent) {
      this.unconfirmedCommand = sent;
      justUnconfirmed = view.action;
    }
    return {
      view,
      enabled: !host.disabled && view.phase !== LockControlPhase.sending,
      hint: this.tapAtMs !== undefined,
      justConfirmed,
      justUnconfirmed,
    };
  }

  /** Milliseconds until the next time-based change, or absent when nothing is due. */
  nextWakeMs(): number | undefined {
    // Takes the earliest deadline among outcome, forgetting and hint. A command fired at 0 is due
    // at 15,000 ms; once reported as unconfirmed, only 120,000 is left.
    let wakeAt: number | undefined;
    const sent = this.sent;
    if (sent) {
      let due: number | undefined;
      if (sent === this.confirmedCommand && this.shownConfirmedAtMs !== undefined) {
        due = this.shownConfirmedAtMs + CONFIRMED_SHOWN_MS;
      } else if (sent !== this.unconfirmedCommand) {
        due = sent.atMs + UNCONFIRMED_AFTER_MS;
      }
      const forgetAt = sent.atMs + SENT_FORGOTTEN_MS;
      wakeAt = due === undefined ? forgetAt : Math.min(due, forgetAt);
    }
    if (this.tapAtMs !== undefined) {
      const hintEnds = this.tapAtMs + HINT_MS;
      wakeAt = wakeAt === undefined ? hintEnds : Math.min(wakeAt, hintEnds);
    }
    // An overdue deadline gives 0, not a negative delay.
    return wakeAt === undefined ? undefined : Math.max(0, wakeAt - this.clock());
  }
}
