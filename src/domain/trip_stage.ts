// The stage of a booking as the trip and return screens show it, folded from its status, the clock, the
// vehicle checks on file, the last refusal, the public settings and the queued photo uploads.

import { apiErrorCode } from '../api/api_exception';
import type { Booking, InspectionReport, PublicSettings } from '../api/models';
import { unlockOpensAt } from './rental_dates';

export const TripPhase = {
  none: 'none',
  awaitingPayment: 'awaitingPayment',
  reserved: 'reserved',
  unlocking: 'unlocking',
  driving: 'driving',
  returning: 'returning',
  ended: 'ended',
  cancelled: 'cancelled',
  unknown: 'unknown',
} as const;
export type TripPhase = (typeof TripPhase)[keyof typeof TripPhase];

// A Map, not an object literal: a status such as "constructor" must not find an inherited entry.
const STATUS_PHASE: ReadonlyMap<string, TripPhase> = new Map([
  ['PENDING_VALIDATION', TripPhase.awaitingPayment],
  ['PENDING_PAYMENT', TripPhase.awaitingPayment],
  ['READY_TO_UNLOCK', TripPhase.reserved],
  ['UNLOCKING', TripPhase.unlocking],
  ['ACTIVE', TripPhase.driving],
  ['ENDING', TripPhase.returning],
  ['COMPLETED', TripPhase.ended],
  ['CANCELLED', TripPhase.cancelled],
  ['EXPIRED', TripPhase.cancelled],
  ['FAILED', TripPhase.cancelled],
]);

/** The coarse phase of a booking status; statuses are compared exactly, upper case. */
export function tripPhaseOf(status: string | undefined): TripPhase {
  if (!status) return TripPhase.none;
  return STATUS_PHASE.get(status) ?? TripPhase.unknown;
}

export function isPaymentPending(status: string | undefined): boolean {
  return tripPhaseOf(status) === TripPhase.awaitingPayment;
}

/** The server is in the middle of a transition: the trip screen polls faster. */
export function isSettling(status: string | undefined): boolean {
  const phase = tripPhaseOf(status);
  return (
    phase === TripPhase.awaitingPayment || phase === TripPhase.unlocking || phase === TripPhase.returning
  );
}

export function isFinalStatus(status: string | undefined): boolean {
  const phase = tripPhaseOf(status);
  return phase === TripPhase.ended || phase === TripPhase.cancelled;
}

/** The customer holds a car: its doors are watched and the support row is shown. */
export function holdsCar(status: string | undefined): boolean {
  const phase = tripPhaseOf(status);
  return (
    phase === TripPhase.reserved ||
    phase === TripPhase.unlocking ||
    phase === TripPhase.driving ||
    phase === TripPhase.returning
  );
}

/** Which car controls a phase allows. */
export interface TripControls {
  readonly unlock: boolean;
  readonly lock: boolean;
  readonly extend: boolean;
  readonly end: boolean;
}

const DRIVING_CONTROLS: TripControls = Object.freeze({ unlock: true, lock: true, extend: true, end: true });
const RESERVED_CONTROLS: TripControls = Object.freeze({
  unlock: true,
  lock: false,
  extend: true,
  end: false,
});
const NO_CONTROLS: TripControls = Object.freeze({ unlock: false, lock: false, extend: false, end: false });

export function tripControls(status: string | undefined): TripControls {
  switch (tripPhaseOf(status)) {
    case TripPhase.driving:
      return DRIVING_CONTROLS;
    case TripPhase.reserved:
      return RESERVED_CONTROLS;
    default:
      return NO_CONTROLS;
  }
}

/** State of the photo uploads queued for a booking; absent when nothing is queued. */
export const QueuedUploads = { pending: 'pending', failed: 'failed' } as const;
export type QueuedUploads = (typeof QueuedUploads)[keyof typeof QueuedUploads];

/** State of the caller's query for a booking's inspection reports. */
export const QueryStatus = { pending: 'pending', success: 'success', error: 'error' } as const;
export type QueryStatus = (typeof QueryStatus)[keyof typeof QueryStatus];

/** What a driving stage still owes. */
export const DrivingCheck = { heldForSupport: 'heldForSupport', insidePhotos: 'insidePhotos' } as const;
export type DrivingCheck = (typeof DrivingCheck)[keyof typeof DrivingCheck];

/** Which vehicle-check card the trip screen shows. */
export const PickupCheckCard = {
  start: 'start',
  retake: 'retake',
  unlock: 'unlock',
  support: 'support',
  interior: 'interior',
} as const;
export type PickupCheckCard = (typeof PickupCheckCard)[keyof typeof PickupCheckCard];

export const PickupStepKind = {
  waitingForWindow: 'waitingForWindow',
  heldForSupport: 'heldForSupport',
  outsidePhotos: 'outsidePhotos',
  unlockInCheck: 'unlockInCheck',
  unlock: 'unlock',
} as const;

