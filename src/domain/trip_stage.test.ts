/*
 * Checks how a booking's status, a given time, its inspection reports, the last refusal, the
 * settings and the queued uploads become the stage and the card of the trip screen. Small
 * factories build models through their fromJson methods and vehicle checks by hand, and tables of
 * cases feed both to the functions under test. Reports go through the retake rules and the gate
 * into a check on file, the check goes into the pickup step or the driving check, and the finished
 * stage decides the card. Time is passed in as milliseconds measured from one fixed start, so the
 * results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Booking, InspectionReport, PublicSettings } from '../api/models';
import {
  _pickupStep,
  type CheckOnFile,
  checkOnFile,
  DrivingCheck,
  deriveGate,
  holdsCar,
  isFinalStatus,
  isPaymentPending,
  isSettling,
  needsRetake,
  PickupCheckCard,
  PickupStepKind,
  pickupCheckCard,
  pickupNeedsManualRetake,
  QueryStatus,
  QueuedUploads,
  ReturnStepKind,
  returnStep,
  sameVerdict,
  TripPhase,
  type TripStage,
  tripControls,
  tripPhaseOf,
  tripStage,
} from './trip_stage';

const START = '2026-12-19T10:00:00Z';
const START_MS = Date.parse(START);
/**
 * One minute in milliseconds, the unit of START_MS and nowMs; 20 * MIN is 1,200,000.
 */
const MIN = 60_000;

/**
 * The given fields are spread last, so they can replace the default id and type. Each call builds
 * a new record, which matters wherever a test compares reports by identity.
 */
const report = (json: Record<string, unknown>) =>
  InspectionReport.fromJson({ id: 'r1', type: 'PICKUP', ...json });
// `null` leaves the scheduled start out, as the server does.
const booking = (status: string, scheduledStartAt: string | null = START) =>
  Booking.fromJson({ id: 'b1', status, scheduledStartAt });
/**
 * Starts from a check with nothing due and changes only the named fields. The fields are not
 * derived from each other, so a case can set a combination that deriveGate doesn't produce, such
 * as support without blocked, to isolate one rule.
 */
const check = (fields: Partial<CheckOnFile> = {}): CheckOnFile => ({
  pending: false,
  blocked: false,
  loading: false,
  support: false,
  report: undefined,
  interiorPending: false,
  retake: false,
  ...fields,
});
const nothingDue = check();

describe('status rules', () => {
  // An absent and an empty status both give none because tripPhaseOf tests for a falsy value
  // before the lookup. Any other text missing from the table gives unknown, including a known
  // status in lower case.
  it.each([
    [undefined, TripPhase.none],
    ['', TripPhase.none],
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
    ['ready_to_unlock', TripPhase.unknown],
    ['constructor', TripPhase.unknown],
  ])('phase of %j is %s', (status, phase) => expect(tripPhaseOf(status)).toBe(phase));

  // [status, payment pending, settling, final, holds car, unlock, lock, extend, end]
  it.each([
    ['PENDING_PAYMENT', true, true, false, false, false, false, false, false],
    ['READY_TO_UNLOCK', false, false, false, true, true, false, true, false],
    ['UNLOCKING', false, true, false, true, false, false, false, false],
    ['ACTIVE', false, false, false, true, true, true, true, true],
    ['ENDING', false, true, false, true, false, false, false, false],
    ['COMPLETED', false, false, true, false, false, false, false, false],
    ['EXPIRED', false, false, true, false, false, false, false, false],
    ['ON_HOLD', false, false, false, false, false, false, false, false],
    [undefined, false, false, false, false, false, false, false, false],
  ])(
    '%j: payment %s, settling %s, final %s, holds car %s, controls %s %s %s %s',
    (status, payment, settling, final, holds, unlock, lock, extend, end) => {
      // The four answers are compared as one array, so a failing row shows them together; their
      // order must match the columns of the table. PENDING_PAYMENT is both payment pending and
      // settling, while ON_HOLD is neither final nor holding a car, since an unknown phase belongs
      // to none of the groups.
      expect([isPaymentPending(status), isSettling(status), isFinalStatus(status), holdsCar(status)]).toEqual(
        [payment, settling, final, holds],
      );
      expect(tripControls(status)).toEqual({ unlock, lock, extend, end });
    },
  );
});

