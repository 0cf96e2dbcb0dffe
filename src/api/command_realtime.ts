// The live command channel: one socket to the backend that pushes command progress and door readings.
import { toDate } from '../domain/format';
import { PRODUCTION_API_ORIGIN } from './generated/yondra_api';

/** Time as the channel and its callers see it; injected so tests run on fake time. */
export interface Timers {
  now(): number;
  /** Runs `callback` once after `ms`; the returned function cancels it. */
  after(ms: number, callback: () => void): () => void;
}

export const systemTimers: Timers = {
  now: () => Date.now(),
  after: (ms, callback) => {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};

/** Progress of a command as pushed by the server; every member but `sent` is terminal. */
export const CommandLiveStatus = {
  sent: 'SENT',
  success: 'SUCCESS',
  failed: 'FAILED',
  timeout: 'TIMEOUT',
} as const;
export type CommandLiveStatus = (typeof CommandLiveStatus)[keyof typeof CommandLiveStatus];

const LIVE_STATUSES: readonly string[] = Object.values(CommandLiveStatus);

/** The status whose wire text equals `value` exactly (case-sensitive), else absent. */
export function tryParseCommandLiveStatus(value: unknown): CommandLiveStatus | undefined {
  return typeof value === 'string' && LIVE_STATUSES.includes(value)
    ? (value as CommandLiveStatus)
    : undefined;
}

export function isTerminalLiveStatus(status: CommandLiveStatus): boolean {
  return status !== CommandLiveStatus.sent;
}

/** A door reading as pushed on the channel. */
export class DoorEvent {
  constructor(
    readonly vehicleId: string,
    readonly doorsOpen: boolean | undefined,
    readonly doorsLocked: boolean | undefined,
    readonly isOnline: boolean,
    readonly lastSeenAt: string,
    readonly lockChangedAt: string | undefined,
    readonly doorChangedAt: string | undefined,
  ) {}
}

export class ReadyFrame {
  static readonly instance = new ReadyFrame();
  readonly kind = 'ready';
  private constructor() {}
}

export class UnavailableFrame {
  static readonly instance = new UnavailableFrame();
  readonly kind = 'unavailable';
  private constructor() {}
}

export class CommandStatusFrame {
  readonly kind = 'command-status';
  constructor(
    readonly commandId: string,
    readonly status: CommandLiveStatus,
  ) {}
}

export class VehicleDoorFrame {
  readonly kind = 'vehicle-door';
  constructor(readonly event: DoorEvent) {}
}

export type LiveFrame = ReadyFrame | UnavailableFrame | CommandStatusFrame | VehicleDoorFrame;

function isInstantText(value: unknown): value is string {
  return typeof value === 'string' && toDate(value) !== undefined;
}

/** An optional stamp: absent, null, or an ISO-8601 text. `false` means the member is malformed. */
function optionalInstant(value: unknown): string | undefined | false {
  if (value === undefined || value === null) return undefined;
  return isInstantText(value) ? value : false;
}

function parseDoorEvent(json: Record<string, unknown>): DoorEvent | undefined {
  const { vehicleId, isOnline, lastSeenAt } = json;
  if (typeof vehicleId !== 'string' || vehicleId.length < 1 || vehicleId.length > 128) return undefined;
  if (!Object.hasOwn(json, 'doorsOpen') || !Object.hasOwn(json, 'doorsLocked')) return undefined;
  const doorsOpen = json.doorsOpen;
  const doorsLocked = json.doorsLocked;
  if (typeof doorsOpen !== 'boolean' && doorsOpen !== null) return undefined;
  if (typeof doorsLocked !== 'boolean' && doorsLocked !== null) return undefined;
  if (doorsOpen === null && doorsLocked === null) return undefined;
  if (typeof isOnline !== 'boolean' || !isInstantText(lastSeenAt)) return undefined;
  const lockChangedAt = optionalInstant(json.lockChangedAt);
  const doorChangedAt = optionalInstant(json.doorChangedAt);
  if (lockChangedAt === false || doorChangedAt === false) return undefined;
  return new DoorEvent(
    vehicleId,
    doorsOpen ?? undefined,
    doorsLocked ?? undefined,
    isOnline,
    lastSeenAt,
    lockChangedAt,
    doorChangedAt,
  );
}

/** The frame a server text stands for, or absent when it is not a valid frame. Never throws. */
export function parseLiveMessage(text: string): LiveFrame | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const message = json as Record<string, unknown>;
  switch (message.type) {
    case 'ready':
      return ReadyFrame.instance;
    case 'unavailable':
      return UnavailableFrame.instance;
    case 'command-status': {
      const { commandId } = message;
      const status = tryParseCommandLiveStatus(message.status);
      if (typeof commandId !== 'string' || commandId === '' || !status) return undefined;
      return new CommandStatusFrame(commandId, status);
    }
    case 'vehicle-door': {
      const event = parseDoorEvent(message);
      return event ? new VehicleDoorFrame(event) : undefined;
    }
    default:
      return undefined;
  }
}

