// Follows the door state of one booking's car and sends its lock and unlock commands.

import { ApiErrorKind, ApiException } from '../../api/api_exception';
import {
  CommandLiveStatus,
  type CommandRealtime,
  CommandStatusFrame,
  type LiveFrame,
  ReadyFrame,
  systemTimers,
  type Timers,
  VehicleDoorFrame,
} from '../../api/command_realtime';
import { CreateVehicleCommandDto, type YondraApi } from '../../api/generated/yondra_api';
import { isJsonMap } from '../../api/json_read';
import {
  awaitCommandOutcome,
  CommandRow,
  CommandSnapshot,
  commandPosition,
  commandRefusalMessage,
  commandResultFor,
  confirmedCommandState,
  type DoorAction,
  type PositionFix,
  verifyingDoor,
} from '../../domain/command_outcome';
import {
  IvmsLiveSnapshot,
  type IvmsSnapshotMemory,
  ivmsSnapshots,
  mergeIvmsSnapshot,
  sensorLockedFor,
} from '../../domain/door_state';
import type { LockControlHost } from '../../domain/lock_control';
import { DoorOutcome } from '../../domain/unlock_help';
import type { AppStrings } from '../../l10n/app_strings';

/** What the lock control needs to know about a door controller (absent: the control is disabled). */
export function lockControlHostFor(
  doors: DoorController | undefined,
  only: DoorAction | undefined,
  disabled: boolean,
): LockControlHost {
  // Without a controller the readings come out as undefined and both flags as false, while
  // `disabled` turns true whatever the caller passed.
  return {
    sensorLocked: doors?.sensorLocked,
    sending: doors?.sending !== undefined,
    sendingAction: doors?.sending,
    failed: doors?.refusal !== undefined,
    confirmedLocked: doors?.confirmedLocked,
    only,
    disabled: disabled || !doors,
  };
}

/** The REST calls the controller makes. */
export type DoorApi = Pick<YondraApi, 'vehicleLockState' | 'sendCommand' | 'commandStatus' | 'myCommands'>;
/** What the controller reads from the live channel. */
export type DoorRealtime = Pick<CommandRealtime, 'frames' | 'live' | 'waitForTerminal'>;

/**
 * Both parts can be replaced, for instance by a separate memory for each test. When left out, the
 * system timers and the shared `ivmsSnapshots` store are used, so controllers for the same car can
 * pick up each other's last reading.
 */
export interface DoorControllerOptions {
  timers?: Timers;
  memory?: IvmsSnapshotMemory;
}

/**
 * Poll periods in milliseconds, picked anew after each poll in `_tick`. The live period is the
 * longest because door frames also arrive over the channel in between.
 */
const VERIFYING_POLL_MS = 2000;
const LIVE_POLL_MS = 15_000;
const OFFLINE_POLL_MS = 4000;

export class DoorController {
  private readonly timers: Timers;
  private readonly memory: IvmsSnapshotMemory;
  private readonly listeners = new Set<() => void>();
  private _snapshot: IvmsLiveSnapshot | undefined;
  private _confirmedAtMs: number | undefined;
  private _confirmedLocked: boolean | undefined;
  private _sending: DoorAction | undefined;
  private _refusal: string | undefined;
  private _refusalOffline = false;
  private _sentAtMs: number | undefined;
  private _lastAction: DoorAction | undefined;
  private _lastOutcome: DoorOutcome | undefined;
  private cancelTick: (() => void) | undefined;
  private framesSubscription: (() => void) | undefined;
  private _watching = false;
  private _disposed = false;
  private _revision = 0;

  constructor(
    private readonly api: DoorApi,
    readonly bookingId: string,
    private readonly realtime: DoorRealtime,
    private readonly readToken: () => string | undefined,
    private readonly strings: AppStrings,
    readonly vehicleId: string,
    options: DoorControllerOptions = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    this.memory = options.memory ?? ivmsSnapshots;
  }

