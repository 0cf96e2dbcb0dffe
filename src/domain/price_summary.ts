// What a rental costs, as the rent screen breaks it down: the rate, the parts charged on booking, the deposit
// held, and the fees that may be charged after the trip, from a quote, the car's hourly rate and the settings.
import type { PublicSettings, RentalQuote } from '../api/models';

export const PricePartKey = {
  window: 'window',
  delivery: 'delivery',
  tripFee: 'tripFee',
  kmBundle: 'kmBundle',
  insurance: 'insurance',
} as const;
export type PricePartKey = (typeof PricePartKey)[keyof typeof PricePartKey];

export interface PricePart {
  readonly key: PricePartKey;
  readonly amount: number;
}

export interface PriceRate {
  readonly unitRate?: number;
  readonly duration: string;
  readonly quantity: number;
  readonly isPackage: boolean;
}

/** Charged after the trip if it runs late; `minutes` of grace, absent when the operator gives none. */
export interface LateFee {
  readonly kind: 'late';
  readonly amount: number;
  readonly minutes?: number;
}

/** Charged on cancelling after `minutes` of free cancellation (0: no free period). */
export interface CancelFee {
  readonly kind: 'cancel';
  readonly amount: number;
  readonly minutes: number;
}

/** Charged per km driven beyond the `km` included. */
export interface ExtraKmFee {
  readonly kind: 'extraKm';
  readonly rate: number;
  readonly km: number;
}

export interface CleaningFee {
  readonly kind: 'cleaning';
  readonly amount: number;
}

/** A credit for returning the car clean. */
export interface CleanBonus {
  readonly kind: 'cleanBonus';
  readonly amount: number;
}

export type LaterFee = LateFee | CancelFee | ExtraKmFee | CleaningFee | CleanBonus;

export interface PriceSummary {
  readonly rate: PriceRate;
  /** At least one: the window part is always there. */
  readonly parts: readonly PricePart[];
  /** The quoted amount exactly as the server sent it. */
  readonly total: number;
  readonly deposit?: number;
  readonly laterFees: readonly LaterFee[];
}

/** Three decimals, halves away from zero (Math.round alone would send -0.0005 up to 0). */
export function _round3(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 1000)) / 1000;
}

/** A positive finite amount to three decimals; anything else is 0. */
export function _money(x: number | undefined): number {
  if (x === undefined || !Number.isFinite(x) || x <= 0) return 0;
  return _round3(x);
}

/** The fee per hour late for a car at this hourly rate, with the grace; nothing when the operator charges none. */
export function lateFeeOf(hourlyRate: number | undefined, s: PublicSettings): LateFee | undefined {
  const multiplier = s.lateFeeMultiplier;
  if (!s.lateFeeEnabled || _money(hourlyRate) <= 0 || !Number.isFinite(multiplier) || multiplier <= 0) {
    return undefined;
  }
  const grace = s.lateFeeGraceMinutes;
  return {
    kind: 'late',
    amount: _round3((hourlyRate ?? 0) * multiplier),
    minutes: grace !== undefined && grace >= 0 ? grace : undefined,
  };
}

function laterFeesOf(hourlyRate: number | undefined, quote: RentalQuote, s: PublicSettings): LaterFee[] {
  const fees: LaterFee[] = [];
  const late = lateFeeOf(hourlyRate, s);
  if (late) fees.push(late);
  if (s.cancelFeeEnabled && _money(s.cancelFeeAmount) > 0) {
    fees.push({
      kind: 'cancel',
      amount: _money(s.cancelFeeAmount),
      minutes: s.cancelFreeMinutes < 1 ? 0 : s.cancelFreeMinutes,
    });
  }
  if (_money(quote.perKmRate) > 0) {
    const km = (quote.includedKm ?? 0) + (quote.purchasedKm ?? 0);
    fees.push({ kind: 'extraKm', rate: _money(quote.perKmRate), km: Math.max(0, km) });
  }
  if (s.cleaningFeeEnabled && _money(s.cleaningFeeAmount) > 0) {
    fees.push({ kind: 'cleaning', amount: _money(s.cleaningFeeAmount) });
  }
  if (s.cleanBonusEnabled && _money(s.cleanBonusAmount) > 0) {
    fees.push({ kind: 'cleanBonus', amount: _money(s.cleanBonusAmount) });
  }
  return fees;
}

/** The breakdown of `quote`; nothing until a quote with a known amount has arrived. */
export function buildPriceSummary(
  hourlyRate: number | undefined,
  quote: RentalQuote | undefined,
  settings: PublicSettings,
): PriceSummary | undefined {
  if (!quote?.amountKnown) return undefined;
  const delivery = _money(quote.deliveryFee);
  const tripFee = _money(quote.tripFee);
  const bundle = _money(quote.bundleAmount);
  const insurance = _money(quote.insuranceFee);
  const window = Math.max(0, _round3(quote.quotedAmount - delivery - tripFee - bundle - insurance));
  const extras: PricePart[] = [
    { key: PricePartKey.delivery, amount: delivery },
    { key: PricePartKey.tripFee, amount: tripFee },
    { key: PricePartKey.kmBundle, amount: bundle },
    { key: PricePartKey.insurance, amount: insurance },
  ];
  const deposit = settings.depositEnabled ? _money(settings.depositAmount) : 0;
  return {
    rate: {
      unitRate: quote.unitRate,
      duration: quote.duration,
      quantity: quote.quantity,
      isPackage: quote.packageId !== undefined,
    },
    // The window part stays even at 0, so a breakdown always has a first row.
    parts: [{ key: PricePartKey.window, amount: window }, ...extras.filter((part) => part.amount > 0)],
    total: quote.quotedAmount,
    deposit: deposit > 0 ? deposit : undefined,
    laterFees: laterFeesOf(hourlyRate, quote, settings),
  };
}
