// The answers of the wallet's extras and the inbox counter: a redeemed promo code, the automatic top-up
// settings, the customer's referral summary and the number of unread notifications. Decoding never throws.
import { asBool, asDouble, asInt, asMap, asString, field, isJsonMap } from './json_read';

/** The data fields of a record class, for its constructor. */
type Fields<T> = { readonly [K in keyof T]: T[K] };

/** A finite number, else nothing. */
function finite(value: unknown): number | undefined {
  const n = asDouble(value);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** Three decimals, half away from zero, as money is kept. */
function rials(amount: number): number {
  return (Math.sign(amount) * Math.round(Math.abs(amount) * 1000)) / 1000;
}

/** Answer of a redeemed promo code. */
export class PromoRedemption {
  /** The code as the server normalized it (the empty text when it sent none). */
  declare readonly code: string;
  declare readonly creditedAmount: number;
  declare readonly currency: string;
  declare readonly paymentId?: string;

  constructor(fields: Fields<PromoRedemption>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PromoRedemption {
    const m = asMap(json);
    const credited = finite(field(m, 'creditedAmount'));
    return new PromoRedemption({
      code: asString(field(m, 'code')) ?? '',
      creditedAmount: credited !== undefined && credited > 0 ? rials(credited) : 0,
      currency: asString(field(m, 'currency')) ?? 'OMR',
      paymentId: asString(field(m, 'paymentId')),
    });
  }
}

/** The wallet's automatic top-up: on or off, the balance that triggers it and the amount it adds. */
export class AutoTopupSettings {
  declare readonly enabled: boolean;
  declare readonly threshold?: number;
  declare readonly amount?: number;

  constructor(fields: Fields<AutoTopupSettings>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AutoTopupSettings {
    const m = asMap(json);
    const threshold = finite(field(m, 'threshold'));
    const amount = finite(field(m, 'amount'));
    return new AutoTopupSettings({
      enabled: asBool(field(m, 'enabled')),
      threshold: threshold === undefined ? undefined : rials(threshold),
      amount: amount === undefined ? undefined : rials(amount),
    });
  }
}

/** The customer's invitation code, how many friends came with it and what it has earned. */
export class ReferralSummary {
  /** The empty text when the server has none for this account. */
  declare readonly code: string;
  declare readonly invitedCount: number;
  declare readonly creditsEarned: number;
  declare readonly currency: string;

  constructor(fields: Fields<ReferralSummary>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReferralSummary {
    const m = asMap(json);
    const invitees = field(m, 'invitees');
    const credits = field(m, 'credits');
    let earned = 0;
    let currency: string | undefined;
    if (Array.isArray(credits)) {
      for (const credit of credits) {
        if (!isJsonMap(credit)) continue;
        const amount = finite(field(credit, 'amount'));
        if (amount !== undefined && amount > 0) earned += amount;
        currency ??= asString(field(credit, 'currency'));
      }
    }
    return new ReferralSummary({
      code: asString(field(m, 'code'))?.trim() ?? '',
      invitedCount: Array.isArray(invitees) ? invitees.length : 0,
      creditsEarned: Number.isFinite(earned) ? rials(earned) : 0,
      currency: currency ?? 'OMR',
    });
  }
}

/** How many of the customer's notifications are unread: a whole number, never negative. */
export function unreadCountOf(json: unknown): number {
  const count = asInt(field(asMap(json), 'count'));
  return count !== undefined && Number.isFinite(count) && count > 0 ? count : 0;
}