describe('pickup window', () => {
  // The window opens 15 minutes before the start and its first millisecond already counts as open:
  // at exactly 15 minutes ahead nowMs < opensAtMs is false, one millisecond earlier it is true.
  // The start 14:00+04:00 is the same instant as 10:00Z, so it must give the same opensAtMs. The
  // last two rows use time 0, long before any realistic opening, so they reach the unlock only if
  // a missing or unreadable start applies no window.
  it.each([
    [
      '20 minutes ahead',
      START_MS - 20 * MIN,
      START,
      { kind: PickupStepKind.waitingForWindow, opensAtMs: START_MS - 15 * MIN },
    ],
    [
      '15 minutes and 1 ms ahead',
      START_MS - 15 * MIN - 1,
      START,
      { kind: PickupStepKind.waitingForWindow, opensAtMs: START_MS - 15 * MIN },
    ],
    ['exactly 15 minutes ahead', START_MS - 15 * MIN, START, { kind: PickupStepKind.unlock }],
    ['10 minutes ahead', START_MS - 10 * MIN, START, { kind: PickupStepKind.unlock }],
    [
      'an offset start, 20 minutes ahead',
      START_MS - 20 * MIN,
      '2026-12-19T14:00:00+04:00',
      { kind: PickupStepKind.waitingForWindow, opensAtMs: START_MS - 15 * MIN },
    ],
    ['no scheduled start', 0, null, { kind: PickupStepKind.unlock }],
    ['an unreadable scheduled start', 0, 'tomorrow', { kind: PickupStepKind.unlock }],
  ])('with the start %s', (_name, nowMs, scheduled, step) => {
    // With nothing due, no refusal and no settings, the window is the only rule left that can hold
    // back the unlock.
    const stage = tripStage(
      booking('READY_TO_UNLOCK', scheduled),
      nowMs,
      nothingDue,
      undefined,
      undefined,
      undefined,
    );
    expect(stage).toEqual({
      phase: TripPhase.reserved,
      controls: tripControls('READY_TO_UNLOCK'),
      step,
      remoteUnlockOff: false,
      uploads: undefined,
    });
  });
});

describe('_pickupStep', () => {
  // The current time for the whole table. An opensAtMs of undefined skips the window rule, and
  // open + 1 keeps the window closed by a single millisecond.
  const open = START_MS;
  // Most rows make two rules compete, and the expected step belongs to the one checked first:
  // window, support hold, retake refusal, pending check, inside photos, inspection refusal, then
  // unlock. Reordering the rules in _pickupStep breaks these rows. A known retake also turns
  // checking off, because the photos are due whatever the loading reports say. The last rows
  // expect a refusal to count only with its exact upper-case code followed by a colon.
  it.each([
    [
      'the closed window before a support hold',
      check({ support: true }),
      open + 1,
      undefined,
      { kind: PickupStepKind.waitingForWindow, opensAtMs: open + 1 },
    ],
    [
      'a support hold before the retake refusal',
      check({ support: true, blocked: true }),
      undefined,
      'INSPECTION_RETAKE_REQUIRED: Retake',
      { kind: PickupStepKind.heldForSupport },
    ],
    [
      'the retake refusal although nothing is pending',
      nothingDue,
      undefined,
      'INSPECTION_RETAKE_REQUIRED: Retake the photos',
      { kind: PickupStepKind.outsidePhotos, retake: true, checking: false },
    ],
    [
      'the retake refusal while reports load',
      check({ pending: true, loading: true }),
      undefined,
      'INSPECTION_RETAKE_REQUIRED: x',
      { kind: PickupStepKind.outsidePhotos, retake: true, checking: false },
    ],
    [
      'a pending check while reports load',
      check({ pending: true, loading: true }),
      undefined,
      undefined,
      { kind: PickupStepKind.outsidePhotos, retake: false, checking: true },
    ],
    [
      'a pending retake while reports load',
      check({ pending: true, loading: true, retake: true }),
      undefined,
      undefined,
      { kind: PickupStepKind.outsidePhotos, retake: true, checking: false },
    ],
    [
      'a pending check before the inside photos',
      check({ pending: true, interiorPending: true }),
      undefined,
      undefined,
      { kind: PickupStepKind.outsidePhotos, retake: false, checking: false },
    ],
    [
      'inside photos before the inspection refusal',
      check({ interiorPending: true }),
      undefined,
      'INSPECTION_REQUIRED: Photos first',
      { kind: PickupStepKind.unlockInCheck },
    ],
    [
      'the inspection refusal',
      nothingDue,
      undefined,
      'INSPECTION_REQUIRED: Photos first',
      { kind: PickupStepKind.outsidePhotos, retake: false, checking: false },
    ],
    [
      'a refusal without a colon',
      nothingDue,
      undefined,
      'INSPECTION_REQUIRED',
      { kind: PickupStepKind.unlock },
    ],
    [
      'a lower-case code',
      nothingDue,
      undefined,
      'inspection_retake_required: x',
      { kind: PickupStepKind.unlock },
    ],
    [
      'another refusal code',
      nothingDue,
      undefined,
      'TOO_FAR_FROM_VEHICLE: Move closer',
      { kind: PickupStepKind.unlock },
    ],
  ])('%s', (_name, pickup, opensAtMs, refusal, step) => {
    expect(_pickupStep(pickup, open, opensAtMs, refusal)).toEqual(step);
  });
});