  get snapshot(): IvmsLiveSnapshot | undefined {
    return this._snapshot;
  }
  get confirmedAtMs(): number | undefined {
    return this._confirmedAtMs;
  }
  get confirmedLocked(): boolean | undefined {
    return this._confirmedLocked;
  }
  /** The command in flight, if any. */
  get sending(): DoorAction | undefined {
    return this._sending;
  }
  /** Message of the last failed or refused command, its error code (if any) at the head. */
  get refusal(): string | undefined {
    return this._refusal;
  }
  /** The last refusal was the phone having no connection, not the server or the car saying no. */
  get refusalOffline(): boolean {
    return this._refusal !== undefined && this._refusalOffline;
  }
  get sentAtMs(): number | undefined {
    return this._sentAtMs;
  }
  get lastAction(): DoorAction | undefined {
    return this._lastAction;
  }
  /** How the last command ended; absent while it runs. */
  get lastOutcome(): DoorOutcome | undefined {
    return this._lastOutcome;
  }
  get watching(): boolean {
    return this._watching;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** Locked, unlocked, or unknown until a fresh trusted reading newer than the confirmed command arrives. */
  get sensorLocked(): boolean | undefined {
    return sensorLockedFor(this._confirmedAtMs, this.timers.now(), this._snapshot, this.vehicleId);
  }

  /** Whether the door is still being checked against the last command (polls run faster meanwhile). */
  get verifying(): boolean {
    return verifyingDoor(this.timers.now(), this.sensorLocked, this._sentAtMs, this._lastAction);
  }

  /** Raised on every notification, so views can tell that something changed. */
  get revision(): number {
    return this._revision;
  }

  /** Registers a change listener; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private _notify(): void {
    // Requests that finish after `dispose` still end up here, so this check keeps them from
    // raising the revision or calling anyone.
    if (this._disposed) return;
    this._revision++;
    // Walks a copy, so a listener may add or remove listeners while it is being called without
    // changing this round.
    for (const listener of [...this.listeners]) listener();
  }

  watch(): void {
    // A second call while watching does nothing; otherwise the frame subscription would be doubled
    // and the first one's cancel function lost.
    if (this._watching || this._disposed) return;
    this._watching = true;
    // Shows the remembered reading before the first request returns, so a reopened screen need not
    // start out empty. The poll below then merges newer data into it.
    const remembered = this.memory.recall(this.vehicleId, this.timers.now());
    if (remembered) this._snapshot = remembered;
    this.framesSubscription = this.realtime.frames.listen((frame) => this._onFrame(frame));
    void this._loadCommands();
    void this._tick();
  }

  /**
   * Stops the timer and the frames but keeps the snapshot and the confirmed state, so `watch` can
   * be called again later. A poll already under way ends at the `_watching` check in `_tick`.
   */
  unwatch(): void {
    this._watching = false;
    this.cancelTick?.();
    this.cancelTick = undefined;
    this.framesSubscription?.();
    this.framesSubscription = undefined;
  }

  dispose(): void {
    // Set before `unwatch`, so nothing that finishes later can notify or schedule again.
    this._disposed = true;
    this.unwatch();
    this.listeners.clear();
  }

  /** Sends a lock or unlock; yes when the command was accepted and not reported failed. */
  async send(action: DoorAction, fix: PositionFix | undefined, radius: number): Promise<boolean> {
    const token = this.readToken();
    if (!token || this._sending) return false;
    this._sending = action;
    this._refusal = undefined;
    this._refusalOffline = false;
    this._lastAction = action;
    this._lastOutcome = undefined;
    this._sentAtMs = this.timers.now();
    this._notify();
    try {
      const position = commandPosition(action, fix);
      const dto = new CreateVehicleCommandDto({
        vehicleId: this.vehicleId,
        bookingId: this.bookingId,
        type: action,
        ...(position.hasCoordinates
          ? { latitude: position.latitude, longitude: position.longitude, accuracyMeters: position.accuracy }
          : {}),
      });
      const first = CommandSnapshot.fromAnswer(await this.api.sendCommand(dto, token));
      const outcome = await awaitCommandOutcome(first, () => this._readCommand(first.id, token), this.timers);
      if (outcome.kind === 'failed') {
        this._refusal = commandResultFor(action, outcome, this.strings).message;
        this._lastOutcome = DoorOutcome.failed;
        this._sending = undefined;
        this._notify();
        return false;
      }
      // Accepted or still unconfirmed after the wait: the door sensor has the last word, polled fast from now.
      await this._loadCommands();
      this.cancelTick?.();
      this.cancelTick = undefined;
      void this._tick();
      this._lastOutcome = DoorOutcome.accepted;
      this._sending = undefined;
      this._notify();
      return true;
    } catch (error) {
      try {
        this._refusalOffline = error instanceof ApiException && error.kind === ApiErrorKind.network;
        this._refusal = commandRefusalMessage(error, this.strings, action, radius);
      } finally {
        this._lastOutcome = DoorOutcome.refused;
        this._sending = undefined;
        this._notify();
      }
      return false;
    }
  }

  /**
   * Once the connection is back, a refusal that only said the phone was offline no longer holds: it is
   * dropped, and the next press sends afresh. Refusals of the server or the car stay.
   */
  clearOfflineRefusal(): void {
    if (!this.refusalOffline || this._sending) return;
    this._refusal = undefined;
    this._refusalOffline = false;
    this._lastOutcome = undefined;
    this._notify();
  }

  private async _readCommand(commandId: string, token: string): Promise<CommandSnapshot | undefined> {
    // Waits on the live channel first, then asks over REST, so the outcome is taken from the
    // backend's answer and not from the frame.
    await this.realtime.waitForTerminal(commandId);
    const answer = await this.api.commandStatus(commandId, token);
    return isJsonMap(answer) ? CommandSnapshot.fromAnswer(answer, commandId) : undefined;
  }

  private async _tick(): Promise<void> {
    if (!this._watching || this._disposed) return;
    const token = this.readToken();
    if (token) {
      try {
        const incoming = IvmsLiveSnapshot.fromJson(await this.api.vehicleLockState(this.vehicleId, token));
        if (incoming) this._merge(incoming);
      } catch {
        // The next poll tries again.
      }
    }
    // Checked again because `unwatch` or `dispose` may have run during the request; without it a
    // stopped controller would schedule another poll.
    if (!this._watching || this._disposed) return;
    // Verifying wins over the channel state: after an unlock the next poll comes in 2 s even when
    // live. Once the sensor agrees it is 15 s with a live channel and 4 s without.
    const period = this.verifying ? VERIFYING_POLL_MS : this.realtime.live ? LIVE_POLL_MS : OFFLINE_POLL_MS;
    // `send` can start a second run while one is waiting for its answer. Cancelling here leaves
    // one timer, whichever run finishes last.
    this.cancelTick?.();
    this.cancelTick = this.timers.after(period, () => {
      this.cancelTick = undefined;
      void this._tick();
    });
    // Notifies even when the reading is unchanged, since `verifying` and `sensorLocked` also
    // depend on the time that has passed.
    this._notify();
  }

  private _onFrame(frame: LiveFrame): void {
    if (frame instanceof VehicleDoorFrame) {
      // The channel can carry door events for other cars; those are dropped by id.
      if (frame.event.vehicleId === this.vehicleId) this._merge(IvmsLiveSnapshot.fromDoorEvent(frame.event));
    } else if (
      frame instanceof ReadyFrame ||
      (frame instanceof CommandStatusFrame && frame.status !== CommandLiveStatus.sent)
    ) {
      // A ready frame reloads the history because commands may have changed while the channel was
      // down. A frame that merely says "sent" brings no outcome and is skipped.
      void this._loadCommands();
    }
  }

  private _merge(incoming: IvmsLiveSnapshot): void {
    const merged = mergeIvmsSnapshot(this._snapshot, incoming, this.timers.now());
    // Getting the same object back means the incoming reading changed nothing, so it is neither
    // stored nor announced.
    if (merged === this._snapshot || !merged) return;
    this._snapshot = merged;
    this.memory.remember(merged);
    this._notify();
  }

  private async _loadCommands(): Promise<void> {
    const token = this.readToken();
    if (!token) return;
    try {
      const rows = CommandRow.listFromJson(await this.api.myCommands(token));
      const confirmed = confirmedCommandState(rows, this.bookingId, this.vehicleId);
      // Both values are replaced together before listeners run, so nobody sees the time of one
      // command with the lock state of another.
      this._confirmedAtMs = confirmed.atMs;
      this._confirmedLocked = confirmed.locked;
      this._notify();
    } catch {
      // The old confirmed state stays until a later load succeeds.
    }
  }
}
