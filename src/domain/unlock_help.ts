// The "can't get in" helper as rules: what went wrong with the last unlock, which steps apply and in what
// order, how far the customer stands from the car, and what cancelling would cost.

import { apiErrorCode } from '../api/api_exception';
import type { Booking, PublicSettings } from '../api/models';
import { DoorAction, type PositionFix } from './command_outcome';
import { haversineMeters, type LatLng, plausiblePosition } from './geo_distance';
import { _money } from './price_summary';
import { parseInstant } from './rental_dates';
import { TripPhase, tripPhaseOf } from './trip_stage';

/** How the door controller's last command ended, as far as the helper cares. */
export const DoorOutcome = { refused: 'refused', failed: 'failed', accepted: 'accepted' } as const;
export type DoorOutcome = (typeof DoorOutcome)[keyof typeof DoorOutcome];

/** What went wrong with the last unlock: the server refused it, the car reported it failed, or no door reading
 * confirmed it in time. */
export const UnlockTrouble = { refused: 'refused', failed: 'failed', unconfirmed: 'unconfirmed' } as const;
export type UnlockTrouble = (typeof UnlockTrouble)[keyof typeof UnlockTrouble];

/** The radius the sentences name when the operator gives none. */
export const DEFAULT_UNLOCK_RADIUS_M = 150;

/**
 * How far from the car an unlock may be sent: the public settings' radius, or 150 m when they are not loaded or
 * give none (a missing radius reads as 0, which would tell the customer to stand within 0 m).
 */
export function unlockRadiusOf(settings: PublicSettings | undefined): number {
  const radius = settings?.unlockRadiusMeters;
  return radius !== undefined && Number.isFinite(radius) && radius > 0 ? radius : DEFAULT_UNLOCK_RADIUS_M;
}

/** How long an accepted unlock may go without the door sensor agreeing (the lock control's amber state). */
export const UNLOCK_CONFIRM_MS = 15_000;

export interface LastUnlock {
  readonly lastAction: DoorAction | undefined;
  readonly lastOutcome: DoorOutcome | undefined;
  /** A command is in flight. */
  readonly sending: boolean;
  readonly sentAtMs: number | undefined;
  readonly sensorLocked: boolean | undefined;
  readonly nowMs: number;
}

/** The trouble of the last unlock, or absent while it runs, once it is confirmed or when it was no unlock. */
export function unlockTroubleOf(last: LastUnlock): UnlockTrouble | undefined {
  if (last.lastAction !== DoorAction.unlock || last.sending) return undefined;
  if (last.lastOutcome === DoorOutcome.refused) return UnlockTrouble.refused;
  if (last.lastOutcome === DoorOutcome.failed) return UnlockTrouble.failed;
  if (last.lastOutcome !== DoorOutcome.accepted || last.sensorLocked === false) return undefined;
  if (last.sentAtMs === undefined || last.nowMs - last.sentAtMs < UNLOCK_CONFIRM_MS) return undefined;
  return UnlockTrouble.unconfirmed;
}

/**
 * Refusals that another answer on the trip screen deals with (photos, identity, the pickup time, an ended
 * reservation, a blocked account): trying again from where the customer stands cannot change them.
 */
const NOT_A_DOOR_PROBLEM: ReadonlySet<string> = new Set([
  'RESERVATION_EXPIRED',
  'RESERVATION_CANCELLED',
  'PICKUP_NOT_OPEN',
  'INSPECTION_REQUIRED',
  'INSPECTION_RETAKE_REQUIRED',
  'INSPECTION_REJECTED',
  'KYC_REQUIRED',
  'KYC_PENDING_REVIEW',
  'ACCOUNT_BLOCKED',
]);

/** Whether the trip screen brings the helper up by itself after this trouble and refusal text. */
export function offersUnlockHelp(trouble: UnlockTrouble | undefined, refusal: string | undefined): boolean {
  if (trouble === undefined) return false;
  const code = apiErrorCode(refusal);
  return trouble !== UnlockTrouble.refused || code === undefined || !NOT_A_DOOR_PROBLEM.has(code);
}

export const UnlockHelpStep = {
  /** Is this the car? */
  car: 'car',
  /** The customer's distance from the car against the unlock radius. */
  distance: 'distance',
  /** No position: why, and how to allow it. */
  noPosition: 'noPosition',
  /** Offline: an unlock needs a connection. */
  signal: 'signal',
  /** One clean retry. */
  retry: 'retry',
  /** Still closed: support with the message already written, and a ticket. */
  support: 'support',
  /** Still in the pickup window: cancelling, with its cost. */
  cancel: 'cancel',
} as const;
export type UnlockHelpStep = (typeof UnlockHelpStep)[keyof typeof UnlockHelpStep];

export const PositionState = { locating: 'locating', known: 'known', missing: 'missing' } as const;
export type PositionState = (typeof PositionState)[keyof typeof PositionState];

