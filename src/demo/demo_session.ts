// The running demo: starts and stops the simulated server, keeps its world on the device, hands out the demo
// sign-in and the demo live channel.
import type { LiveChannel } from '../api/command_realtime';
import { asString, field, isJsonMap, type JsonMap } from '../api/json_read';
import { AuthSession } from '../auth/session_store';
import { browserPageLeaveEvents, type PageLeaveEvents, watchPageLeave } from '../platform/page_leave';
import type { PreferenceStore } from '../platform/preference_store';
import type { DemoBackend } from './demo_backend';
import { DemoLatLng } from './demo_basics';
import { type DemoEngine, loadDemoEngine, loadedDemoEngine } from './demo_engine';
import { DemoHttpAdapter, newDemoToken } from './demo_http_adapter';
import { DemoRealtime } from './demo_realtime';
import { DEMO_STATE_KEY } from './demo_state_key';
import { DEMO_LATENCY_MS, DEMO_UNAVAILABLE_TEXT, realSleep, type Sleep } from './demo_timing';
import { vehiclesView } from './demo_vehicle_view';
import { trimFinishedRentals } from './demo_world_trim';
import type { DemoState } from './machine/state';

export { DEMO_STATE_KEY };
export const DEMO_TICK_MS = 1000;
export const DEMO_SAVE_DELAY_MS = 400;
/** However steady the stream of changes, the world is written at most this long after the first unsaved one. */
export const DEMO_SAVE_MAX_WAIT_MS = 2000;
/** Where the renter stands while no trip places them at a car. */
export const DEMO_DEFAULT_POSITION = new DemoLatLng(23.5876, 58.3826);

/** The session's timers; injected so tests run on fake time. */
export interface DemoTimers {
  /** Runs `callback` every `ms`; the returned function stops it. */
  every(ms: number, callback: () => void): () => void;
  /** Runs `callback` once after `ms`; the returned function cancels it. */
  after(ms: number, callback: () => void): () => void;
}