describe('tripStage', () => {
  const damaged = [report({ seriousDamage: true })];
  // Built by checkOnFile rather than by hand, so the card cases run on a real gate result: a fresh
  // pickup report with serious damage gives pending false, blocked true and support true.
  const damagedCheck = checkOnFile('PICKUP', damaged, true, QueryStatus.success);

  // The stages are built while the table is being evaluated, before a single case runs, so an
  // exception in tripStage fails the collection of this file and not one named case. The same
  // inside-photo flag leads to different cards: unlock while reserved, because the car must be
  // opened first, and interior while driving. A returning stage carries no check, so even serious
  // damage shows no card there.
  it.each<[string, TripStage, PickupCheckCard | undefined]>([
    [
      'reserved with a serious-damage report and a retake refusal',
      tripStage(
        booking('READY_TO_UNLOCK'),
        START_MS,
        damagedCheck,
        'INSPECTION_RETAKE_REQUIRED: x',
        undefined,
        undefined,
      ),
      PickupCheckCard.support,
    ],
    [
      'driving with a serious-damage report',
      tripStage(booking('ACTIVE'), START_MS, damagedCheck, undefined, undefined, QueuedUploads.failed),
      PickupCheckCard.support,
    ],
    [
      'driving with the inside photos due',
      tripStage(
        booking('ACTIVE'),
        START_MS,
        check({ interiorPending: true }),
        undefined,
        undefined,
        undefined,
      ),
      PickupCheckCard.interior,
    ],
    [
      'reserved with the inside photos due',
      tripStage(
        booking('READY_TO_UNLOCK'),
        START_MS,
        check({ interiorPending: true }),
        undefined,
        undefined,
        undefined,
      ),
      PickupCheckCard.unlock,
    ],
    [
      'reserved with the retake refusal and nothing pending',
      tripStage(
        booking('READY_TO_UNLOCK'),
        START_MS,
        nothingDue,
        'INSPECTION_RETAKE_REQUIRED: x',
        undefined,
        undefined,
      ),
      PickupCheckCard.retake,
    ],
    [
      'reserved with the outside photos missing',
      tripStage(
        booking('READY_TO_UNLOCK'),
        START_MS,
        check({ pending: true }),
        undefined,
        undefined,
        undefined,
      ),
      PickupCheckCard.start,
    ],
    [
      'reserved before the window opens',
      tripStage(
        booking('READY_TO_UNLOCK'),
        START_MS - 20 * MIN,
        check({ pending: true }),
        undefined,
        undefined,
        undefined,
      ),
      undefined,
    ],
    [
      'driving with nothing due',
      tripStage(booking('ACTIVE'), START_MS, nothingDue, undefined, undefined, undefined),
      undefined,
    ],
    [
      'returning',
      tripStage(booking('ENDING'), START_MS, damagedCheck, undefined, undefined, undefined),
      undefined,
    ],
  ])('%s shows the card %j', (_name, stage, card) => expect(pickupCheckCard(stage)).toBe(card));

  it('holds the check and uploads in the driving stage', () => {
    expect(
      tripStage(booking('ACTIVE'), START_MS, damagedCheck, undefined, undefined, QueuedUploads.failed),
    ).toEqual({
      phase: TripPhase.driving,
      controls: tripControls('ACTIVE'),
      check: DrivingCheck.heldForSupport,
      uploads: QueuedUploads.failed,
    });
  });

  // Only cancelled and unknown stages keep the raw status. CANCELLED and FAILED share one phase,
  // so without that field a screen could not tell them apart.
  it.each([
    ['CANCELLED', { phase: TripPhase.cancelled, status: 'CANCELLED' }],
    ['FAILED', { phase: TripPhase.cancelled, status: 'FAILED' }],
    ['ON_HOLD', { phase: TripPhase.unknown, status: 'ON_HOLD' }],
    ['', { phase: TripPhase.none }],
    ['PENDING_PAYMENT', { phase: TripPhase.awaitingPayment }],
    ['UNLOCKING', { phase: TripPhase.unlocking }],
    ['COMPLETED', { phase: TripPhase.ended }],
  ])('%j gives %j', (status, stage) => {
    // The controls are added here instead of in each row; for these statuses they are all false.
    // An undefined property counts as missing in toEqual, so this would not notice a status key
    // holding undefined.
    expect(tripStage(booking(status), START_MS, nothingDue, undefined, undefined, undefined)).toEqual({
      ...stage,
      controls: tripControls(status),
    });
  });

  // The silent case relies on the model: tripStage negates remoteUnlockEnabled, so a field left
  // undefined by fromJson would read as off. The row passes only while fromJson fills a missing
  // field with a truthy value.
  it.each([
    ['not loaded', undefined, false],
    ['silent about remote unlock', PublicSettings.fromJson({}), false],
    ['saying it is on', PublicSettings.fromJson({ remoteUnlockEnabled: true }), false],
    ['saying it is off', PublicSettings.fromJson({ remoteUnlockEnabled: false }), true],
  ])('remote unlock is off only when the settings are loaded and say so: %s', (_name, settings, off) => {
    const stage = tripStage(
      booking('READY_TO_UNLOCK'),
      START_MS,
      nothingDue,
      undefined,
      settings,
      QueuedUploads.pending,
    );
    expect(stage).toMatchObject({ remoteUnlockOff: off, uploads: QueuedUploads.pending });
  });
});

