// What cancelling a reservation now refunds or costs, under the operator's cancellation rules.
import type { Booking, PublicSettings } from '../api/models';
import { toDate } from './format';

export type CancelTerms =
  /** Free now; when the rules charge later on, `freeUntil` says until when. */
  | {
      readonly kind: 'free';
      readonly refund?: number;
      readonly freeUntil?: string;
      readonly laterFee?: number;
    }
  | { readonly kind: 'fee'; readonly fee: number; readonly refund?: number };

const toBaisa = (omr: number) => Math.round(omr * 1000);

/**
 * The terms of cancelling `booking` at `nowMs`: free when the settings charge no fee or the free minutes after
 * booking have not run out, else the fee. The refund is what was paid less the fee, when the booking says what
 * was paid.
 */
export function cancelTermsOf(
  booking: Booking,
  settings: PublicSettings | undefined,
  nowMs: number,
): CancelTerms {
  const feeAmount = settings?.cancelFeeEnabled ? settings.cancelFeeAmount : 0;
  const feeBaisa = Number.isFinite(feeAmount) && feeAmount > 0 ? toBaisa(feeAmount) : 0;
  const paid = booking.totalPaid;
  const paidBaisa = paid === undefined || !Number.isFinite(paid) || paid < 0 ? undefined : toBaisa(paid);
  const refundAfter = (fee: number) =>
    paidBaisa === undefined ? undefined : Math.max(0, paidBaisa - fee) / 1000;
  if (feeBaisa === 0) return { kind: 'free', refund: refundAfter(0) };
  const created = toDate(booking.createdAt)?.getTime();
  const minutes = settings?.cancelFreeMinutes ?? 0;
  if (created !== undefined && minutes >= 1 && nowMs < created + minutes * 60_000) {
    return {
      kind: 'free',
      refund: refundAfter(0),
      freeUntil: new Date(created + minutes * 60_000).toISOString(),
      laterFee: feeBaisa / 1000,
    };
  }
  return { kind: 'fee', fee: feeBaisa / 1000, refund: refundAfter(feeBaisa) };
}
