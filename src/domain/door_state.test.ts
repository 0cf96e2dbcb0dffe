/*
 * Pins down when a door reading counts and which of two readings survives. The readings are built
 * around one fixed instant that is also passed in as the current time, so no result hangs on the
 * real clock. The cases follow a reading through the age and source checks to the lock verdict,
 * then through merging, parsing and the memory. Where a function should hand back an object it was
 * given, the checks use toBe, since callers tell by identity whether anything changed.
 */
import { describe, expect, it } from 'vitest';
import { DoorEvent } from '../api/command_realtime';
import {
  freshDoorReading,
  freshIvmsSnapshot,
  IvmsLiveSnapshot,
  IvmsSnapshotMemory,
  type IvmsSource,
  lockReadingSince,
  mergeIvmsSnapshot,
  sensorLockedFor,
} from './door_state';

const NOW = Date.parse('2026-12-19T10:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Without arguments this gives a trusted, online, locked reading seen at NOW with the ignition
 * unknown, so a test names just the fields it is about. The lock state and last seen time are
 * looked up with `in` to let an explicit undefined through; with ?? the 'never seen' case would
 * quietly become a fresh reading.
 */
function reading(
  fields: Partial<{
    vehicleId: string;
    lockChangedAt: string;
    doorChangedAt: string;
    doorsLocked: boolean;
    doorsOpen: boolean;
    ignitionOn: boolean;
    isOnline: boolean;
    lastSeenAt: string;
    source: IvmsSource;
  }> = {},
): IvmsLiveSnapshot {
  return new IvmsLiveSnapshot(
    fields.vehicleId ?? 'v1',
    fields.lockChangedAt,
    fields.doorChangedAt,
    'doorsLocked' in fields ? fields.doorsLocked : true,
    fields.doorsOpen ?? false,
    fields.ignitionOn,
    fields.isOnline ?? true,
    'lastSeenAt' in fields ? fields.lastSeenAt : iso(NOW),
    fields.source ?? 'avl',
  );
}

describe('freshDoorReading', () => {
  // The limits are inclusive: 360 s with the ignition off still passes and 361 s does not. The
  // long limit needs ignitionOn to be exactly false, so an unknown ignition falls under the 120 s
  // one.
  it.each([
    ['119 s old, ignition on', { ignitionOn: true, lastSeenAt: iso(NOW - 119_000) }, true],
    ['121 s old, ignition on', { ignitionOn: true, lastSeenAt: iso(NOW - 121_000) }, false],
    ['121 s old, ignition unknown', { lastSeenAt: iso(NOW - 121_000) }, false],
    ['360 s old, ignition off', { ignitionOn: false, lastSeenAt: iso(NOW - 360_000) }, true],
    ['361 s old, ignition off', { ignitionOn: false, lastSeenAt: iso(NOW - 361_000) }, false],
    ['offline, just seen', { isOnline: false }, false],
    ['30 s ahead', { lastSeenAt: iso(NOW + 30_000) }, true],
    ['31 s ahead', { lastSeenAt: iso(NOW + 31_000) }, false],
    ['never seen', { lastSeenAt: undefined }, false],
  ])('%s', (_, fields, fresh) => expect(freshDoorReading(reading(fields), NOW)).toBe(fresh));

  // These readings are all online and seen at NOW, so age cannot be what rejects them.
  it.each([
    ['another vehicle', reading({ vehicleId: 'v2' })],
    ['a stored reading', reading({ source: 'stored' })],
    ['a cached reading', reading({ source: 'cache' })],
  ])('freshIvmsSnapshot ignores %s', (_, snapshot) =>
    expect(freshIvmsSnapshot('v1', snapshot, NOW)).toBeUndefined(),
  );
});

describe('lock reading against the confirmed command', () => {
  // Two minutes before NOW. The readings below are seen at NOW and therefore fresh, which leaves
  // the change stamp alone to decide; a stamp equal to this instant counts as after the command.
  const confirmedAt = Date.parse('2026-12-19T09:58:00Z');
  it.each([
    ['changed a second before the command', '2026-12-19T09:57:59Z', undefined],
    ['changed at the command', '2026-12-19T09:58:00Z', true],
    ['changed a second after', '2026-12-19T09:58:01Z', true],
    ['no change stamp', undefined, undefined],
  ])('%s', (_, lockChangedAt, locked) => {
    const snapshot = reading({ lockChangedAt });
    expect(sensorLockedFor(confirmedAt, NOW, snapshot, 'v1')).toBe(locked);
  });

  it('says what the sensor says when no command is confirmed, and nothing for a stale reading', () => {
    expect(lockReadingSince(undefined, false, undefined)).toBe(false);
    // With the ignition unknown, 200 s is past the 120 s limit, so the locked state in the reading
    // is withheld even though no command is there to compare with.
    expect(
      sensorLockedFor(undefined, NOW, reading({ lastSeenAt: iso(NOW - 200_000) }), 'v1'),
    ).toBeUndefined();
  });
});

describe('mergeIvmsSnapshot', () => {
  const webhook = reading({ source: 'webhook', lockChangedAt: '2026-12-19T09:00:00Z' });

  it('a pushed and a polled reading of the same moment: the pushed one wins in either order', () => {
    const polled = reading({ source: 'avl', doorsLocked: false });
    expect(mergeIvmsSnapshot(webhook, polled, NOW)).toBe(webhook);
    // Here the tie does not return early: the sources differ, so the incoming reading is taken. It
    // comes back as the same object because the polled one has no stamps to carry over.
    expect(mergeIvmsSnapshot(polled, webhook, NOW)).toBe(webhook);
  });

  // The other vehicle and the stored reading are dated a second later than the current one, so
  // they would win if time alone counted. The last case is a separate object with equal fields,
  // which must not look like a change.
  it.each([
    ['an older reading', reading({ lastSeenAt: iso(NOW - 1000), doorsLocked: false })],
    ['another vehicle', reading({ vehicleId: 'v2', lastSeenAt: iso(NOW + 1000) })],
    ['an untrusted source', reading({ source: 'stored', lastSeenAt: iso(NOW + 1000) })],
    ['a reading 31 s in the future', reading({ lastSeenAt: iso(NOW + 31_000) })],
    ['a reading without time', reading({ lastSeenAt: undefined })],
    ['the same reading again', reading({ source: 'webhook', lockChangedAt: '2026-12-19T09:00:00Z' })],
  ])('keeps the very same object for %s', (_, incoming) => {
    expect(mergeIvmsSnapshot(webhook, incoming, NOW)).toBe(webhook);
  });

  it('takes the incoming object itself when there is nothing to carry', () => {
    const incoming = reading({ lastSeenAt: iso(NOW + 1000) });
    expect(mergeIvmsSnapshot(undefined, incoming, NOW)).toBe(incoming);
    expect(mergeIvmsSnapshot(undefined, reading({ source: 'cache' }), NOW)).toBeUndefined();
  });

  it('carries a change stamp only while the state it describes is unchanged', () => {
    const current = reading({ lockChangedAt: '2026-12-19T09:00:00Z', doorChangedAt: '2026-12-19T09:30:00Z' });
    // Five seconds ahead of NOW is later than the current reading and still within the 30 s
    // allowed for the future.
    const later = iso(NOW + 5000);
    const sameLock = mergeIvmsSnapshot(current, reading({ lastSeenAt: later }), NOW);
    expect(sameLock).toEqual(
      reading({
        lastSeenAt: later,
        lockChangedAt: '2026-12-19T09:00:00Z',
        doorChangedAt: '2026-12-19T09:30:00Z',
      }),
    );
    // The lock went from locked to unlocked, so the 09:00 stamp no longer describes it and is
    // dropped. The door state did not change, so its 09:30 stamp stays.
    const unlocked = mergeIvmsSnapshot(current, reading({ lastSeenAt: later, doorsLocked: false }), NOW);
    expect(unlocked?.doorsLocked).toBe(false);
    expect(unlocked?.lockChangedAt).toBeUndefined();
    expect(unlocked?.doorChangedAt).toBe('2026-12-19T09:30:00Z');
    // A stamp the incoming reading brings itself is kept; just the missing door stamp is filled
    // in, which makes the result a copy.
    const stamped = reading({ lastSeenAt: later, doorsLocked: false, lockChangedAt: '2026-12-19T10:00:04Z' });
    expect(mergeIvmsSnapshot(current, stamped, NOW)).toMatchObject({
      lockChangedAt: '2026-12-19T10:00:04Z',
      doorChangedAt: '2026-12-19T09:30:00Z',
    });
  });
});

describe('building readings', () => {
  it('reads the lock-state answer, trusting nothing it does not understand', () => {
    expect(IvmsLiveSnapshot.fromJson({ vehicleId: '' })).toBeUndefined();
    expect(IvmsLiveSnapshot.fromJson([{ vehicleId: 'v1' }])).toBeUndefined();
    // Values of the wrong type are not converted: the text 'true' leaves the lock unknown and the
    // car offline, and the number 12 gives no last seen time. Source names are case-sensitive, so
    // 'AVL' falls back to the untrusted 'stored'.
    const snapshot = IvmsLiveSnapshot.fromJson({
      vehicleId: 'v1',
      doorsLocked: 'true',
      doorsOpen: false,
      ignitionOn: true,
      isOnline: 'true',
      lastSeenAt: 12,
      source: 'AVL',
    });
    expect(snapshot).toEqual(
      new IvmsLiveSnapshot('v1', undefined, undefined, undefined, false, true, false, undefined, 'stored'),
    );
    expect(IvmsLiveSnapshot.fromJson({ vehicleId: 'v1', isOnline: true, source: 'avl' })?.source).toBe('avl');
  });

  it('turns a pushed door event into a webhook reading without ignition', () => {
    // The argument order differs from the snapshot's: the lock state is third here but fourth
    // there, and the last seen time comes before the lock stamp.
    const event = new DoorEvent('v1', undefined, false, true, iso(NOW), iso(NOW - 1000), undefined);
    expect(IvmsLiveSnapshot.fromDoorEvent(event)).toEqual(
      new IvmsLiveSnapshot(
        'v1',
        iso(NOW - 1000),
        undefined,
        false,
        undefined,
        undefined,
        true,
        iso(NOW),
        'webhook',
      ),
    );
  });
});

describe('IvmsSnapshotMemory', () => {
  it('remembers the freshest trusted reading and recalls it only while fresh', () => {
    const memory = new IvmsSnapshotMemory();
    const newer = reading({ lastSeenAt: iso(NOW) });
    memory.remember(newer);
    // Neither this older reading nor the later but stored one may replace the first. Either would
    // make the recall at 119 s come back empty, the older one because it would then be 124 s old.
    memory.remember(reading({ lastSeenAt: iso(NOW - 5000), doorsLocked: false }));
    memory.remember(reading({ source: 'stored', lastSeenAt: iso(NOW + 5000) }));
    expect(memory.recall('v1', NOW + 119_000)).toBe(newer);
    expect(memory.recall('v1', NOW + 121_000)).toBeUndefined();
    expect(memory.recall('v2', NOW)).toBeUndefined();
  });
});
