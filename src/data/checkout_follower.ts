// Follows a top-up while its checkout page is open elsewhere (a tab of its own): asks the payment's status at a
// steady pace and whenever the app comes back to the front or the network returns, and says once when it is paid,
// so the wallet on this page moves without the customer having to reload.
import { systemTimers, type Timers } from '../api/command_realtime';
import type { CheckoutStatus } from '../api/models';
import { type DeviceEvents, watchDeviceEvents } from '../platform/device_events';

/** Statuses of a payment that is done: paid, or never to be. */
const PAID: ReadonlySet<string> = new Set(['CAPTURED', 'COMPLETED', 'SUCCEEDED', 'PAID']);
const OVER: ReadonlySet<string> = new Set(['FAILED', 'CANCELLED', 'EXPIRED', 'REFUNDED']);

export const CHECKOUT_POLL_MS = 4_000;
/** A checkout page is followed this long at most (its link expires). */
export const CHECKOUT_FOLLOW_MS = 30 * 60_000;

export interface CheckoutFollowerDeps {
  readonly status: (paymentId: string) => Promise<CheckoutStatus>;
  readonly onPaid: () => void;
  readonly device?: DeviceEvents;
  readonly timers?: Timers;
}

export class CheckoutFollower {
  private paymentId: string | undefined;
  private until = 0;
  private cancelTimer: (() => void) | undefined;
  private stopDevice: (() => void) | undefined;
  private asking = false;

  constructor(private readonly deps: CheckoutFollowerDeps) {}

  private get timers(): Timers {
    return this.deps.timers ?? systemTimers;
  }

  /** Follows this payment from now on (a later checkout replaces an earlier one). */
  follow(paymentId: string): void {
    this.stop();
    this.paymentId = paymentId;
    this.until = this.timers.now() + CHECKOUT_FOLLOW_MS;
    if (this.deps.device) this.stopDevice = watchDeviceEvents(this.deps.device, () => void this.ask());
    this.schedule();
  }

  get following(): string | undefined {
    return this.paymentId;
  }

  stop(): void {
    this.paymentId = undefined;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.stopDevice?.();
    this.stopDevice = undefined;
  }

  private schedule(): void {
    this.cancelTimer?.();
    this.cancelTimer = this.timers.after(CHECKOUT_POLL_MS, () => void this.ask());
  }

  /** One question; an answer for a payment no longer followed is dropped. */
  async ask(): Promise<void> {
    const id = this.paymentId;
    if (id === undefined || this.asking) return;
    if (this.timers.now() >= this.until) {
      this.stop();
      return;
    }
    this.asking = true;
    let status: string | undefined;
    try {
      status = (await this.deps.status(id)).status;
    } catch {
      // Offline or refused for now: the next question may get through.
    } finally {
      this.asking = false;
    }
    if (this.paymentId !== id) return;
    if (status !== undefined && PAID.has(status)) {
      this.stop();
      this.deps.onPaid();
    } else if (status !== undefined && OVER.has(status)) {
      this.stop();
    } else {
      this.schedule();
    }
  }
}
