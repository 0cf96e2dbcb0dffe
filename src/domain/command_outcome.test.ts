/*
 * Checks the path of a door command from the position sent with an unlock, through the server's
 * answer or refusal, to the sentence shown and the lock state read from history. Most groups are
 * tables of inputs and expected results for pure functions. The waiting tests run on a fake clock,
 * so eight seconds of polling pass at once and the start time of each read can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '../api/api_exception';
import { systemTimers } from '../api/command_realtime';
import { AppStrings } from '../l10n/app_strings';
import {
  awaitCommandOutcome,
  CommandOutcome,
  CommandRow,
  CommandSnapshot,
  chooseUnlockFix,
  commandErrorCodes,
  commandOutcome,
  commandPosition,
  commandRefusalMessage,
  commandResultFor,
  confirmedCommandState,
  outcomeOf,
  verifyingDoor,
} from './command_outcome';

/**
 * Holds just the sentences that the tests compare. commandErrorCodes looks up further keys that
 * have no text here, and no test checks those entries.
 */
const strings = new AppStrings('en', {
  en: {
    errors: { commandFailed: 'Command failed', network: 'No network', pickupNotOpenGeneric: 'Not open yet' },
    unlock: { tooFar: 'Come within {{radius}} m' },
    inspection: { unlockBlocked: 'Photos first' },
    reservationEnded: { expiredShort: 'Expired' },
    vehicleDetail: { commandUnconfirmed: 'Not confirmed yet', commandUnconfirmedOther: 'Still working' },
  },
});

/**
 * The rules under test do not read atMs, so it is fixed at 0.
 */
const fix = (latitude: number, longitude: number, accuracy: number) => ({
  latitude,
  longitude,
  accuracy,
  atMs: 0,
});

describe('commandPosition', () => {
  // A bad accuracy does not cost the position: -3 is raised to 0 and NaN is left out. A coordinate
  // that is out of range or infinite empties all three fields. The limits themselves, -90 and 180,
  // are accepted, and a LOCK carries no position even with a good fix.
  it.each([
    ['UNLOCK', fix(23.5, 58.3, 12), { latitude: 23.5, longitude: 58.3, accuracy: 12 }],
    ['UNLOCK', fix(23.5, 58.3, -3), { latitude: 23.5, longitude: 58.3, accuracy: 0 }],
    ['UNLOCK', fix(23.5, 58.3, Number.NaN), { latitude: 23.5, longitude: 58.3, accuracy: undefined }],
    ['UNLOCK', fix(-90, 180, 5), { latitude: -90, longitude: 180, accuracy: 5 }],
    ['UNLOCK', fix(91, 58.3, 5), { latitude: undefined, longitude: undefined, accuracy: undefined }],
    ['UNLOCK', fix(23.5, -180.1, 5), { latitude: undefined, longitude: undefined, accuracy: undefined }],
    [
      'UNLOCK',
      fix(Number.POSITIVE_INFINITY, 58.3, 5),
      { latitude: undefined, longitude: undefined, accuracy: undefined },
    ],
    ['UNLOCK', undefined, { latitude: undefined, longitude: undefined, accuracy: undefined }],
    ['LOCK', fix(23.5, 58.3, 12), { latitude: undefined, longitude: undefined, accuracy: undefined }],
  ])('%s with %j', (type, given, expected) => {
    const position = commandPosition(type, given);
    expect({
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
    }).toEqual(expected);
    // hasCoordinates is a getter, so it is checked apart from the copied fields.
    expect(position.hasCoordinates).toBe(expected.latitude !== undefined);
  });
});

