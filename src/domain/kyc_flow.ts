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

/** What the identity screen shows for the customer's verification status. */
export const KycView = {
  /** Verified: nothing to do, and opening the screen again never starts over. */
  approved: 'approved',
  /** Submitted and waiting for the operator. */
  underReview: 'underReview',
  /** Refused: why, and the way to start again. */
  rejected: 'rejected',
  /** Not started or not finished: the steps. */
  steps: 'steps',
} as const;
export type KycView = (typeof KycView)[keyof typeof KycView];

/** The screen's view for a status as the server states it (`kycMe`); an unknown or absent status shows the steps. */
export function kycViewFor(status: string | undefined): KycView {
  switch (status) {
    case 'APPROVED':
      return KycView.approved;
    case 'PENDING_REVIEW':
      return KycView.underReview;
    case 'REJECTED':
      return KycView.rejected;
    default:
      return KycView.steps;
  }
}

/** How far a check has come on this device, so that a reload or a later visit goes on where it stopped. */
export interface KycProgress {
  readonly sessionId: string;
  readonly residency: Residency;
  /** The slot being photographed; at the number of slots, the documents are done. */
  readonly slotIndex: number;
  readonly poseIndex: number;
  /** The slots whose pictures the server has (or the upload queue holds). */
  readonly uploaded: readonly DocumentSlot[];
}

const ALL_SLOTS: readonly DocumentSlot[] = ['idFront', 'idBack', 'licenseFront', 'licenseBack', 'passport'];

function wholeIn(value: unknown, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max
    ? value
    : undefined;
}

/** Stored progress as written by `JSON.stringify`; anything unreadable is no progress. */
export function kycProgressOf(stored: string | undefined): KycProgress | undefined {
  if (stored === undefined || stored.length > 4_000) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const m = parsed as Record<string, unknown>;
  const sessionId = m['sessionId'];
  const residency = m['residency'];
  if (typeof sessionId !== 'string' || sessionId === '' || sessionId.length > 200) return undefined;
  if (residency !== Residency.resident && residency !== Residency.tourist) return undefined;
  const slots = documentSlotsFor(residency);
  const slotIndex = wholeIn(m['slotIndex'], slots.length);
  const poseIndex = wholeIn(m['poseIndex'], LIVENESS_POSES.length - 1);
  if (slotIndex === undefined || poseIndex === undefined) return undefined;
  const listed = Array.isArray(m['uploaded']) ? (m['uploaded'] as unknown[]) : [];
  const uploaded = ALL_SLOTS.filter((slot) => listed.includes(slot) && slots.includes(slot));
  return { sessionId, residency, slotIndex, poseIndex, uploaded };
}