export const systemDemoTimers: DemoTimers = {
  every: (ms, callback) => {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
  after: (ms, callback) => {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};

export interface DemoSessionOptions {
  readonly clock?: () => number;
  readonly timers?: DemoTimers;
  readonly sleep?: Sleep;
  /** Uniform in [0, 1), for the demo token. */
  readonly random?: () => number;
  /** Where the page says it is hidden or left; the browser's by default. */
  readonly pageLeave?: PageLeaveEvents;
}

/** A stored text counts as a demo world when it is an object of format version 1 with a list of vehicles. */
export function isDemoState(value: unknown): value is DemoState {
  return isJsonMap(value) && field(value, 'version') === 1 && Array.isArray(field(value, 'vehicles'));
}

export class DemoSession {
  /** The hub of demo live channels; it outlives every demo start. */
  readonly realtime = new DemoRealtime();
  /** The localized text of switched-off features; the demo overlay sets it on every build. */
  unavailableMessage: (() => string | undefined) | undefined;

  private readonly clock: () => number;
  private readonly timers: DemoTimers;
  private readonly sleep: Sleep;
  private readonly random: () => number;
  private readonly pageLeave: PageLeaveEvents | undefined;
  private readonly listeners = new Set<() => void>();
  /** The running world until its backend has loaded; the backend owns it from then on. */
  private world: DemoState | undefined;
  private backend: DemoBackend | undefined;
  private _adapter: DemoHttpAdapter | undefined;
  /** Counts the starts, so that a backend that loads after its demo was stopped is dropped. */
  private generation = 0;
  private stopTick: (() => void) | undefined;
  private cancelSave: (() => void) | undefined;
  private cancelLongestWait: (() => void) | undefined;
  private stopLeaveWatch: (() => void) | undefined;
  private disposed = false;

  constructor(
    readonly preferences: PreferenceStore,
    options: DemoSessionOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.timers = options.timers ?? systemDemoTimers;
    this.sleep = options.sleep ?? realSleep;
    this.random = options.random ?? Math.random;
    this.pageLeave = 'pageLeave' in options ? options.pageLeave : browserPageLeaveEvents();
  }

  /** The HTTP answerer of the running demo; nothing while no demo runs. */
  get adapter(): DemoHttpAdapter | undefined {
    return this._adapter;
  }

  get running(): boolean {
    return this.world !== undefined;
  }

  /** Calls `listener` after every start and after exit; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A fresh world for a driver of that display name; the demo engine must have loaded (`loadDemoEngine`). */
  enter(displayName: string): AuthSession {
    const engine = loadedDemoEngine();
    if (!engine) throw new Error('the demo engine has not loaded');
    const session = this._start(engine.createDemoState(this.clock(), displayName));
    // Stored at once: the demo sign-in is the stored world, and a reload right after entering must find it.
    this.flush();
    return session;
  }

  /** The demo sign-in of the world stored on the device, when no demo runs and a valid one is stored. */
  resume(): AuthSession | undefined {
    if (this.world) return undefined;
    const stored = this._readStored();
    return stored ? this._start(stored) : undefined;
  }

  /** Stops the demo and forgets its world, so the next `enter` starts afresh. */
  async exit(): Promise<void> {
    this._stop();
    await this.preferences.remove(DEMO_STATE_KEY);
    this.notify();
  }

  /** The live channel's connector for demo tokens; the URL does not matter in process. */
  readonly connectRealtime = (_uri?: URL): Promise<LiveChannel> => Promise.resolve(this.realtime.connect());

  /**
   * The running world's cars as the fleet route answers them, at once: without an answer's wait and without
   * catching the world up, what a screen can show while its request is on the way. Nothing while no demo runs.
   */
  fleetNow(): readonly unknown[] | undefined {
    const world = this.backend?.state ?? this.world;
    return world ? vehiclesView(world, this.clock()) : undefined;
  }

  renterPosition(): DemoLatLng {
    return this.backend?.renterPosition() ?? DEMO_DEFAULT_POSITION;
  }

  /** Stops the demo without touching the stored world. */
  dispose(): void {
    this._stop();
    this.disposed = true;
    this.listeners.clear();
  }

  /**
   * Starts `state` at once: the sign-in, the stored-world save and the page-leave watch do not wait for the
   * engine, and requests made before it has loaded wait for it. With the engine here the backend is made now.
   */
  private _start(state: DemoState): AuthSession {
    this._stop();
    this.world = state;
    const generation = ++this.generation;
    this._adapter = new DemoHttpAdapter(() => this._backendOf(generation));
    // A reload, a closed tab or a hidden page may never run the pending save's timer: the world is written then.
    this.stopLeaveWatch = watchPageLeave(() => this.flush(), this.pageLeave);
    const engine = loadedDemoEngine();
    if (engine) this._run(engine, state);
    this._scheduleSave();
    this.notify();
    return this._sessionOf(state);
  }

  /** The backend of start `generation`, loading the engine first if need be; fails once that demo has stopped. */
  private async _backendOf(generation: number): Promise<DemoBackend> {
    if (this.backend && generation === this.generation) return this.backend;
    const engine = await loadDemoEngine();
    const world = this.world;
    if (generation !== this.generation || !world) throw new Error('the demo has stopped');
    return this.backend ?? this._run(engine, world);
  }

  private _run(engine: DemoEngine, state: DemoState): DemoBackend {
    const backend = new engine.DemoBackend(state, {
      clock: this.clock,
      sleep: this.sleep,
      latencyMs: DEMO_LATENCY_MS,
      publish: (event) => this.realtime.publish(event),
      onChange: () => this._scheduleSave(),
      unavailableText: () => this._unavailableText(),
    });
    this.backend = backend;
    this.stopTick = this.timers.every(DEMO_TICK_MS, () => {
      try {
        backend.tick();
      } catch {
        // A damaged stored record fails every catch-up; requests report it, the clock just tries again.
      }
    });
    return backend;
  }

  private _sessionOf(state: DemoState): AuthSession {
    const stateMap: JsonMap = state as unknown as JsonMap;
    const user = isJsonMap(field(stateMap, 'user')) ? (field(stateMap, 'user') as JsonMap) : {};
    const text = (key: string) => asString(field(user, key));
    return new AuthSession(
      newDemoToken(this.clock(), this.random),
      text('id') ?? 'demo-user',
      text('email'),
      text('fullName'),
      text('phone'),
      text('role'),
      text('accountStatus'),
      false,
    );
  }

  private _stop(): void {
    this.stopTick?.();
    this.stopTick = undefined;
    this.stopLeaveWatch?.();
    this.stopLeaveWatch = undefined;
    this._cancelPendingSave();
    this.world = undefined;
    this.backend = undefined;
    this._adapter = undefined;
  }

  /**
   * Debounced: a burst of changes is written once, 400 ms after the last of them, but never later than 2 s after
   * the first, so a stream of changes cannot put the write off for good.
   */
  _scheduleSave(): void {
    this.cancelSave?.();
    this.cancelSave = this.timers.after(DEMO_SAVE_DELAY_MS, () => this.flush());
    this.cancelLongestWait ??= this.timers.after(DEMO_SAVE_MAX_WAIT_MS, () => this.flush());
  }

  /** Writes the running world now if a change of it is not saved yet; nothing otherwise. */
  flush(): void {
    const pending = this.cancelSave !== undefined;
    this._cancelPendingSave();
    const backend = this.backend;
    const held = this.world;
    if (!pending || !held) return;
    const world = (): DemoState => backend?.state ?? held;
    trimFinishedRentals(world());
    // The device's store takes the text before its promise is made (localStorage is synchronous), so this is
    // written even when the page is gone before the promise settles. A refused write (storage full) leaves the
    // stored world as it was; the world is tried once more with every finished rental trimmed, and failing
    // that the last save stands and the next change tries again.
    const write = () => this.preferences.setString(DEMO_STATE_KEY, JSON.stringify(world()));
    write()
      .catch(() => (trimFinishedRentals(world(), 0) ? write() : undefined))
      .catch(() => undefined);
  }

  private _cancelPendingSave(): void {
    this.cancelSave?.();
    this.cancelSave = undefined;
    this.cancelLongestWait?.();
    this.cancelLongestWait = undefined;
  }

  _readStored(): DemoState | undefined {
    const text = this.preferences.getString(DEMO_STATE_KEY);
    if (!text) return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return undefined;
    }
    return isDemoState(decoded) ? decoded : undefined;
  }

  private _unavailableText(): string {
    const text = this.unavailableMessage?.();
    return text ? text : DEMO_UNAVAILABLE_TEXT;
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