describe('checkOnFile', () => {
  // Keeps the four gate fields only. Comparing the whole check with toEqual would also bring in
  // report, interiorPending and retake, which the tables below don't list.
  const gate = (c: CheckOnFile) => ({
    pending: c.pending,
    blocked: c.blocked,
    loading: c.loading,
    support: c.support,
  });

  // The last column is pending, blocked, loading, support. A failed query leaves the check pending
  // but doesn't block, whereas a successful one without a usable report does both. A demanded
  // retake makes the report count as not on file, so it also cancels the support hold for serious
  // damage. The automatic retake counts only at return, and the damage hold only at pickup.
  it.each([
    [
      'not required, with a serious-damage report',
      'PICKUP',
      [report({ seriousDamage: true })],
      false,
      QueryStatus.pending,
      [false, false, false, false],
    ],
    [
      'required, reports failed, nothing on file',
      'PICKUP',
      undefined,
      true,
      QueryStatus.error,
      [true, false, false, false],
    ],
    [
      'required, reports loading, nothing on file',
      'PICKUP',
      [],
      true,
      QueryStatus.pending,
      [true, true, true, false],
    ],
    [
      'required, only a stale report',
      'PICKUP',
      [report({ stale: true })],
      true,
      QueryStatus.success,
      [true, true, false, false],
    ],
    [
      'required, only a report of the other type',
      'PICKUP',
      [report({ type: 'RETURN' })],
      true,
      QueryStatus.success,
      [true, true, false, false],
    ],
    [
      'required, a fresh report',
      'PICKUP',
      [report({})],
      true,
      QueryStatus.success,
      [false, false, false, false],
    ],
    [
      'required, a serious-damage report',
      'PICKUP',
      [report({ seriousDamage: true })],
      true,
      QueryStatus.success,
      [false, true, false, true],
    ],
    [
      'required, a serious-damage report while reloading',
      'PICKUP',
      [report({ seriousDamage: true })],
      true,
      QueryStatus.pending,
      [false, true, true, true],
    ],
    [
      'required, serious damage on a return report',
      'RETURN',
      [report({ type: 'RETURN', seriousDamage: true })],
      true,
      QueryStatus.success,
      [false, false, false, false],
    ],
    [
      'required, a serious-damage report to retake',
      'PICKUP',
      [report({ seriousDamage: true, reviewStatus: 'OVERRIDDEN', reviewRecommendation: 'RETAKE' })],
      true,
      QueryStatus.success,
      [true, true, false, false],
    ],
    [
      'required, an automatic retake at pickup',
      'PICKUP',
      [report({ aiRecommendation: 'RETAKE' })],
      true,
      QueryStatus.success,
      [false, false, false, false],
    ],
    [
      'required, an automatic retake at return',
      'RETURN',
      [report({ type: 'RETURN', aiRecommendation: 'RETAKE' })],
      true,
      QueryStatus.success,
      [true, true, false, false],
    ],
  ] as const)('%s', (_name, type, reports, required, status, [pending, blocked, loading, support]) => {
    expect(gate(checkOnFile(type, reports, required, status))).toEqual({
      pending,
      blocked,
      loading,
      support,
    });
  });

  // Each report ahead of the fresh one fails one condition, the type or the staleness, and the one
  // behind it passes both, so a wrong filter or a search from the end picks another record.
  it('takes the first fresh report of the type, with its inside-photo flag and retake', () => {
    const stale = report({ id: 'old', stale: true, interiorPending: false });
    const fresh = report({
      id: 'new',
      interiorPending: true,
      reviewStatus: 'OVERRIDDEN',
      reviewRecommendation: 'RETAKE',
    });
    const later = report({ id: 'later' });
    const found = checkOnFile(
      'PICKUP',
      [report({ type: 'RETURN' }), stale, fresh, later],
      true,
      QueryStatus.success,
    );
    expect(found.report).toBe(fresh);
    // The report is found and still pending is true: the reviewer's retake makes it count as not
    // on file.
    expect(found).toMatchObject({ interiorPending: true, retake: true, pending: true });
  });

  it('lets the window, the refusal and the inside photos alone decide when the check is not required', () => {
    // When the check isn't required, deriveGate returns before it looks at the query, so the
    // pending status leaves loading false. The inside-photo flag is read from the report
    // regardless and still reaches _pickupStep.
    const notRequired = checkOnFile(
      'PICKUP',
      [report({ interiorPending: true })],
      false,
      QueryStatus.pending,
    );
    expect(_pickupStep(notRequired, START_MS, undefined, undefined)).toEqual({
      kind: PickupStepKind.unlockInCheck,
    });
    const none = checkOnFile('PICKUP', [], false, QueryStatus.error);
    expect(_pickupStep(none, START_MS, undefined, undefined)).toEqual({ kind: PickupStepKind.unlock });
    // With the gate silent, a refusal is the one remaining way to ask for outside photos; it keeps
    // the server's demand visible although the client sees nothing due.
    expect(_pickupStep(none, START_MS, undefined, 'INSPECTION_REQUIRED: x')).toEqual({
      kind: PickupStepKind.outsidePhotos,
      retake: false,
      checking: false,
    });
  });
});

