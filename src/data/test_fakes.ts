// Test helpers for the data layer: a hand-driven clock with timers, and device events on plain EventTargets.
import type { DeviceEvents } from '../platform/device_events';
import type { UploadTimers } from './upload_queue';

export class FakeTime implements UploadTimers {
  now = 1_000_000;
  private entries: { id: number; at: number; callback: () => void }[] = [];
  private nextId = 1;

  readonly clock = (): number => this.now;

  set(callback: () => void, delayMs: number): unknown {
    const id = this.nextId++;
    this.entries.push({ id, at: this.now + delayMs, callback });
    return id;
  }

  clear(handle: unknown): void {
    this.entries = this.entries.filter((e) => e.id !== handle);
  }

  /** When the earliest timer fires, if any is set. */
  nextDue(): number | undefined {
    return this.entries.reduce<number | undefined>(
      (min, e) => (min === undefined || e.at < min ? e.at : min),
      undefined,
    );
  }

  /** Moves the clock on and fires the timers that fell due, in order. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = this.entries.filter((e) => e.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.entries = this.entries.filter((e) => e !== due);
      this.now = due.at;
      due.callback();
    }
    this.now = until;
  }
}

export class FakeDevice implements DeviceEvents {
  readonly connectivity = new EventTarget();
  readonly lifecycle = new EventTarget();
  visible = true;

  isVisible(): boolean {
    return this.visible;
  }

  goOnline(): void {
    this.connectivity.dispatchEvent(new Event('online'));
  }

  resume(visible = true): void {
    this.visible = visible;
    this.lifecycle.dispatchEvent(new Event('visibilitychange'));
  }
}

/** Lets queued promise callbacks run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
