// Rules of the wallet's extras: the top-up chips, reading an amount typed in rials, the automatic top-up form,
// the sentence for a refused promo code and when a notification came.
import { ApiErrorKind, type ApiException } from '../api/api_exception';
import { formatOmanClock, formatOmanTime, omanWallClock, toDate } from './format';
import { toLatinDigits } from './support_links';

/** The top-up amounts offered on the wallet tab, in whole rials, smallest first. */
export const TOPUP_AMOUNTS = [5, 10, 20] as const;
const SMALLEST_CHIP = TOPUP_AMOUNTS[0];
const LARGEST_CHIP = TOPUP_AMOUNTS[TOPUP_AMOUNTS.length - 1]!;

// Digits, then at most three decimals after one point; each part can be matched one way only.
const RIALS_TEXT = /^(\d{1,6})(?:[.\u066b](\d{0,3}))?$/;

/**
 * An amount typed in rials ("5", "5.5", "٥٫٥٠٠"), in baisa; nothing when it is not a plain amount with at most
 * three decimals. Counting in baisa keeps 0.1 + 0.2 out of the comparisons.
 */
export function parseBaisa(text: string): number | undefined {
  const match = RIALS_TEXT.exec(toLatinDigits(text.trim()));
  if (!match) return undefined;
  return Number(match[1]) * 1000 + Number((match[2] ?? '').padEnd(3, '0'));
}

export type AutoTopupProblem = 'thresholdRange' | 'amountRange';

export interface AutoTopupForm {
  readonly enabled: boolean;
  readonly threshold: string;
  readonly amount: string;
}

export type AutoTopupCheck =
  | { readonly ok: true; readonly enabled: boolean; readonly threshold?: number; readonly amount?: number }
  | { readonly ok: false; readonly threshold?: AutoTopupProblem; readonly amount?: AutoTopupProblem };

/**
 * The form as it may be sent. Switched off, only the switch is sent and the server keeps its amounts. Switched
 * on, the threshold must be above zero and at most the largest chip, and the amount between the smallest and the
 * largest chip (a top-up of less than a chip is not one the wallet offers).
 */
export function checkAutoTopup(form: AutoTopupForm): AutoTopupCheck {
  if (!form.enabled) return { ok: true, enabled: false };
  const threshold = parseBaisa(form.threshold);
  const amount = parseBaisa(form.amount);
  const thresholdOk = threshold !== undefined && threshold > 0 && threshold <= LARGEST_CHIP * 1000;
  const amountOk = amount !== undefined && amount >= SMALLEST_CHIP * 1000 && amount <= LARGEST_CHIP * 1000;
  if (!thresholdOk || !amountOk) {
    return {
      ok: false,
      threshold: thresholdOk ? undefined : 'thresholdRange',
      amount: amountOk ? undefined : 'amountRange',
    };
  }
  return { ok: true, enabled: true, threshold: threshold / 1000, amount: amount / 1000 };
}

/**
 * The text key for a refused promo code. The server explains a refusal in English (a code redeemed before on the
 * account carries PROMO_ALREADY_USED); the reasons it gives are recognised so the customer reads them in the
 * app's language.
 */
export function promoRefusalKey(failure: ApiException): string {
  if (failure.kind === ApiErrorKind.timeout) return 'errors.timeout';
  if (failure.kind === ApiErrorKind.network) return 'errors.network';
  if ((failure.statusCode ?? 0) >= 500) return 'errors.requestFailed';
  const text = failure.message.toLowerCase();
  if (failure.code === 'PROMO_ALREADY_USED' || text.includes('already')) return 'walletExtras.promoUsed';
  if (text.includes('not valid') || text.includes('invalid')) return 'walletExtras.promoInvalid';
  return 'walletExtras.promoRefused';
}

/** When a notification came, in Oman time: the time alone for one of today (Oman's day), else date and time. */
export function notificationTime(createdAt: string | undefined, locale: string, nowMs: number): string {
  const instant = toDate(createdAt);
  if (!instant) return '';
  const day = (date: Date) => omanWallClock(date).toISOString().slice(0, 10);
  if (day(instant) === day(new Date(nowMs))) return formatOmanClock(createdAt, locale);
  return formatOmanTime(createdAt, locale);
}
