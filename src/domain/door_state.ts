// Door readings of a car: which ones to trust, how two roads of readings merge, and what they say about the lock.
import type { DoorEvent } from '../api/command_realtime';
import { field, isJsonMap } from '../api/json_read';
import { parseInstant } from './rental_dates';

/** Where a reading came from; only `avl` and `webhook` readings are trusted. */
export const IvmsSource = { cache: 'cache', avl: 'avl', stored: 'stored', webhook: 'webhook' } as const;
export type IvmsSource = (typeof IvmsSource)[keyof typeof IvmsSource];

const SOURCES: readonly string[] = Object.values(IvmsSource);

export function isTrustedSource(source: IvmsSource): boolean {
  return source === IvmsSource.avl || source === IvmsSource.webhook;
}

/** Epoch ms of an ISO-8601 text; absent when absent, empty or unparsable. */
export function _parseMs(text: string | undefined): number | undefined {
  return parseInstant(text);
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);

/** One door reading of a car's telematics unit. */
export class IvmsLiveSnapshot {
  constructor(
    readonly vehicleId: string,
    readonly lockChangedAt: string | undefined,
    readonly doorChangedAt: string | undefined,
    readonly doorsLocked: boolean | undefined,
    readonly doorsOpen: boolean | undefined,
    readonly ignitionOn: boolean | undefined,
    readonly isOnline: boolean,
    readonly lastSeenAt: string | undefined,
    readonly source: IvmsSource,
  ) {}

  /** The lock-state answer, or absent unless it is an object with a non-empty `vehicleId`. */
  static fromJson(json: unknown): IvmsLiveSnapshot | undefined {
    if (!isJsonMap(json)) return undefined;
    const vehicleId = text(field(json, 'vehicleId'));
    if (!vehicleId) return undefined;
    const source = field(json, 'source');
    return new IvmsLiveSnapshot(
      vehicleId,
      text(field(json, 'lockChangedAt')),
      text(field(json, 'doorChangedAt')),
      flag(field(json, 'doorsLocked')),
      flag(field(json, 'doorsOpen')),
      flag(field(json, 'ignitionOn')),
      field(json, 'isOnline') === true,
      text(field(json, 'lastSeenAt')),
      typeof source === 'string' && SOURCES.includes(source) ? (source as IvmsSource) : IvmsSource.stored,
    );
  }

  /** A pushed reading: always from the webhook, without an ignition reading. */
  static fromDoorEvent(event: DoorEvent): IvmsLiveSnapshot {
    return new IvmsLiveSnapshot(
      event.vehicleId,
      event.lockChangedAt,
      event.doorChangedAt,
      event.doorsLocked,
      event.doorsOpen,
      undefined,
      event.isOnline,
      event.lastSeenAt,
      IvmsSource.webhook,
    );
  }

  _withEvidence(lockChangedAt: string | undefined, doorChangedAt: string | undefined): IvmsLiveSnapshot {
    return new IvmsLiveSnapshot(
      this.vehicleId,
      lockChangedAt,
      doorChangedAt,
      this.doorsLocked,
      this.doorsOpen,
      this.ignitionOn,
      this.isOnline,
      this.lastSeenAt,
      this.source,
    );
  }

  equals(other: IvmsLiveSnapshot | undefined): boolean {
    return (
      !!other &&
      other.vehicleId === this.vehicleId &&
      other.lockChangedAt === this.lockChangedAt &&
      other.doorChangedAt === this.doorChangedAt &&
      other.doorsLocked === this.doorsLocked &&
      other.doorsOpen === this.doorsOpen &&
      other.ignitionOn === this.ignitionOn &&
      other.isOnline === this.isOnline &&
      other.lastSeenAt === this.lastSeenAt &&
      other.source === this.source
    );
  }
}

const FUTURE_TOLERANCE_MS = 30_000;
const MAX_AGE_MS = 120_000;
const MAX_AGE_IGNITION_OFF_MS = 360_000;

/** An online reading seen recently: 2 minutes, or 6 with the ignition known off; at most 30 s ahead. */
export function freshDoorReading(snapshot: IvmsLiveSnapshot, nowMs: number): boolean {
  if (!snapshot.isOnline) return false;
  const seenMs = _parseMs(snapshot.lastSeenAt);
  if (seenMs === undefined || seenMs - nowMs > FUTURE_TOLERANCE_MS) return false;
  const maxAge = snapshot.ignitionOn === false ? MAX_AGE_IGNITION_OFF_MS : MAX_AGE_MS;
  return nowMs - seenMs <= maxAge;
}