/** The pickup window has not opened yet. */
export interface PickupWaitingForWindow {
  readonly kind: typeof PickupStepKind.waitingForWindow;
  readonly opensAtMs: number;
}
/** The pickup check on file is held for the support team. */
export interface PickupHeldForSupport {
  readonly kind: typeof PickupStepKind.heldForSupport;
}
/** The outside photos must be taken or retaken; `checking`: the reports are loading and no retake is known. */
export interface PickupOutsidePhotos {
  readonly kind: typeof PickupStepKind.outsidePhotos;
  readonly retake: boolean;
  readonly checking: boolean;
}
/** The outside check is on file and the inside photos are due: unlock now, photograph the inside after. */
export interface PickupUnlockInCheck {
  readonly kind: typeof PickupStepKind.unlockInCheck;
}
/** Nothing stands in the way of the unlock. */
export interface PickupUnlock {
  readonly kind: typeof PickupStepKind.unlock;
}
/** What stands between a reserved booking and the unlock. */
export type PickupStep =
  PickupWaitingForWindow | PickupHeldForSupport | PickupOutsidePhotos | PickupUnlockInCheck | PickupUnlock;

interface StageBase {
  readonly controls: TripControls;
}
export interface StageNone extends StageBase {
  readonly phase: typeof TripPhase.none;
}
export interface StageAwaitingPayment extends StageBase {
  readonly phase: typeof TripPhase.awaitingPayment;
}
export interface StageReserved extends StageBase {
  readonly phase: typeof TripPhase.reserved;
  readonly step: PickupStep;
  /** The public settings say explicitly that remote unlock is off. */
  readonly remoteUnlockOff: boolean;
  readonly uploads: QueuedUploads | undefined;
}
export interface StageUnlocking extends StageBase {
  readonly phase: typeof TripPhase.unlocking;
}
export interface StageDriving extends StageBase {
  readonly phase: typeof TripPhase.driving;
  readonly check: DrivingCheck | undefined;
  readonly uploads: QueuedUploads | undefined;
}
export interface StageReturning extends StageBase {
  readonly phase: typeof TripPhase.returning;
}
export interface StageEnded extends StageBase {
  readonly phase: typeof TripPhase.ended;
}
export interface StageCancelled extends StageBase {
  readonly phase: typeof TripPhase.cancelled;
  readonly status: string;
}
export interface StageUnknown extends StageBase {
  readonly phase: typeof TripPhase.unknown;
  readonly status: string;
}
/** The stage of one booking as the trip screen shows it; `phase` tells the members apart. */
export type TripStage =
  | StageNone
  | StageAwaitingPayment
  | StageReserved
  | StageUnlocking
  | StageDriving
  | StageReturning
  | StageEnded
  | StageCancelled
  | StageUnknown;

/** The verdict of the vehicle-check gate. */
export interface GateState {
  /** A valid check is still missing. */
  readonly pending: boolean;
  /** The car must not be unlocked. */
  readonly blocked: boolean;
  /** The reports query is still running. */
  readonly loading: boolean;
  /** The check is held for the support team. */
  readonly support: boolean;
}

/** The vehicle check of one type as found among a booking's inspection reports. */
export interface CheckOnFile extends GateState {
  readonly report: InspectionReport | undefined;
  readonly interiorPending: boolean;
  readonly retake: boolean;
}

export type CheckType = 'PICKUP' | 'RETURN';

export const ReturnStepKind = { readyToEnd: 'readyToEnd', photos: 'photos' } as const;

export interface ReturnReadyToEnd {
  readonly kind: typeof ReturnStepKind.readyToEnd;
}
export interface ReturnPhotos {
  readonly kind: typeof ReturnStepKind.photos;
  readonly retake: boolean;
  readonly checking: boolean;
  readonly unverified: boolean;
}
/** What stands between a returning booking and ending it. */
export type ReturnStep = ReturnReadyToEnd | ReturnPhotos;

/**
 * Value equality of the flat verdicts (`TripControls`, `GateState`, `CheckOnFile`, `PickupStep`,
 * `ReturnStep`): the same fields with the same values; a report counts as the same only when it is the
 * very same record.
 */
export function sameVerdict<T extends object>(a: T, b: T): boolean {
  const keysA = Object.keys(a) as (keyof T)[];
  return keysA.length === Object.keys(b).length && keysA.every((key) => a[key] === b[key]);
}

/**
 * The stage of a booking at `nowMs`. `pickup` is the pickup check on file, `lastRefusal` the error text of
 * the last refused command or booking action (its leading error code is what counts).
 */
