// The in-process live channel of the demo (same wire texts as the real socket) and the demo location source.

import type { LiveChannel, LiveIncoming } from '../api/command_realtime';
import { Fix, type LocationSource } from '../location/location_source';
import type { DemoPoint } from './machine/state';

type Delivery = { kind: 'text'; text: string } | { kind: 'done' };

interface Listener {
  onText: (text: string) => void;
  onDone: () => void;
}

/** The hub every open demo channel subscribes to; it lives as long as the demo session. */
export class DemoRealtime {
  private readonly channels = new Set<DemoRealtimeChannel>();

  /** A new channel, not subscribed until it first sends. */
  connect(): DemoRealtimeChannel {
    return new DemoRealtimeChannel(this);
  }

  /** Hands one event to every subscribed open channel; with none subscribed it is dropped. */
  publish(event: object): void {
    const text = JSON.stringify(event);
    for (const channel of [...this.channels]) channel._deliver(text);
  }

  /** How many channels receive events. */
  get subscriberCount(): number {
    return this.channels.size;
  }

  _join(channel: DemoRealtimeChannel): void {
    this.channels.add(channel);
  }

  _leave(channel: DemoRealtimeChannel): void {
    this.channels.delete(channel);
  }
}

/**
 * One demo connection. Its incoming texts form a single-listener stream: texts that arrive before the listener
 * are kept for it, as a socket would.
 */
export class DemoRealtimeChannel implements LiveChannel {
  private closed = false;
  private listener: Listener | undefined;
  private listened = false;
  private readonly pending: Delivery[] = [];

  constructor(private readonly hub: DemoRealtime) {}

  get isClosed(): boolean {
    return this.closed;
  }

  readonly incoming: LiveIncoming = {
    listen: (onText, _onError, onDone) => {
      if (this.listened) throw new Error('A demo channel has a single listener');
      this.listened = true;
      const listener: Listener = { onText, onDone };
      this.listener = listener;
      for (const delivery of this.pending.splice(0)) this.emit(delivery);
      return () => {
        if (this.listener === listener) this.listener = undefined;
      };
    },
  };

  /** Any text (the app's authentication message) subscribes the channel, which answers "ready". */
  send(_text: string): void {
    if (this.closed) return;
    this._deliver(JSON.stringify({ type: 'ready' }));
    this.hub._join(this);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.hub._leave(this);
    this.emit({ kind: 'done' });
    return Promise.resolve();
  }

  _deliver(text: string): void {
    if (this.closed) return;
    this.emit({ kind: 'text', text });
  }

  private emit(delivery: Delivery): void {
    const listener = this.listener;
    if (!listener) {
      if (!this.listened) this.pending.push(delivery);
      return;
    }
    if (delivery.kind === 'text') listener.onText(delivery.text);
    else {
      this.listener = undefined;
      listener.onDone();
    }
  }
}

/** Demo accuracy of every fix, in metres. */
const DEMO_ACCURACY_M = 8;

/** The phone "stands" at the simulated renter position; never fails and never asks for permission. */
export class DemoLocation implements LocationSource {
  constructor(
    private readonly positionOf: () => DemoPoint,
    private readonly clock: () => number = Date.now,
  ) {}

  async current(): Promise<Fix | undefined> {
    const position = this.positionOf();
    return new Fix(position.latitude, position.longitude, DEMO_ACCURACY_M, this.clock());
  }
}