/** The API origin of this build; a blank setting means the production origin. */
function configuredOrigin(): string {
  const configured = import.meta.env.VITE_API_ORIGIN as string | undefined;
  return configured?.trim() ? configured : PRODUCTION_API_ORIGIN;
}

/** The live endpoint for an API origin, or absent when the origin is no http(s) URL with a host. */
export function commandWebSocketUrl(origin: string = configuredOrigin()): string | undefined {
  let uri: URL;
  try {
    uri = new URL(origin.trim());
  } catch {
    return undefined;
  }
  const scheme = uri.protocol === 'https:' ? 'wss' : uri.protocol === 'http:' ? 'ws' : undefined;
  if (!scheme || uri.hostname === '') return undefined;
  let path = uri.pathname.replace(/\/+$/, '');
  if (path !== '/api' && !path.endsWith('/api')) path += '/api';
  const port = uri.port ? `:${uri.port}` : '';
  return `${scheme}://${uri.hostname}${port}${path}/vehicle-commands/live`;
}

/** Incoming texts of a live channel; `listen` returns the function that cancels the subscription. */
export interface LiveIncoming {
  listen(onText: (text: string) => void, onError: (error: unknown) => void, onDone: () => void): () => void;
}

/** One open connection to a live endpoint: the socket, or the in-process demo channel. */
export interface LiveChannel {
  readonly incoming: LiveIncoming;
  send(text: string): void;
  close(): Promise<void>;
}

/** Opens a channel to a live endpoint. */
export type LiveDialer = (uri: URL) => Promise<LiveChannel>;

/** Makes a browser-style WebSocket; the `ws` package's client fits too. */
export type SocketFactory = (url: string) => WebSocket;

// WebSocket ready states (not read from the global, which Node test runs lack).
const SOCKET_OPEN = 1;
const SOCKET_CLOSED = 3;

type IncomingEvent = { kind: 'text'; text: string } | { kind: 'error'; error: unknown } | { kind: 'done' };

/** A live channel over a WebSocket connection; binary messages are dropped. */
export class _IoChannel implements LiveChannel {
  private readonly pending: IncomingEvent[] = [];
  private deliver: ((event: IncomingEvent) => void) | undefined;
  private ended = false;
  private readonly closed: Promise<void>;

  constructor(private readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.addEventListener('close', () => resolve()));
    socket.addEventListener('message', (event: MessageEvent) => {
      if (typeof event.data === 'string') this.push({ kind: 'text', text: event.data });
    });
    socket.addEventListener('error', (event) => this.push({ kind: 'error', error: event }));
    socket.addEventListener('close', () => this.push({ kind: 'done' }));
  }

  // Texts that arrive before anyone listens are kept, so nothing is lost between the dial and the subscription.
  private push(event: IncomingEvent): void {
    if (this.ended) return;
    if (event.kind !== 'text') this.ended = true;
    if (this.deliver) this.deliver(event);
    else this.pending.push(event);
  }

  readonly incoming: LiveIncoming = {
    listen: (onText, onError, onDone) => {
      let active = true;
      const deliver = (event: IncomingEvent) => {
        if (!active) return;
        if (event.kind === 'text') onText(event.text);
        else {
          active = false;
          if (event.kind === 'error') onError(event.error);
          else onDone();
        }
      };
      this.deliver = deliver;
      for (const event of this.pending.splice(0)) deliver(event);
      return () => {
        active = false;
        if (this.deliver === deliver) this.deliver = undefined;
      };
    },
  };

  send(text: string): void {
    if (this.socket.readyState !== SOCKET_OPEN) throw new Error('socket is not open');
    this.socket.send(text);
  }

  close(): Promise<void> {
    if (this.socket.readyState !== SOCKET_CLOSED) this.socket.close();
    return this.closed;
  }
}

