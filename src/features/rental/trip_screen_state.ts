// What the trip screen holds between frames: the booking and its vehicle checks, the door controller, the reload
// timer and the subscriptions to the live channel and the photo queue; the view draws from it.
import { ApiException, errorMessageFor, readableApiMessage } from '../../api/api_exception';
import {
  CommandLiveStatus,
  CommandStatusFrame,
  type LiveFrame,
  ReadyFrame,
  systemTimers,
  type Timers,
} from '../../api/command_realtime';
import type { YondraApi } from '../../api/generated/yondra_api';
import type { Booking, InspectionReport, PublicSettings } from '../../api/models';
import type { YondraRepository } from '../../data/repository';
import { DoorAction, type PositionFix } from '../../domain/command_outcome';
import { holdsCar, isFinalStatus, isPaymentPending, isSettling, QueryStatus } from '../../domain/trip_stage';
import { unlockRadiusOf } from '../../domain/unlock_help';
import type { AppStrings } from '../../l10n/app_strings';
import type { PhotoQueueRuntime } from '../../offline/photo_queue_runtime';
import { browserConnectivity, type Connectivity } from '../../platform/connectivity';
import { DoorController, type DoorRealtime } from './door_controller';

/** Reload pace while the server is moving the booking on (payment, unlocking, ending). */
export const SETTLING_RELOAD_MS = 2000;
export const RELOAD_MS = 6000;

/** Everything the state reaches outside itself; getters read the newest value at the time of the call. */
export interface TripDeps {
  readonly bookingId: string;
  readonly booking?: Booking;
  readonly repository: () => YondraRepository;
  readonly api: () => YondraApi;
  readonly realtime: DoorRealtime;
  readonly token: () => string | undefined;
  readonly strings: () => AppStrings;
  readonly settings: () => PublicSettings | undefined;
  readonly currentFix: () => Promise<PositionFix | undefined>;
  readonly queue: () => Promise<PhotoQueueRuntime>;
  /** After a cancel: the lists that show the booking and the wallet load again. */
  readonly afterCancel: () => void;
  readonly timers?: Timers;
  readonly connectivity?: Connectivity;
}

export class _TripScreenState {
  booking: Booking | undefined;
  reports: readonly InspectionReport[] | undefined;
  reportsStatus: QueryStatus = QueryStatus.pending;
  loadError: string | undefined;
  /** The booking list was read and holds no booking of this id (a wrong link, another account's trip). */
  notFound = false;
  lastRefusal: string | undefined;
  /** `lastRefusal` only said that the phone was offline. */
  private lastRefusalOffline = false;
  cancelling = false;
  doors: DoorController | undefined;
  photoQueue: PhotoQueueRuntime | undefined;
  /** Set while the first load runs without a booking to show. */
  loading = true;

  private readonly timers: Timers;
  private readonly listeners = new Set<() => void>();
  private cancelTimer: (() => void) | undefined;
  private stopFrames: (() => void) | undefined;
  private stopFiled: (() => void) | undefined;
  private stopQueue: (() => void) | undefined;
  private stopDoors: (() => void) | undefined;
  private stopConnectivity: (() => void) | undefined;
  private closed = false;
  private _revision = 0;

  constructor(private readonly deps: TripDeps) {
    this.booking = deps.booking;
    this.timers = deps.timers ?? systemTimers;
  }

  get revision(): number {
    return this._revision;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.closed) return;
    this._revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** After the first frame: follow the live channel, load, then follow the photo queue. */
  async start(): Promise<void> {
    this.stopFrames = this.deps.realtime.frames.listen((frame) => this.onFrame(frame));
    const connectivity = this.deps.connectivity ?? browserConnectivity;
    this.stopConnectivity = connectivity.subscribe(() => {
      if (connectivity.isOnline()) this._backOnline();
    });
    await this._load();
    let runtime: PhotoQueueRuntime;
    try {
      runtime = await this.deps.queue();
    } catch {
      return;
    }
    if (this.closed) return;
    this.photoQueue = runtime;
    this.stopQueue = runtime.subscribe(() => this.notify());
    this.stopFiled = runtime.filed.listen((event) => {
      if (event.check.bookingId === this.deps.bookingId) void this._load();
    });
    this.notify();
  }