export function tripStage(
  booking: Pick<Booking, 'status' | 'scheduledStartAt'>,
  nowMs: number,
  pickup: CheckOnFile,
  lastRefusal: string | undefined,
  settings: Pick<PublicSettings, 'remoteUnlockEnabled'> | undefined,
  uploads: QueuedUploads | undefined,
): TripStage {
  const status = booking.status;
  const controls = tripControls(status);
  const phase = tripPhaseOf(status);
  switch (phase) {
    case TripPhase.reserved:
      return {
        phase,
        controls,
        step: _pickupStep(pickup, nowMs, unlockOpensAt(booking.scheduledStartAt), lastRefusal),
        remoteUnlockOff: settings !== undefined && !settings.remoteUnlockEnabled,
        uploads,
      };
    case TripPhase.driving:
      return {
        phase,
        controls,
        check: pickup.support
          ? DrivingCheck.heldForSupport
          : pickup.interiorPending
            ? DrivingCheck.insidePhotos
            : undefined,
        uploads,
      };
    case TripPhase.cancelled:
    case TripPhase.unknown:
      return { phase, controls, status };
    default:
      return { phase, controls };
  }
}

/** What stands between a reserved booking and the unlock; the first rule that holds wins. */
export function _pickupStep(
  check: CheckOnFile,
  nowMs: number,
  opensAtMs: number | undefined,
  lastRefusal: string | undefined,
): PickupStep {
  if (opensAtMs !== undefined && nowMs < opensAtMs) {
    return { kind: PickupStepKind.waitingForWindow, opensAtMs };
  }
  if (check.support) return { kind: PickupStepKind.heldForSupport };
  const refusal = apiErrorCode(lastRefusal);
  if (refusal === 'INSPECTION_RETAKE_REQUIRED') {
    return { kind: PickupStepKind.outsidePhotos, retake: true, checking: false };
  }
  if (check.pending) {
    return {
      kind: PickupStepKind.outsidePhotos,
      retake: check.retake,
      checking: check.loading && !check.retake,
    };
  }
  if (check.interiorPending) return { kind: PickupStepKind.unlockInCheck };
  if (refusal === 'INSPECTION_REQUIRED') {
    return { kind: PickupStepKind.outsidePhotos, retake: false, checking: false };
  }
  return { kind: PickupStepKind.unlock };
}

/** Which vehicle-check card a stage shows, or absent. */
export function pickupCheckCard(stage: TripStage): PickupCheckCard | undefined {
  if (stage.phase === TripPhase.reserved) {
    switch (stage.step.kind) {
      case PickupStepKind.heldForSupport:
        return PickupCheckCard.support;
      case PickupStepKind.unlockInCheck:
        return PickupCheckCard.unlock;
      case PickupStepKind.outsidePhotos:
        return stage.step.retake ? PickupCheckCard.retake : PickupCheckCard.start;
      default:
        return undefined;
    }
  }
  if (stage.phase === TripPhase.driving) {
    if (stage.check === DrivingCheck.heldForSupport) return PickupCheckCard.support;
    if (stage.check === DrivingCheck.insidePhotos) return PickupCheckCard.interior;
  }
  return undefined;
}

/** The vehicle check of `type` among a booking's reports: the first one of that type that is not stale. */
export function checkOnFile(
  type: CheckType,
  reports: readonly InspectionReport[] | undefined,
  required: boolean,
  status: QueryStatus,
): CheckOnFile {
  const report = (reports ?? []).find((r) => r.type === type && !r.stale);
  const retake = type === 'PICKUP' ? pickupNeedsManualRetake(report) : needsRetake(report);
  const seriousDamageHold = type === 'PICKUP' && report?.seriousDamage === true;
  const onFile = report !== undefined && !retake;
  return {
    ...deriveGate(onFile, required, seriousDamageHold, status),
    report,
    interiorPending: report?.interiorPending === true,
    retake,
  };
}

/** Whether a report must be photographed again: the reviewer's ruling when overridden, else the automatic one. */
export function needsRetake(report: InspectionReport | undefined): boolean {
  if (!report) return false;
  const review = report.reviewStatus ?? 'NONE';
  if (review === 'APPROVED') return false;
  const ruling = review === 'OVERRIDDEN' ? report.reviewRecommendation : report.aiRecommendation;
  return ruling === 'RETAKE';
}

/** At pickup only a reviewer demands a retake: the automatic recommendation alone never does. */
export function pickupNeedsManualRetake(report: InspectionReport | undefined): boolean {
  if (!report) return false;
  return report.reviewStatus === 'OVERRIDDEN' && report.reviewRecommendation === 'RETAKE';
}

/** The vehicle-check gate. A failed reports query never blocks the car on its own. */
export function deriveGate(
  onFile: boolean,
  required: boolean,
  seriousDamageHold: boolean,
  status: QueryStatus,
): GateState {
  if (!required) return { pending: false, blocked: false, loading: false, support: false };
  const loading = status === QueryStatus.pending;
  if (onFile && seriousDamageHold) return { pending: false, blocked: true, loading, support: true };
  return { pending: !onFile, blocked: !onFile && status !== QueryStatus.error, loading, support: false };
}

/** What stands between a returning booking and ending it; absent when no return check is required. */
export function returnStep(check: CheckOnFile, required: boolean): ReturnStep | undefined {
  if (!required) return undefined;
  if (!check.pending) return { kind: ReturnStepKind.readyToEnd };
  return {
    kind: ReturnStepKind.photos,
    retake: check.retake,
    checking: check.loading,
    unverified: !check.blocked,
  };
}