// A hold counts only together with a check on file: in the fourth row it is ignored and the check
// is simply pending. The last row shows that a failed query doesn't lift a support hold, so
// blocked stays true.
describe('deriveGate', () => {
  // [on file, required, serious-damage hold, status] -> [pending, blocked, loading, support]
  it.each([
    [true, false, true, QueryStatus.pending, [false, false, false, false]],
    [false, true, false, QueryStatus.success, [true, true, false, false]],
    [false, true, false, QueryStatus.error, [true, false, false, false]],
    [false, true, true, QueryStatus.error, [true, false, false, false]],
    [true, true, false, QueryStatus.pending, [false, false, true, false]],
    [true, true, true, QueryStatus.error, [false, true, false, true]],
  ] as const)(
    'on file %s, required %s, hold %s, query %s',
    (onFile, required, hold, status, [pending, blocked, loading, support]) => {
      expect(deriveGate(onFile, required, hold, status)).toEqual({ pending, blocked, loading, support });
    },
  );
});

// A reviewer's recommendation counts only with the status OVERRIDDEN. APPROVED ends the matter
// whatever either recommendation says, and with no review or NONE the automatic one decides,
// though never at pickup.
describe('retake rules', () => {
  // [report fields, needsRetake, pickupNeedsManualRetake]
  it.each([
    [{ aiRecommendation: 'RETAKE' }, true, false],
    [{ aiRecommendation: 'RETAKE', reviewStatus: 'NONE' }, true, false],
    [{ aiRecommendation: 'RETAKE', reviewStatus: 'APPROVED', reviewRecommendation: 'RETAKE' }, false, false],
    [
      { aiRecommendation: 'RETAKE', reviewStatus: 'OVERRIDDEN', reviewRecommendation: 'ACCEPT' },
      false,
      false,
    ],
    [{ aiRecommendation: 'ACCEPT', reviewStatus: 'OVERRIDDEN', reviewRecommendation: 'RETAKE' }, true, true],
    [{ aiRecommendation: 'ACCEPT', reviewRecommendation: 'RETAKE' }, false, false],
    [{ aiRecommendation: 'retake' }, false, false],
  ])('%j: retake %s, at pickup %s', (fields, retake, atPickup) => {
    expect(needsRetake(report(fields))).toBe(retake);
    expect(pickupNeedsManualRetake(report(fields))).toBe(atPickup);
  });

  // A missing report is not a retake; checkOnFile treats it as nothing on file, which makes a
  // required check pending with retake false.
  it('never asks for a retake without a report', () => {
    expect([needsRetake(undefined), pickupNeedsManualRetake(undefined)]).toEqual([false, false]);
  });
});