/** Connects a WebSocket to `uri` and resolves with its channel once it is open. */
export function dialWebSocket(uri: URL, makeSocket: SocketFactory): Promise<LiveChannel> {
  return new Promise((resolve, reject) => {
    const socket = makeSocket(uri.href);
    const channel = new _IoChannel(socket);
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      reject(error instanceof Error ? error : new Error('live socket failed to open'));
    };
    socket.addEventListener('open', () => {
      if (settled) return;
      settled = true;
      resolve(channel);
    });
    socket.addEventListener('error', fail);
    socket.addEventListener('close', fail);
  });
}

const browserSocket: SocketFactory = (url) => new WebSocket(url);

export const _dial: LiveDialer = (uri) => dialWebSocket(uri, browserSocket);

export type StatusListener = (commandId: string, status: CommandLiveStatus) => void;

/** A broadcast stream of frames; `listen` returns the function that cancels the subscription. */
export interface LiveFrames {
  listen(listener: (frame: LiveFrame) => void): () => void;
}

class FrameBroadcast implements LiveFrames {
  private readonly listeners = new Set<(frame: LiveFrame) => void>();
  closed = false;

  listen(listener: (frame: LiveFrame) => void): () => void {
    if (this.closed) return () => {};
    // A wrapper per subscription, so one function may be subscribed twice and cancelled one at a time.
    const entry = (frame: LiveFrame) => listener(frame);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  add(frame: LiveFrame): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(frame);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export interface CommandRealtimeOptions {
  /** The live endpoint; `null` means none (the channel never connects). Defaults to `commandWebSocketUrl()`. */
  url?: string | null;
  /** Random integer in [0, n). */
  jitter?: (n: number) => number;
  /** Dialer for real tokens. */
  dialer?: LiveDialer;
  timers?: Timers;
}

const MAX_STATUSES = 100;
const FIRST_BACKOFF_MS = 1000;
const MAX_BACKOFF_MS = 30_000;
const JITTER_SPAN_MS = 250;
const LIVE_WAIT_MS = 2000;
const OFFLINE_WAIT_MS = 400;

const randomJitter = (n: number) => Math.floor(Math.random() * n);

async function closeQuietly(channel: LiveChannel): Promise<void> {
  try {
    await channel.close();
  } catch {
    // A channel that fails to close is gone either way.
  }
}

export class CommandRealtime {
  private readonly url: string | undefined;
  private readonly jitter: (n: number) => number;
  private readonly dialer: LiveDialer;
  private readonly timers: Timers;
  private readonly broadcast = new FrameBroadcast();
  private readonly statuses = new Map<string, CommandLiveStatus>();
  private readonly statusListeners = new Set<StatusListener>();
  private token: string | undefined;
  private generation = 0;
  private _live = false;
  private disposed = false;
  private backoff = FIRST_BACKOFF_MS;
  private cancelReconnect: (() => void) | undefined;
  private channel: LiveChannel | undefined;
  private subscription: (() => void) | undefined;

  constructor(
    private readonly demoDialer: LiveDialer,
    options: CommandRealtimeOptions = {},
  ) {
    this.url = options.url === undefined ? commandWebSocketUrl() : (options.url ?? undefined);
    this.jitter = options.jitter ?? randomJitter;
    this.dialer = options.dialer ?? _dial;
    this.timers = options.timers ?? systemTimers;
  }

  get frames(): LiveFrames {
    return this.broadcast;
  }

  /** The server has said "ready" on the current connection and has not since said "unavailable" or dropped. */
  get live(): boolean {
    return this._live;
  }

  start(token: string | undefined): void {
    if (this.disposed) return;
    if (!token) {
      this.stop();
      return;
    }
    if (token === this.token) return;
    this.stop();
    this.token = token;
    this.backoff = FIRST_BACKOFF_MS;
    this._open(this.generation);
  }

  stop(): void {
    void this._stop();
  }

  private _stop(): Promise<void> {
    this.generation += 1;
    this.token = undefined;
    this.cancelReconnect?.();
    this.cancelReconnect = undefined;
    this.statuses.clear();
    const closing = this._tearDown();
    this._live = false;
    return closing;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const closing = this._stop();
    this.broadcast.close();
    await closing;
  }

  /** Completes once the command has reached a terminal status, or the wait has run out. */
  waitForTerminal(commandId: string): Promise<void> {
    return new Promise((resolve) => {
      if (!this._live) {
        this.timers.after(OFFLINE_WAIT_MS, resolve);
        return;
      }
      const known = this.statuses.get(commandId);
      if (known !== undefined && isTerminalLiveStatus(known)) {
        this.statuses.delete(commandId);
        resolve();
        return;
      }
      let finished = false;
      let cancelTimer = () => {};
      const finish = () => {
        if (finished) return;
        finished = true;
        cancelTimer();
        this.statusListeners.delete(onStatus);
        resolve();
      };
      const onStatus: StatusListener = (id, status) => {
        if (id !== commandId || !isTerminalLiveStatus(status)) return;
        this.statuses.delete(id);
        finish();
      };
      this.statusListeners.add(onStatus);
      cancelTimer = this.timers.after(LIVE_WAIT_MS, finish);
    });
  }

  private _tearDown(): Promise<void> {
    this.subscription?.();
    this.subscription = undefined;
    const channel = this.channel;
    this.channel = undefined;
    return channel ? closeQuietly(channel) : Promise.resolve();
  }

  private _open(g: number): void {
    const token = this.token;
    if (g !== this.generation || !token || !this.url) return;
    const dialer = token.startsWith('demo:') ? this.demoDialer : this.dialer;
    let dialing: Promise<LiveChannel>;
    try {
      dialing = Promise.resolve(dialer(new URL(this.url)));
    } catch {
      this._scheduleReconnect(g);
      return;
    }
    dialing.then(
      (channel) => this._onDialed(g, token, channel),
      () => {
        if (g === this.generation) this._scheduleReconnect(g);
      },
    );
  }

  private _onDialed(g: number, token: string, channel: LiveChannel): void {
    if (g !== this.generation) {
      void closeQuietly(channel);
      return;
    }
    this.channel = channel;
    const closed = () => this._onClosed(g, channel);
    this.subscription = channel.incoming.listen((text) => this._onText(g, text), closed, closed);
    try {
      channel.send(JSON.stringify({ type: 'auth', token }));
    } catch {
      closed();
    }
  }

  private _onClosed(g: number, channel: LiveChannel): void {
    if (g !== this.generation || channel !== this.channel) return;
    void this._tearDown();
    this._live = false;
    this._scheduleReconnect(g);
  }

  private _scheduleReconnect(g: number): void {
    if (g !== this.generation || this.cancelReconnect) return;
    const delay = this.backoff + this.jitter(JITTER_SPAN_MS);
    this.backoff = Math.min(2 * this.backoff, MAX_BACKOFF_MS);
    this.cancelReconnect = this.timers.after(delay, () => {
      this.cancelReconnect = undefined;
      this._open(g);
    });
  }

  private _onText(g: number, text: string): void {
    if (g !== this.generation) return;
    const frame = parseLiveMessage(text);
    if (!frame) return;
    if (frame instanceof ReadyFrame) {
      this.backoff = FIRST_BACKOFF_MS;
      this._live = true;
    } else if (frame instanceof UnavailableFrame) {
      this._live = false;
    } else if (frame instanceof CommandStatusFrame) {
      this.statuses.set(frame.commandId, frame.status);
      if (this.statuses.size > MAX_STATUSES) {
        const oldest = this.statuses.keys().next().value;
        if (oldest !== undefined) this.statuses.delete(oldest);
      }
      for (const listener of [...this.statusListeners]) listener(frame.commandId, frame.status);
    }
    this.broadcast.add(frame);
  }
}
