// The records of what follows a trip: reviews of a car, reports of items left in it, and the customer's
// support tickets. Decoding never throws: every field has a reader and a default.
import { asInt, asList, asMap, asNum, asString, field, isJsonMap } from './json_read';

type Fields<T> = Omit<T, never>;

/** The stars a review can give. */
export const MIN_RATING = 1;
export const MAX_RATING = 5;

function freeze<T extends object>(self: T, fields: object): void {
  Object.assign(self, fields);
  Object.freeze(self);
}

/** A whole number of stars from 1 to 5, or absent when the value is no finite number. */
export function _stars(value: unknown): number | undefined {
  const n = asNum(value);
  if (n === undefined || !Number.isFinite(n)) return undefined;
  return Math.min(MAX_RATING, Math.max(MIN_RATING, Math.round(n)));
}

/** An average of stars: a finite number within 0..5, else absent. */
export function _average(value: unknown): number | undefined {
  const n = asNum(value);
  return n !== undefined && Number.isFinite(n) && n >= 0 && n <= MAX_RATING ? n : undefined;
}

/** A count: a whole number of at least zero, else absent. */
export function _count(value: unknown): number | undefined {
  const n = asInt(value);
  return n !== undefined && Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** The short form of a car that these answers carry. */
export class VehicleSummary {
  declare readonly id: string;
  declare readonly plateNumber: string;
  declare readonly make?: string;
  declare readonly model?: string;

  constructor(fields: Fields<VehicleSummary>) {
    freeze(this, fields);
  }

  static fromJson(json: unknown): VehicleSummary {
    const m = asMap(json);
    return new VehicleSummary({
      id: asString(field(m, 'id')) ?? '',
      plateNumber: asString(field(m, 'plateNumber')) ?? '',
      make: asString(field(m, 'make')),
      model: asString(field(m, 'model')),
    });
  }
}

function summaryOf(value: unknown): VehicleSummary | undefined {
  return isJsonMap(value) ? VehicleSummary.fromJson(value) : undefined;
}

/** A completed booking whose car the customer has not rated yet. */
export class PendingReview {
  declare readonly bookingId: string;
  declare readonly vehicleId: string;
  declare readonly vehicle?: VehicleSummary;

  constructor(fields: Fields<PendingReview>) {
    freeze(this, fields);
  }

  static fromJson(json: unknown): PendingReview {
    const m = asMap(json);
    const vehicle = summaryOf(field(m, 'vehicle'));
    return new PendingReview({
      bookingId: asString(field(m, 'bookingId')) ?? '',
      vehicleId: asString(field(m, 'vehicleId')) ?? vehicle?.id ?? '',
      vehicle,
    });
  }
}

/** The pending reviews of an answer; entries without a booking or a car cannot be sent and are left out. */
export function pendingReviewsOf(json: unknown): PendingReview[] {
  return asList(json, PendingReview.fromJson).filter((p) => p.bookingId !== '' && p.vehicleId !== '');
}

export class VehicleReview {
  declare readonly id: string;
  /** 1 to 5; a review without a readable rating is not shown. */
  declare readonly rating?: number;
  declare readonly comment?: string;
  declare readonly createdAt?: string;
  declare readonly authorName?: string;

  constructor(fields: Fields<VehicleReview>) {
    freeze(this, fields);
  }

  static fromJson(json: unknown): VehicleReview {
    const m = asMap(json);
    return new VehicleReview({
      id: asString(field(m, 'id')) ?? '',
      rating: _stars(field(m, 'rating')),
      comment: asString(field(m, 'comment'))?.trim() || undefined,
      createdAt: asString(field(m, 'createdAt')),
      authorName: asString(field(m, 'authorName'))?.trim() || undefined,
    });
  }
}

/** A car's rating: the average of its reviews (absent without any), how many there are, and the newest. */
export class VehicleReviews {
  declare readonly average?: number;
  declare readonly count: number;
  /** Newest first. */
  declare readonly reviews: readonly VehicleReview[];

  constructor(fields: Fields<VehicleReviews>) {
    freeze(this, fields);
  }

  static fromJson(json: unknown): VehicleReviews {
    const m = asMap(json);
    const reviews = asList(field(m, 'reviews'), VehicleReview.fromJson).filter((r) => r.rating !== undefined);
    const count = _count(field(m, 'count')) ?? reviews.length;
    return new VehicleReviews({
      // An average beside no reviews at all is no rating.
      average: count === 0 ? undefined : _average(field(m, 'average')),
      count,
      reviews: Object.freeze(newestFirst(reviews)),
    });
  }
}

export class LostItemReport {
  declare readonly id: string;
  declare readonly bookingId: string;
  declare readonly vehicleId: string;
  declare readonly description: string;
  /** "REPORTED" when absent. */
  declare readonly status: string;
  declare readonly createdAt?: string;
  declare readonly vehicle?: VehicleSummary;

  constructor(fields: Fields<LostItemReport>) {
    freeze(this, fields);
  }

  static fromJson(json: unknown): LostItemReport {
    const m = asMap(json);
    return new LostItemReport({
      id: asString(field(m, 'id')) ?? '',
      bookingId: asString(field(m, 'bookingId')) ?? '',
      vehicleId: asString(field(m, 'vehicleId')) ?? '',
      description: asString(field(m, 'description')) ?? '',
      status: asString(field(m, 'status'))?.toUpperCase() ?? 'REPORTED',
      createdAt: asString(field(m, 'createdAt')),
      vehicle: summaryOf(field(m, 'vehicle')),
    });
  }
}

export class SupportTicket {
  declare readonly id: string;
  declare readonly subject: string;
  declare readonly message: string;
  /** "OTHER" when absent. */
  declare readonly category: string;
  /** "OPEN" when absent. */
  declare readonly status: string;
  declare readonly createdAt?: string;

  constructor(fields: Fields<SupportTicket>) {
    freeze(this, fields);
  }

  static fromJson(json: unknown): SupportTicket {
    const m = asMap(json);
    return new SupportTicket({
      id: asString(field(m, 'id')) ?? '',
      subject: asString(field(m, 'subject')) ?? '',
      message: asString(field(m, 'message')) ?? '',
      category: asString(field(m, 'category'))?.toUpperCase() ?? 'OTHER',
      status: asString(field(m, 'status'))?.toUpperCase() ?? 'OPEN',
      createdAt: asString(field(m, 'createdAt')),
    });
  }
}

function timeOf(iso: string | undefined): number {
  const ms = iso === undefined ? Number.NaN : Date.parse(iso);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/**
 * Newest first by creation time; entries without a readable time go last, and equal times keep the server's
 * order (which is newest first already).
 */
export function newestFirst<T extends { readonly createdAt?: string }>(items: readonly T[]): T[] {
  return items
    .map((item, index) => ({ item, index, at: timeOf(item.createdAt) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at > a.at ? 1 : -1))
    .map((entry) => entry.item);
}

export function ticketsOf(json: unknown): SupportTicket[] {
  return newestFirst(asList(json, SupportTicket.fromJson));
}

export function lostItemsOf(json: unknown): LostItemReport[] {
  return newestFirst(asList(json, LostItemReport.fromJson));
}

/** The id of a new review, or the empty text when the answer has none. */
export function reviewIdOf(json: unknown): string {
  return asString(field(asMap(json), 'id')) ?? '';
}
