// Rules that turn a lock/unlock exchange with the server into an outcome and a sentence for the customer.

import { errorMessageFor } from '../api/api_exception';
import type { Timers } from '../api/command_realtime';
import { asList, asMap, asString, field, type JsonMap } from '../api/json_read';
import type { AppStrings } from '../l10n/app_strings';
import { parseInstant } from './rental_dates';

export { chooseUnlockFix, isGlitch } from './unlock_fix';

/** A position reading as far as these rules need it (the location source's `Fix` fits). */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** The two door commands, by wire text. */
export const DoorAction = { lock: 'LOCK', unlock: 'UNLOCK' } as const;
export type DoorAction = (typeof DoorAction)[keyof typeof DoorAction];

export function isDoorAction(type: string | undefined): type is DoorAction {
  return type === DoorAction.lock || type === DoorAction.unlock;
}

/** Where the phone was when an unlock was asked for; the empty position has none of the three. */
export class CommandPosition {
  static readonly empty = new CommandPosition(undefined, undefined, undefined);

  constructor(
    readonly latitude: number | undefined,
    readonly longitude: number | undefined,
    readonly accuracy: number | undefined,
  ) {}

  /** A position is sent only with both coordinates. */
  get hasCoordinates(): boolean {
    return this.latitude !== undefined && this.longitude !== undefined;
  }
}

/** The position attached to a command: only an unlock with a sane fix carries one. */
export function commandPosition(type: string, fix: PositionFix | undefined): CommandPosition {
  if (type !== DoorAction.unlock || !fix) return CommandPosition.empty;
  const { latitude, longitude, accuracy } = fix;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return CommandPosition.empty;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return CommandPosition.empty;
  const sentAccuracy = Number.isFinite(accuracy) ? Math.max(accuracy, 0) : undefined;
  return new CommandPosition(latitude, longitude, sentAccuracy);
}

/** One reading of a command record; `id` is empty when the server gave none. */
export class CommandSnapshot {
  constructor(
    readonly id: string,
    readonly status: string | undefined,
    readonly errorMessage: string | undefined,
  ) {}

  /** The snapshot in a command answer; a non-object answer reads as empty. */
  static fromAnswer(json: unknown, fallbackId = ''): CommandSnapshot {
    const m = asMap(json);
    return new CommandSnapshot(
      asString(field(m, 'id')) ?? fallbackId,
      asString(field(m, 'status')),
      asString(field(m, 'errorMessage')),
    );
  }
}

export type CommandOutcomeKind = 'success' | 'failed' | 'pending';

export class CommandOutcome {
  static readonly success = new CommandOutcome('success', undefined);
  static readonly pending = new CommandOutcome('pending', undefined);

  private constructor(
    readonly kind: CommandOutcomeKind,
    readonly errorMessage: string | undefined,
  ) {}

  static failed(errorMessage: string | undefined): CommandOutcome {
    return new CommandOutcome('failed', errorMessage);
  }
}

/** What to tell the customer; absent means nothing to report. */
export class CommandResult {
  constructor(readonly message: string | undefined) {}
}

/** The outcome one reading of a command record stands for (exact, case-sensitive statuses). */
export function outcomeOf(errorMessage: string | undefined, status: string | undefined): CommandOutcome {
  if (status === 'SUCCESS') return CommandOutcome.success;
  if (status === 'FAILED' || status === 'TIMEOUT') return CommandOutcome.failed(errorMessage);
  return CommandOutcome.pending;
}

const OUTCOME_WAIT_MS = 8000;
const MIN_FETCH_MS = 800;
const POLL_PAUSE_MS = 400;