describe('chooseUnlockFix', () => {
  const sharp = fix(1, 1, 20);
  const coarse = fix(2, 2, 250);
  // Also above the 100 m limit. Two coarse fixes are not ranked against each other, so the fresh
  // one at 250 m is kept over this one at 150 m.
  const alsoCoarse = fix(3, 3, 150);
  it.each([
    ['a glitchy fresh fix gives way to a sound last known one', coarse, sharp, sharp],
    ['both coarse: the fresh one', coarse, alsoCoarse, coarse],
    ['a sound fresh fix wins', sharp, coarse, sharp],
    ['no fresh fix: the last known one', undefined, coarse, coarse],
    ['no last known fix: the fresh one', coarse, undefined, coarse],
    [
      'infinite accuracy is no glitch',
      fix(4, 4, Number.POSITIVE_INFINITY),
      sharp,
      fix(4, 4, Number.POSITIVE_INFINITY),
    ],
  ])('%s', (_, fresh, lastKnown, chosen) => expect(chooseUnlockFix(fresh, lastKnown)).toEqual(chosen));
});

describe('outcomes', () => {
  // These statuses match exactly, so lower-case "success" still counts as pending. An unknown or
  // missing status is pending too, which keeps the wait going.
  it.each([
    ['SUCCESS', 'success'],
    ['FAILED', 'failed'],
    ['TIMEOUT', 'failed'],
    ['success', 'pending'],
    ['SENT', 'pending'],
    [undefined, 'pending'],
  ])('outcomeOf(%s) is %s', (status, kind) => expect(outcomeOf('boom', status).kind).toBe(kind));

  // History entries are read more loosely than live answers: any letter case works and "Completed"
  // is a success.
  it.each([
    ['success', 'success'],
    ['Completed', 'success'],
    ['timeout', 'failed'],
    ['PENDING', 'pending'],
    ['', 'pending'],
  ])('commandOutcome(%j) is %s', (status, kind) => expect(commandOutcome(status)).toBe(kind));

  // An empty error message falls back to the general sentence like a missing one. HORN is not a
  // door command, so its pending text is the other one.
  it.each([
    ['UNLOCK', CommandOutcome.success, undefined],
    ['LOCK', CommandOutcome.failed('Car offline'), 'Car offline'],
    ['LOCK', CommandOutcome.failed(''), 'Command failed'],
    ['UNLOCK', CommandOutcome.pending, 'Not confirmed yet'],
    ['HORN', CommandOutcome.pending, 'Still working'],
  ])('result of %s %o', (type, outcome, message) => {
    expect(commandResultFor(type, outcome, strings).message).toBe(message);
  });
});

describe('refusals', () => {
  // 150.0 and 150 are the same number, so no zero fraction can reach the text.
  it.each([
    [150.0, 'Come within 150 m'],
    [75.5, 'Come within 75.5 m'],
  ])('the radius %d shows as in "%s"', (radius, text) => {
    expect(commandErrorCodes(strings, 'UNLOCK', radius).TOO_FAR_FROM_VEHICLE).toBe(text);
  });

  // The status defaults to 409, a refusal whose code is looked up in the table; the server-fault
  // case passes 503 instead.
  const refused = (message: string, status = 409) => new ApiException(message, ApiErrorKind.http, status);
  // The code stays at the head of the translated sentence. TOO_FAR_FROM_VEHICLE is in the table
  // for unlocks alone, so on a LOCK the server's own text passes through. With status 503 even a
  // known code gives the general failure.
  it.each([
    [
      'unlock too far',
      refused('TOO_FAR_FROM_VEHICLE: 400 m away'),
      'UNLOCK',
      'TOO_FAR_FROM_VEHICLE: Come within 150 m',
    ],
    [
      'lock too far stays as sent',
      refused('TOO_FAR_FROM_VEHICLE: 400 m away'),
      'LOCK',
      'TOO_FAR_FROM_VEHICLE: 400 m away',
    ],
    ['expired on a lock', refused('RESERVATION_EXPIRED: gone'), 'LOCK', 'RESERVATION_EXPIRED: Expired'],
    [
      'photos first',
      refused('INSPECTION_REQUIRED: do the check'),
      'UNLOCK',
      'INSPECTION_REQUIRED: Photos first',
    ],
    ['pickup not open', refused('PICKUP_NOT_OPEN: later'), 'UNLOCK', 'PICKUP_NOT_OPEN: Not open yet'],
    ['server fault', refused('INSPECTION_REQUIRED: x', 503), 'UNLOCK', 'Command failed'],
    ['no network', new ApiException('Network request failed', ApiErrorKind.network), 'UNLOCK', 'No network'],
    ['a programming error', new TypeError('x is not a function'), 'UNLOCK', 'Command failed'],
  ])('%s', (_, error, type, text) => expect(commandRefusalMessage(error, strings, type, 150)).toBe(text));
});

