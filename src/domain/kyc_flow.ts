// Identity verification: which document pictures a residency needs, and how the verification status gates renting.

export const Residency = { resident: 'RESIDENT', tourist: 'TOURIST' } as const;
export type Residency = (typeof Residency)[keyof typeof Residency];

/** The document slots, named as the upload sends them. */
export type DocumentSlot = 'idFront' | 'idBack' | 'licenseFront' | 'licenseBack' | 'passport';

const TOURIST_SLOTS: readonly DocumentSlot[] = Object.freeze(['passport', 'licenseFront', 'licenseBack']);
const RESIDENT_SLOTS: readonly DocumentSlot[] = Object.freeze([
  'idFront',
  'idBack',
  'licenseFront',
  'licenseBack',
]);

/** The pictures to take, in order: a tourist shows a passport, anyone else the national id card. */
export function documentSlotsFor(residency: string | undefined): readonly DocumentSlot[] {
  return residency === Residency.tourist ? TOURIST_SLOTS : RESIDENT_SLOTS;
}

/** The face poses of the liveness check, in order; only the last one is sent. */
export const LIVENESS_POSES = Object.freeze(['LEFT', 'RIGHT', 'UP', 'DOWN', 'STRAIGHT'] as const);
export type LivenessPose = (typeof LIVENESS_POSES)[number];

export const KycGate = { proceed: 'proceed', underReview: 'underReview', verify: 'verify' } as const;
export type KycGate = (typeof KycGate)[keyof typeof KycGate];

/** May the customer rent: only an approved check lets them; one under review waits; anything else must verify. */
export function kycGateFor(status: string | undefined): KycGate {
  if (status === 'APPROVED') return KycGate.proceed;
  if (status === 'PENDING_REVIEW') return KycGate.underReview;
  return KycGate.verify;
}