/** The snapshot when it is for this vehicle, trusted and fresh. */
export function freshIvmsSnapshot(
  vehicleId: string,
  snapshot: IvmsLiveSnapshot | undefined,
  nowMs: number,
): IvmsLiveSnapshot | undefined {
  if (!snapshot || snapshot.vehicleId !== vehicleId || !isTrustedSource(snapshot.source)) return undefined;
  return freshDoorReading(snapshot, nowMs) ? snapshot : undefined;
}

/** The lock reading, unless its last change predates `sinceMs` (then it says nothing). */
export function lockReadingSince(
  sinceMs: number | undefined,
  doorsLocked: boolean | undefined,
  lockChangedAt: string | undefined,
): boolean | undefined {
  if (doorsLocked === undefined || sinceMs === undefined) return doorsLocked;
  const changedMs = _parseMs(lockChangedAt);
  return changedMs !== undefined && changedMs >= sinceMs ? doorsLocked : undefined;
}

/** Locked, unlocked or unknown, from a fresh trusted reading that is not older than the confirmed command. */
export function sensorLockedFor(
  sinceMs: number | undefined,
  nowMs: number,
  snapshot: IvmsLiveSnapshot | undefined,
  vehicleId: string,
): boolean | undefined {
  const fresh = freshIvmsSnapshot(vehicleId, snapshot, nowMs);
  return fresh ? lockReadingSince(sinceMs, fresh.doorsLocked, fresh.lockChangedAt) : undefined;
}

/**
 * The reading to keep when `incoming` arrives: later readings win, a webhook reading wins a tie, and the
 * change stamps carry over while the state they describe is unchanged. Returns `current` itself when
 * nothing changes, so callers can tell by identity.
 */
export function mergeIvmsSnapshot(
  current: IvmsLiveSnapshot | undefined,
  incoming: IvmsLiveSnapshot,
  nowMs: number,
): IvmsLiveSnapshot | undefined {
  const inMs = _parseMs(incoming.lastSeenAt);
  if (inMs === undefined || inMs - nowMs > FUTURE_TOLERANCE_MS || !isTrustedSource(incoming.source))
    return current;
  if (current && current.vehicleId !== '' && current.vehicleId !== incoming.vehicleId) return current;

  let lockChangedAt = incoming.lockChangedAt;
  let doorChangedAt = incoming.doorChangedAt;
  if (current) {
    lockChangedAt ??= current.doorsLocked === incoming.doorsLocked ? current.lockChangedAt : undefined;
    doorChangedAt ??= current.doorsOpen === incoming.doorsOpen ? current.doorChangedAt : undefined;
    const curMs = _parseMs(current.lastSeenAt);
    if (curMs !== undefined) {
      if (inMs < curMs) return current;
      if (inMs === curMs) {
        if (current.source === IvmsSource.webhook && incoming.source !== IvmsSource.webhook) return current;
        const sameState =
          current.doorsLocked === incoming.doorsLocked &&
          current.doorsOpen === incoming.doorsOpen &&
          current.ignitionOn === incoming.ignitionOn &&
          current.isOnline === incoming.isOnline &&
          current.source === incoming.source &&
          current.lockChangedAt === lockChangedAt &&
          current.doorChangedAt === doorChangedAt;
        if (sameState) return current;
      }
    }
  }
  const carried = lockChangedAt !== incoming.lockChangedAt || doorChangedAt !== incoming.doorChangedAt;
  return carried ? incoming._withEvidence(lockChangedAt, doorChangedAt) : incoming;
}

/** The freshest trusted reading of each vehicle, for as long as the app runs. */
export class IvmsSnapshotMemory {
  private readonly readings = new Map<string, IvmsLiveSnapshot>();

  remember(snapshot: IvmsLiveSnapshot): void {
    if (!isTrustedSource(snapshot.source)) return;
    const seenMs = _parseMs(snapshot.lastSeenAt);
    const knownMs = _parseMs(this.readings.get(snapshot.vehicleId)?.lastSeenAt);
    if (seenMs !== undefined && knownMs !== undefined && seenMs < knownMs) return;
    this.readings.set(snapshot.vehicleId, snapshot);
  }

  recall(vehicleId: string, nowMs: number): IvmsLiveSnapshot | undefined {
    return freshIvmsSnapshot(vehicleId, this.readings.get(vehicleId), nowMs);
  }
}

export const ivmsSnapshots = new IvmsSnapshotMemory();