// The step is unverified when the check is pending but not blocked, which deriveGate produces only
// after a failed query. Unlike at pickup, checking stays true beside a known retake, and loading
// alone doesn't delay the end when nothing is pending.
describe('returnStep', () => {
  it.each([
    ['not required', check({ pending: true, blocked: true }), false, undefined],
    ['nothing pending', check({ loading: true }), true, { kind: ReturnStepKind.readyToEnd }],
    [
      'photos missing',
      check({ pending: true, blocked: true }),
      true,
      { kind: ReturnStepKind.photos, retake: false, checking: false, unverified: false },
    ],
    [
      'photos to retake while reloading',
      check({ pending: true, blocked: true, retake: true, loading: true }),
      true,
      { kind: ReturnStepKind.photos, retake: true, checking: true, unverified: false },
    ],
    [
      'reports failed',
      check({ pending: true }),
      true,
      { kind: ReturnStepKind.photos, retake: false, checking: false, unverified: true },
    ],
  ])('%s', (_name, returnCheck, required, step) => expect(returnStep(returnCheck, required)).toEqual(step));
});

describe('sameVerdict', () => {
  // One record used on both sides, because sameVerdict compares fields with ===. In the last row
  // report({}) has the same contents but is another object, so the checks differ.
  const shared = report({});
  it.each([
    ['equal controls', tripControls('ACTIVE'), { unlock: true, lock: true, extend: true, end: true }, true],
    ['different controls', tripControls('ACTIVE'), tripControls('READY_TO_UNLOCK'), false],
    [
      'equal outside-photo steps',
      { kind: PickupStepKind.outsidePhotos, retake: true, checking: false },
      { kind: PickupStepKind.outsidePhotos, retake: true, checking: false },
      true,
    ],
    [
      'outside-photo steps differing in retake',
      { kind: PickupStepKind.outsidePhotos, retake: true, checking: false },
      { kind: PickupStepKind.outsidePhotos, retake: false, checking: false },
      false,
    ],
    [
      'different kinds of step',
      { kind: PickupStepKind.unlock },
      { kind: PickupStepKind.heldForSupport },
      false,
    ],
    ['checks holding the same report', check({ report: shared }), check({ report: shared }), true],
    ['checks holding different reports', check({ report: shared }), check({ report: report({}) }), false],
  ])('%s: %s', (_name, a, b, same) => expect(sameVerdict<object>(a, b)).toBe(same));
});