function within<T>(work: Promise<T>, ms: number, timers: Timers): Promise<T> {
  return new Promise((resolve, reject) => {
    const cancel = timers.after(ms, () => reject(new Error('command read timed out')));
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

function pause(ms: number, timers: Timers): Promise<void> {
  return new Promise((resolve) => timers.after(ms, resolve));
}

/**
 * Waits up to 8 s for a command to reach a terminal status, reading it with `fetch` (each read bounded by
 * the time left, at least 800 ms) and pausing 400 ms between reads. Read errors are part of waiting.
 */
export async function awaitCommandOutcome(
  first: CommandSnapshot,
  fetch: () => Promise<CommandSnapshot | undefined>,
  timers: Timers,
): Promise<CommandOutcome> {
  const initial = outcomeOf(first.errorMessage, first.status);
  if (initial.kind !== 'pending' || first.id === '') return initial;
  const deadline = timers.now() + OUTCOME_WAIT_MS;
  while (timers.now() < deadline) {
    try {
      const bound = Math.max(deadline - timers.now(), MIN_FETCH_MS);
      const reading = await within(fetch(), bound, timers);
      if (reading && reading.id === first.id) {
        const outcome = outcomeOf(reading.errorMessage, reading.status);
        if (outcome.kind !== 'pending') return outcome;
      }
    } catch {
      // A failed or slow read is retried until the deadline.
    }
    const remaining = deadline - timers.now();
    if (remaining <= 0) break;
    await pause(Math.min(remaining, POLL_PAUSE_MS), timers);
  }
  return CommandOutcome.pending;
}

/** The sentence for a command's outcome. */
export function commandResultFor(type: string, outcome: CommandOutcome, strings: AppStrings): CommandResult {
  switch (outcome.kind) {
    case 'success':
      return new CommandResult(undefined);
    case 'failed':
      return new CommandResult(outcome.errorMessage || strings.t('errors.commandFailed'));
    case 'pending':
      return new CommandResult(
        strings.t(
          isDoorAction(type) ? 'vehicleDetail.commandUnconfirmed' : 'vehicleDetail.commandUnconfirmedOther',
        ),
      );
  }
}

/**
 * The sentence for a refused command request: translated network and time-out texts, the generic failure
 * for server faults, or the code table's sentence with the code kept at the head for the trip stage.
 */
export function commandRefusalMessage(
  error: unknown,
  strings: AppStrings,
  type: string,
  radius: number,
): string {
  return errorMessageFor(
    error,
    strings.t('errors.commandFailed'),
    commandErrorCodes(strings, type, radius),
    strings,
  );
}

export function pickupNotOpenMessage(strings: AppStrings): string {
  return strings.t('errors.pickupNotOpenGeneric');
}

/** Server error code → sentence; the location and eligibility codes only apply to unlocks. */
export function commandErrorCodes(strings: AppStrings, type: string, radius: number): Record<string, string> {
  const codes: Record<string, string> = {
    RESERVATION_EXPIRED: strings.t('reservationEnded.expiredShort'),
    RESERVATION_CANCELLED: strings.t('reservationEnded.cancelledShort'),
  };
  if (type !== DoorAction.unlock) return codes;
  codes.PICKUP_NOT_OPEN = pickupNotOpenMessage(strings);
  codes.INSPECTION_REQUIRED = strings.t('inspection.unlockBlocked');
  codes.INSPECTION_RETAKE_REQUIRED = strings.t('inspection.unlockRetake');
  // Number text drops a zero fraction, so 150.0 shows as "150" and 75.5 as "75.5".
  codes.TOO_FAR_FROM_VEHICLE = strings.t('unlock.tooFar', { radius: String(radius) });
  codes.LOCATION_REQUIRED = strings.t('unlock.locationRequired');
  codes.VEHICLE_LOCATION_UNAVAILABLE = strings.t('unlock.vehicleLocationUnavailable');
  codes.KYC_REQUIRED = strings.t('rent.kycRequiredError');
  codes.KYC_PENDING_REVIEW = strings.t('kyc.resultPendingBody');
  codes.ACCOUNT_BLOCKED = strings.t('rent.accountBlockedError');
  return codes;
}

/** One entry of the customer's command history. */
export class CommandRow {
  constructor(
    readonly type: string,
    readonly status: string,
    readonly bookingId: string | undefined,
    readonly vehicleId: string | undefined,
    readonly createdAt: string | undefined,
  ) {}

  static fromJson(json: JsonMap): CommandRow {
    return new CommandRow(
      asString(field(json, 'type')) ?? '',
      asString(field(json, 'status')) ?? '',
      asString(field(json, 'bookingId')),
      asString(field(json, 'vehicleId')),
      asString(field(json, 'createdAt')),
    );
  }

  /** The rows of a history answer; items that are not objects are skipped. */
  static listFromJson(json: unknown): CommandRow[] {
    return asList(json, CommandRow.fromJson);
  }
}

/** The coarse outcome of a history entry (any case; "COMPLETED" counts as success). */
export function commandOutcome(status: string): CommandOutcomeKind {
  const upper = status.toUpperCase();
  if (upper === 'SUCCESS' || upper === 'COMPLETED') return 'success';
  if (upper === 'FAILED' || upper === 'TIMEOUT') return 'failed';
  return 'pending';
}

/** The lock state fixed by the last successful lock or unlock; absent fields when there is none. */
export class ConfirmedState {
  static readonly none = new ConfirmedState(undefined, undefined);

  constructor(
    readonly locked: boolean | undefined,
    readonly atMs: number | undefined,
  ) {}
}

/** Newest first where both times parse and differ; every other pair keeps its list order. */
function newestFirst(rows: readonly CommandRow[]): CommandRow[] {
  // An insertion sort, because the order is partial and the result must not depend on the engine's sort.
  const sorted: CommandRow[] = [];
  for (const row of rows) {
    const rowMs = parseInstant(row.createdAt);
    let at = sorted.length;
    while (at > 0) {
      const before = parseInstant(sorted[at - 1]!.createdAt);
      if (rowMs === undefined || before === undefined || rowMs <= before) break;
      at--;
    }
    sorted.splice(at, 0, row);
  }
  return sorted;
}

export function confirmedCommandState(
  rows: readonly CommandRow[],
  bookingId: string,
  vehicleId: string,
): ConfirmedState {
  const scoped = rows
    .filter((row) => commandOutcome(row.status) === 'success')
    .filter((row) => (bookingId !== '' ? row.bookingId === bookingId : row.vehicleId === vehicleId));
  const decisive = newestFirst(scoped).find((row) => isDoorAction(row.type));
  if (!decisive) return ConfirmedState.none;
  return new ConfirmedState(decisive.type === DoorAction.lock, parseInstant(decisive.createdAt));
}

const VERIFY_WINDOW_MS = 15_000;

/** Whether the door is still being checked against the last command: up to 15 s until the sensor agrees. */
export function verifyingDoor(
  nowMs: number,
  sensorLocked: boolean | undefined,
  sentAtMs: number | undefined,
  lastCommandType: string | undefined,
): boolean {
  if (sentAtMs === undefined || !isDoorAction(lastCommandType)) return false;
  if (sensorLocked === (lastCommandType === DoorAction.lock)) return false;
  return nowMs - sentAtMs < VERIFY_WINDOW_MS;
}
