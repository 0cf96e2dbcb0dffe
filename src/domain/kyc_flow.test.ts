/*
 * Checks the document slots per residency and the renting gate per verification status. Both match
 * exact upper-case values: 'tourist' gets the slots of a resident and 'approved' must still
 * verify, just like an absent value.
 */
import { describe, expect, it } from 'vitest';
import { documentSlotsFor, kycGateFor } from './kyc_flow';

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
});
