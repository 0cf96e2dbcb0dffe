// Runs the worlds of accounts with an open live socket on the server's clock: at least once a second, and exactly
// when the next event of a world falls due, so command and door frames leave without waiting for a request.
import { parseMs } from '../src/demo/machine/shared';
import type { DemoState } from '../src/demo/machine/state';

export const TICK_MS = 1_000;

/**
 * When the world's next event falls due, read from the same fields the machine's clock runs on. It only decides
 * when to wake early: a world is also brought up to date every second while its account is online.
 */
export function nextDueOf(state: DemoState): number | undefined {
  const times: (number | null | undefined)[] = [];
  for (const entry of state.bookings) {
    const status = entry.row.status;
    if (status === 'PENDING_PAYMENT') times.push(entry.settlesAt);
    if (status === 'READY_TO_UNLOCK') times.push(parseMs(entry.row.pickupExpiresAt));
    if (status === 'ENDING') times.push(entry.completesAt);
  }
  for (const entry of state.commands) times.push(entry.sentAt, entry.resolvesAt, entry.sensorAt);
  for (const entry of state.inspections) times.push(entry.scanDoneAt);
  let next: number | undefined;
  for (const at of times) if (typeof at === 'number' && (next === undefined || at < next)) next = at;
  return next;
}

export class WorldClock {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private stopped = false;

  constructor(
    /** Brings the account's world up to now and sends its frames; yields its next due time. */
    private readonly run: (accountId: string) => number | undefined,
    private readonly now: () => number,
  ) {}

  start(accountId: string): void {
    this.schedule(accountId, this.now());
  }

  stop(accountId: string): void {
    clearTimeout(this.timers.get(accountId));
    this.timers.delete(accountId);
  }

  /** After a request changed the world: wake at its next due time, or within a second. */
  reschedule(accountId: string, nextDue: number | undefined): void {
    if (this.timers.has(accountId)) this.schedule(accountId, nextDue);
  }

  private schedule(accountId: string, nextDue: number | undefined): void {
    if (this.stopped) return;
    clearTimeout(this.timers.get(accountId));
    const delay = Math.min(TICK_MS, Math.max(0, (nextDue ?? Number.POSITIVE_INFINITY) - this.now()));
    const timer = setTimeout(() => {
      let due: number | undefined;
      try {
        due = this.run(accountId);
      } catch (error) {
        // A failing world is retried on the next tick; the request that reads it reports the failure.
        console.error(`World of ${accountId} failed to advance:`, error);
      }
      if (this.timers.get(accountId) === timer) this.schedule(accountId, due);
    }, delay);
    timer.unref();
    this.timers.set(accountId, timer);
  }

  close(): void {
    this.stopped = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
