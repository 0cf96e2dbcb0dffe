/*
 * Checks how a residency selects its picture slots, how a verification status selects the gate and
 * the screen, and what survives of progress read back from JSON. Statuses and residencies are
 * compared exactly, so the lower-case rows land on the fallback result.
 */
import { describe, expect, it } from 'vitest';
import { documentSlotsFor, kycGateFor, kycProgressOf, kycViewFor } from './kyc_flow';

describe('kyc flow', () => {
  it.each([
    ['TOURIST', ['passport', 'licenseFront', 'licenseBack']],
    ['RESIDENT', ['idFront', 'idBack', 'licenseFront', 'licenseBack']],
    ['tourist', ['idFront', 'idBack', 'licenseFront', 'licenseBack']],
    [undefined, ['idFront', 'idBack', 'licenseFront', 'licenseBack']],
  ])('slots for %s', (residency, slots) => expect(documentSlotsFor(residency)).toEqual(slots));

  it.each([
    ['APPROVED', 'proceed'],
    ['PENDING_REVIEW', 'underReview'],
    ['REJECTED', 'verify'],
    ['approved', 'verify'],
    ['', 'verify'],
    [undefined, 'verify'],
  ])('gate for %s is %s', (status, gate) => expect(kycGateFor(status)).toBe(gate));

  it.each([
    ['APPROVED', 'approved'],
    ['PENDING_REVIEW', 'underReview'],
    ['REJECTED', 'rejected'],
    ['IN_PROGRESS', 'steps'],
    ['NOT_STARTED', 'steps'],
    [undefined, 'steps'],
  ])('the screen for %s is %s', (status, view) => expect(kycViewFor(status)).toBe(view));

  const good = { sessionId: 'k1', residency: 'TOURIST', slotIndex: 1, poseIndex: 2, uploaded: ['passport'] };
  // A tourist has three slots, so slotIndex may run from 0 to 3, while poseIndex stops at 4, the
  // last of five poses. A bad index discards the whole record, but bad entries in uploaded are
  // just filtered out.
  it.each([
    ['a whole record', good, good],
    [
      'slots not of its residency and unknown ones dropped',
      { ...good, uploaded: ['idFront', 'passport', 'x'] },
      good,
    ],
    ['documents done (slot index at the end)', { ...good, slotIndex: 3 }, { ...good, slotIndex: 3 }],
    ['a slot index past the end', { ...good, slotIndex: 4 }, undefined],
    ['a pose past the last', { ...good, poseIndex: 5 }, undefined],
    ['a fractional slot', { ...good, slotIndex: 1.5 }, undefined],
    ['an unknown residency', { ...good, residency: 'VISITOR' }, undefined],
    ['no session id', { ...good, sessionId: '' }, undefined],
    ['a list', [good], undefined],
  ])('stored progress: %s', (_name, stored, read) =>
    expect(kycProgressOf(JSON.stringify(stored))).toEqual(read),
  );

  // The last string is 5002 characters with its quotes, over the limit of 4000, so it is refused
  // before parsing; "null" parses but is no record.
  it.each([undefined, '', 'not json', 'null', `"${'x'.repeat(5000)}"`])(
    'unreadable progress %j is none',
    (stored) => expect(kycProgressOf(stored)).toBeUndefined(),
  );
});