describe('awaitCommandOutcome', () => {
  // The clock starts at 1,000,000, so the tests subtract that number from Date.now() to get the
  // elapsed time.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  const snapshot = (id: string, status?: string, errorMessage?: string) =>
    new CommandSnapshot(id, status, errorMessage);

  // A pending snapshot with an empty id ends the wait at once, because no later reading could be
  // matched to it.
  it.each([
    ['SUCCESS', snapshot('c1', 'SUCCESS'), CommandOutcome.success],
    ['FAILED', snapshot('c1', 'FAILED', 'Door jammed'), CommandOutcome.failed('Door jammed')],
    ['pending without id', snapshot('', 'SENT'), CommandOutcome.pending],
  ])('a first snapshot %s decides without any fetch', async (_, first, expected) => {
    const fetch = vi.fn();
    await expect(awaitCommandOutcome(first, fetch, systemTimers)).resolves.toEqual(expected);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('returns the first terminal reading of this command; another id counts as pending', async () => {
    const readings = [
      snapshot('c1', 'SENT'),
      snapshot('other', 'SUCCESS'),
      snapshot('c1', 'TIMEOUT', 'No answer'),
    ];
    const fetch = vi.fn(async () => readings.shift());
    const result = awaitCommandOutcome(snapshot('c1', 'SENT'), fetch, systemTimers);
    // The reads happen at 0, 400 and 800 ms. The SUCCESS at 400 ms belongs to another id and is
    // ignored, so the TIMEOUT at 800 ms decides.
    await vi.advanceTimersByTimeAsync(800);
    await expect(result).resolves.toEqual(CommandOutcome.failed('No answer'));
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('ends pending after 8 s when every read hangs, each read bounded by the time left (at least 800 ms)', async () => {
    const started: number[] = [];
    const fetch = vi.fn(() => {
      started.push(Date.now() - 1_000_000);
      // Never settles, so only the time limit set around the read can end it.
      return new Promise<CommandSnapshot | undefined>(() => {});
    });
    let outcome: CommandOutcome | undefined;
    void awaitCommandOutcome(snapshot('c1', 'SENT'), fetch, systemTimers).then((o) => {
      outcome = o;
    });
    // One millisecond before the deadline the wait must still be open; the next step then shows
    // that it ends at exactly 8000 ms.
    await vi.advanceTimersByTimeAsync(7999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(CommandOutcome.pending);
    // The first read is bounded by the full 8000 ms that are left, so it uses up the whole wait
    // and no second read starts.
    expect(started).toEqual([0]);
  });

  it('keeps reading through errors, pausing 400 ms between reads', async () => {
    const started: number[] = [];
    const fetch = vi.fn(async () => {
      started.push(Date.now() - 1_000_000);
      throw new Error('offline');
    });
    const result = awaitCommandOutcome(snapshot('c1', 'SENT'), fetch, systemTimers);
    await vi.advanceTimersByTimeAsync(8000);
    await expect(result).resolves.toBe(CommandOutcome.pending);
    expect(started.slice(0, 3)).toEqual([0, 400, 800]);
    // After the read at 7600 ms, the last pause of 400 ms reaches the 8000 ms deadline, so no read
    // starts at 8000.
    expect(started.at(-1)).toBe(7600);
  });
});

describe('confirmedCommandState', () => {
  // Booking b1 and vehicle v1 are the defaults and match the ids asked for below, so a row is out
  // of scope only where a case names another id.
  const row = (type: string, status: string, createdAt?: string, bookingId = 'b1', vehicleId = 'v1') =>
    new CommandRow(type, status, bookingId, vehicleId, createdAt);
  const unlockAt10 = row('UNLOCK', 'SUCCESS', '2026-12-19T10:00:00Z');
  const lockAt9 = row('LOCK', 'SUCCESS', '2026-12-19T09:00:00Z');
  const at10 = Date.parse('2026-12-19T10:00:00Z');

  // Rows move only when both times can be read. The "later" row therefore stays ahead of the 10:00
  // unlock and decides the state, but gives no time. Failed rows, other bookings and types other
  // than lock or unlock never decide, however new they are.
  it.each([
    ['newest first', [unlockAt10, lockAt9], false, at10],
    ['listed the other way round', [lockAt9, unlockAt10], false, at10],
    ['failed rows are skipped', [row('LOCK', 'FAILED', '2026-12-19T11:00:00Z'), unlockAt10], false, at10],
    [
      'other bookings are ignored',
      [row('LOCK', 'SUCCESS', '2026-12-19T11:00:00Z', 'b2'), unlockAt10],
      false,
      at10,
    ],
    [
      'other types are passed over',
      [row('HORN', 'SUCCESS', '2026-12-19T11:00:00Z'), lockAt9],
      true,
      Date.parse('2026-12-19T09:00:00Z'),
    ],
    [
      'an unparsable time keeps its list place',
      [row('LOCK', 'completed', 'later'), unlockAt10],
      true,
      undefined,
    ],
    ['nothing successful', [row('LOCK', 'PENDING')], undefined, undefined],
  ])('%s', (_, rows, locked, atMs) => {
    expect(confirmedCommandState(rows, 'b1', 'v1')).toEqual({ locked, atMs });
  });

  it('scopes by vehicle when there is no booking id', () => {
    // The newer LOCK belongs to vehicle v2 and drops out, so the unlock of v1 decides although the
    // booking ids differ.
    const rows = [row('LOCK', 'SUCCESS', '2026-12-19T11:00:00Z', 'b9', 'v2'), unlockAt10];
    expect(confirmedCommandState(rows, '', 'v1').locked).toBe(false);
  });

  it('reads history items as text and skips non-objects', () => {
    const rows = CommandRow.listFromJson([
      { type: 'LOCK', status: 'SUCCESS', bookingId: 42, createdAt: '' },
      'junk',
      null,
    ]);
    // The numeric booking id becomes text, and the empty createdAt reads as absent.
    expect(rows).toEqual([new CommandRow('LOCK', 'SUCCESS', '42', undefined, undefined)]);
  });
});

describe('verifyingDoor', () => {
  // The window is open while less than 15,000 ms have passed, so 14,999 still verifies and 15,000
  // does not. An agreeing sensor closes it early; an unknown reading agrees with neither command.
  it.each([
    ['14,999 ms after an unlock, sensor still locked', 14_999, true, 'UNLOCK', true],
    ['15,000 ms after an unlock', 15_000, true, 'UNLOCK', false],
    ['the sensor already agrees', 10, false, 'UNLOCK', false],
    ['an unknown reading keeps the window open', 14_999, undefined, 'LOCK', true],
    ['no command type', 10, undefined, undefined, false],
  ])('%s', (_, elapsed, sensor, type, verifying) => {
    // 50,000 is an arbitrary send time; the result depends on the difference alone.
    expect(verifyingDoor(50_000 + elapsed, sensor, 50_000, type)).toBe(verifying);
  });

  it('is never verifying without a send time', () => {
    expect(verifyingDoor(1, undefined, undefined, 'UNLOCK')).toBe(false);
  });
});