  /** What failed only for want of a connection is dropped and read again. */
  _backOnline(): void {
    if (this.closed) return;
    if (this.lastRefusalOffline) {
      this.lastRefusal = undefined;
      this.lastRefusalOffline = false;
    }
    this.doors?.clearOfflineRefusal();
    this.notify();
    void this._load();
  }

  private onFrame(frame: LiveFrame): void {
    if (frame instanceof ReadyFrame) void this._load();
    else if (frame instanceof CommandStatusFrame && frame.status !== CommandLiveStatus.sent)
      void this._load();
  }

  /** Reloads the booking and its vehicle checks, then follows the doors and arms the next reload. */
  async _load(): Promise<void> {
    if (this.closed) return;
    const repository = this.deps.repository();
    try {
      const fetched = await repository.booking(this.deps.bookingId);
      if (this.closed) return;
      this.booking = fetched ?? this.booking;
      this.notFound = this.booking === undefined;
      this.loadError = undefined;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.closed) return;
      this.loadError = this.readable(error);
    }
    try {
      const reports = await repository.inspections(this.deps.bookingId);
      if (this.closed) return;
      this.reports = reports;
      this.reportsStatus = QueryStatus.success;
    } catch {
      if (this.closed) return;
      this.reportsStatus = QueryStatus.error;
    }
    this.loading = false;
    this._ensureDoors();
    this._schedule();
    this.notify();
  }

  /** Shows the booking the server has just answered with (after an extension), then reloads as usual. */
  _adopt(booking: Booking | undefined): void {
    if (this.closed) return;
    if (booking && booking.id === this.deps.bookingId) {
      this.booking = booking;
      this.notify();
    }
    void this._load();
  }

  /** Faster while the booking settles or awaits payment, slower otherwise, not at all once it is over. */
  _schedule(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    const status = this.booking?.status;
    if (this.closed || this.booking === undefined || isFinalStatus(status)) return;
    const delay = isSettling(status) || isPaymentPending(status) ? SETTLING_RELOAD_MS : RELOAD_MS;
    this.cancelTimer = this.timers.after(delay, () => {
      this.cancelTimer = undefined;
      void this._load();
    });
  }

  /** One door controller per screen, watching the car while the booking holds it. */
  _ensureDoors(): void {
    const booking = this.booking;
    if (!booking || this.closed) return;
    if (!this.doors) {
      this.doors = new DoorController(
        this.deps.api(),
        booking.id,
        this.deps.realtime,
        this.deps.token,
        this.deps.strings(),
        booking.vehicleId,
        { timers: this.timers },
      );
      this.stopDoors = this.doors.subscribe(() => this.notify());
    }
    if (holdsCar(booking.status)) this.doors.watch();
    else this.doors.unwatch();
  }

  /**
   * Sends a lock or unlock; yes when it was accepted. An unlock carries the phone's position: the fix given
   * (one just taken and shown), else a fresh one.
   */
  async _sendDoor(action: DoorAction, given?: PositionFix): Promise<boolean> {
    const doors = this.doors;
    if (!doors || !this.booking) return false;
    const fix = action === DoorAction.unlock ? (given ?? (await this.deps.currentFix())) : undefined;
    const radius = unlockRadiusOf(this.deps.settings());
    const accepted = await doors.send(action, fix, radius);
    this.lastRefusal = !accepted && doors.refusal !== undefined ? doors.refusal : undefined;
    this.lastRefusalOffline = this.lastRefusal !== undefined && doors.refusalOffline;
    this.notify();
    void this._load();
    return accepted;
  }

  /** Cancels the booking (the customer has confirmed); a refusal is shown and the booking stays as it was. */
  async _cancel(): Promise<void> {
    this.cancelling = true;
    this.notify();
    try {
      await this.deps.repository().cancelBooking(this.deps.bookingId);
      this.deps.afterCancel();
      await this._load();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.loadError = this.readable(error);
    } finally {
      this.cancelling = false;
      this.notify();
    }
  }

  private readable(error: ApiException): string {
    const strings = this.deps.strings();
    return readableApiMessage(errorMessageFor(error, strings.t('common.loadFailed'), {}, strings));
  }

  dispose(): void {
    this.closed = true;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.stopFrames?.();
    this.stopConnectivity?.();
    this.stopFiled?.();
    this.stopQueue?.();
    this.stopDoors?.();
    this.doors?.dispose();
    this.doors = undefined;
    this.listeners.clear();
  }
}