export interface UnlockHelpSituation {
  /** What went wrong with the last unlock; absent when the customer opened the helper before any trouble. */
  readonly trouble: UnlockTrouble | undefined;
  /** The last refusal, its error code at the head. */
  readonly refusal: string | undefined;
  readonly position: PositionState;
  readonly carPositionKnown: boolean;
  readonly online: boolean;
  /** Reserved and the pickup window has not closed: the booking can still be cancelled. */
  readonly windowOpen: boolean;
  /** The trip's stage offers an unlock that the control would send. */
  readonly unlockOffered: boolean;
  /** The helper's own retry is finding a position or waiting for its outcome. */
  readonly retrying: boolean;
  /** The helper's retry was confirmed by the door sensor. */
  readonly solved: boolean;
}

export interface UnlockHelpPlan {
  readonly steps: readonly UnlockHelpStep[];
  readonly retryEnabled: boolean;
}

/** The steps that apply, in the order they are shown. */
export function unlockHelpSteps(s: UnlockHelpSituation): UnlockHelpPlan {
  const code = apiErrorCode(s.refusal);
  const retryHelps =
    s.unlockOffered &&
    !(s.trouble === UnlockTrouble.refused && code !== undefined && NOT_A_DOOR_PROBLEM.has(code));
  if (s.solved) return { steps: [UnlockHelpStep.car, UnlockHelpStep.retry], retryEnabled: false };
  const steps: UnlockHelpStep[] = [UnlockHelpStep.car];
  if (s.position === PositionState.missing) steps.push(UnlockHelpStep.noPosition);
  else if (s.carPositionKnown) steps.push(UnlockHelpStep.distance);
  if (!s.online) steps.push(UnlockHelpStep.signal);
  if (retryHelps || s.retrying) steps.push(UnlockHelpStep.retry);
  if (s.trouble !== undefined) steps.push(UnlockHelpStep.support);
  if (s.windowOpen) steps.push(UnlockHelpStep.cancel);
  return {
    steps,
    retryEnabled: retryHelps && s.online && !s.retrying && s.position !== PositionState.locating,
  };
}

/** The customer's position against the car's and the unlock radius. */
export interface CarDistance {
  /** Whole metres. */
  readonly meters: number;
  /** Whole metres; absent when the fix gave none. */
  readonly accuracy: number | undefined;
  /** Whole metres. */
  readonly radius: number;
  readonly withinRadius: boolean;
}

/** The car's last known position, when it is a plausible one. */
export function carPositionOf(booking: Booking | undefined): LatLng | undefined {
  return plausiblePosition(booking?.vehicle?.lastLatitude, booking?.vehicle?.lastLongitude);
}

/** How far the fix is from the car; absent without both positions. */
export function carDistance(
  fix: PositionFix | undefined,
  car: LatLng | undefined,
  radiusMeters: number,
): CarDistance | undefined {
  const here = plausiblePosition(fix?.latitude, fix?.longitude);
  if (!here || !car || !fix) return undefined;
  const meters = Math.round(haversineMeters(here, car));
  const accuracy = Number.isFinite(fix.accuracy) && fix.accuracy >= 0 ? Math.round(fix.accuracy) : undefined;
  const radius = Math.round(radiusMeters);
  return { meters, accuracy, radius, withinRadius: meters <= radius };
}

/** Reserved, and the hold on the car has not run out. */
export function pickupWindowOpen(booking: Booking | undefined, nowMs: number): boolean {
  if (!booking || tripPhaseOf(booking.status) !== TripPhase.reserved) return false;
  const holdEnds = parseInstant(booking.holdExpiresAt);
  return holdEnds === undefined || nowMs < holdEnds;
}

/** What cancelling now costs under the operator's rules. */
export type CancelCost =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'free' }
  /** Free until `untilMs`, `amount` OMR after it. */
  | { readonly kind: 'freeUntil'; readonly untilMs: number; readonly amount: number }
  | { readonly kind: 'fee'; readonly amount: number };

/** The cancellation fee of the public settings, free within its minutes after booking; unknown without them. */
export function cancelCostOf(
  settings: PublicSettings | undefined,
  createdAt: string | undefined,
  nowMs: number,
): CancelCost {
  if (!settings) return { kind: 'unknown' };
  const amount = _money(settings.cancelFeeAmount);
  if (!settings.cancelFeeEnabled || amount === 0) return { kind: 'free' };
  const created = parseInstant(createdAt);
  const freeMinutes = settings.cancelFreeMinutes;
  if (created !== undefined && freeMinutes >= 1) {
    const untilMs = created + freeMinutes * 60_000;
    if (nowMs < untilMs) return { kind: 'freeUntil', untilMs, amount };
  }
  return { kind: 'fee', amount };
}
