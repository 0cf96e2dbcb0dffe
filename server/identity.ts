// Identity verification (residency, document photos, liveness, review) and the documents a customer files.
// Photos are checked and fingerprinted, never kept: the review here is simulated and approves after a delay.
import { _isImage } from '../src/demo/machine/checks';
import { isoOf } from '../src/demo/machine/shared';
import { type Account, AccountStatus } from './accounts';
import type { Db } from './db';
import { refuse } from './refusal';
import { newId, sha256Hex } from './secrets';

/**
 * These values are stored in `kyc_sessions.status`. The queries that put an approved check first
 * spell 'APPROVED' out in their SQL, so a changed value here must be changed there too.
 */
export const KycStatus = {
  inProgress: 'IN_PROGRESS',
  pendingReview: 'PENDING_REVIEW',
  approved: 'APPROVED',
} as const;

const RESIDENCIES = ['RESIDENT', 'TOURIST'] as const;
/**
 * The slot names are both the fields of an upload body and the keys of the stored JSON; renaming
 * one would orphan the photos already recorded under it.
 */
const DOCUMENT_SLOTS = ['idFront', 'idBack', 'licenseFront', 'licenseBack', 'passport'] as const;

/** The document photos each residency needs before a check can be submitted. */
export function requiredSlots(residency: string): readonly string[] {
  return residency === 'TOURIST'
    ? ['passport', 'licenseFront', 'licenseBack']
    : ['idFront', 'idBack', 'licenseFront', 'licenseBack'];
}

export const DOCUMENT_TYPES: readonly string[] = ['DRIVER_LICENSE', 'ID_CARD', 'PASSPORT'];

/** The document type an identity check's picture shows. */
function slotType(slot: (typeof DOCUMENT_SLOTS)[number]): string {
  if (slot === 'passport') return 'PASSPORT';
  // Front and back of a card fold into one type, so an identity check lists one document per card
  // and not one per picture.
  return slot === 'idFront' || slot === 'idBack' ? 'ID_CARD' : 'DRIVER_LICENSE';
}

/**
 * `documents` is JSON text mapping a slot to its photo's fingerprint, and `liveness` and
 * `manual_review` are 0 or 1. `decide_at` is set only while a check waits for its review: null
 * before that, and null again once approved.
 */
interface KycRow {
  id: string;
  account_id: string;
  residency: string;
  documents: string;
  liveness: number;
  status: string;
  manual_review: number;
  decide_at: number | null;
  created_at: number;
  updated_at: number;
}

/**
 * Text that parses to null or to a plain value counts as no photos; text that is not JSON throws.
 */
function slotsOf(row: KycRow): Record<string, string> {
  const parsed: unknown = JSON.parse(row.documents);
  return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, string>) : {};
}

/**
 * Lists what still keeps a check from being submitted. A tourist with just a passport photo and no
 * liveness gets licenseFront, licenseBack, liveness.
 */
function missingOf(row: KycRow): string[] {
  const slots = slotsOf(row);
  const missing = requiredSlots(row.residency).filter((slot) => !Object.hasOwn(slots, slot));
  if (row.liveness !== 1) missing.push('liveness');
  return missing;
}

/**
 * The hash covers the image's text, not its decoded bytes; trimming makes the same text with stray
 * whitespace around it give the same fingerprint.
 */
function fingerprint(image: string): string {
  return sha256Hex(image.trim());
}

/**
 * No timer decides a review. A due approval takes effect when `settle` is called with the current
 * time, so a caller has to settle the account before it reads `me` or `documents`, and go on with
 * the account that `settle` returns.
 */
export class Identity {
  /**
   * Per account, when its next review falls due (Infinity: none waits), so that the check on every request of an
   * account with nothing under review reads no table. Forgotten whenever a review is scheduled or decided.
   */
  private readonly nextDecision = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly reviewDelayMs: number,
    /** Told of an account whose row this class changed (its status). */
    private readonly accountChanged: (accountId: string) => void = () => {},
  ) {}

  /** Approves what has waited its review time; an approved identity check lets the account rent. */
  settle(account: Account, now: number): Account {
    // A review falls due at its exact time. Submitted at 1,000 with a delay of 250, it is left
    // alone at 1,249 and approved at 1,250, which matches the `decide_at <= ?` of the updates
    // below.
    if (this.nextDecisionOf(account.id) > now) return account;
    this.nextDecision.delete(account.id);
    this.db
      .prepare(
        `UPDATE documents SET status = 'APPROVED', decide_at = NULL
         WHERE account_id = ? AND status = 'PENDING' AND decide_at <= ?`,
      )
      .run(account.id, now);
    // SQLite evaluates the right-hand sides against the old row, so `updated_at` receives the due
    // time although `decide_at` is cleared in the same statement. The approval is thus dated to
    // when it fell due, not to the request that noticed it.
    const approved = this.db
      .prepare(
        `UPDATE kyc_sessions SET status = ?, decide_at = NULL, updated_at = decide_at
         WHERE account_id = ? AND status = ? AND decide_at <= ?`,
      )
      .run(KycStatus.approved, account.id, KycStatus.pendingReview, now);
    // Approved documents alone do not change the account; only an identity check approved in this
    // call does, and only if the account is not approved already.
    if (approved.changes === 0 || account.accountStatus === AccountStatus.approved) return account;
    this.accountChanged(account.id);
    this.db
      .prepare('UPDATE accounts SET account_status = ? WHERE id = ?')
      .run(AccountStatus.approved, account.id);
    return { ...account, accountStatus: AccountStatus.approved };
  }

  /** Forgets what is known of the account's reviews: its data changed outside this class, or was rolled back. */
  forget(accountId: string): void {
    this.nextDecision.delete(accountId);
  }

  private nextDecisionOf(accountId: string): number {
    let at = this.nextDecision.get(accountId);
    if (at === undefined) {
      // An aggregate without GROUP BY yields one row even when nothing matches, so `row` exists
      // and `at` is null if neither table has a review waiting. The outer MIN skips nulls: a
      // document due at 1,250 and no check give 1,250.
      const row = this.db
        .prepare(
          `SELECT MIN(at) AS at FROM (
             SELECT MIN(decide_at) AS at FROM documents WHERE account_id = ? AND status = 'PENDING'
             UNION ALL
             SELECT MIN(decide_at) AS at FROM kyc_sessions WHERE account_id = ? AND status = ?)`,
        )
        .get(accountId, accountId, KycStatus.pendingReview) as { at: number | null };
      at = row.at ?? Number.POSITIVE_INFINITY;
      this.nextDecision.set(accountId, at);
    }
    return at;
  }

  /**
   * The account is part of the query, so another customer's check gives the same 404 as an id that
   * does not exist.
   */
  private session(account: Account, sessionId: string): KycRow {
    const row = this.db
      .prepare('SELECT * FROM kyc_sessions WHERE id = ? AND account_id = ?')
      .get(sessionId, account.id) as KycRow | undefined;
    if (!row) refuse(404, 'KYC_SESSION_NOT_FOUND: No identity check with that id');
    return row;
  }

  /**
   * Guards the steps that need an unsubmitted check: photos, liveness and `submit`. Once the check
   * is in review, its evidence can no longer change through them.
   */
  private open(account: Account, sessionId: string): KycRow {
    const row = this.session(account, sessionId);
    if (row.status !== KycStatus.inProgress) {
      refuse(409, 'KYC_SESSION_CLOSED: This identity check was already submitted');
    }
    return row;
  }

  /**
   * Shows which slots are filled, but not the fingerprints themselves.
   */
  private view(row: KycRow): Record<string, unknown> {
    const slots = slotsOf(row);
    return {
      id: row.id,
      status: row.status,
      residency: row.residency,
      documents: Object.fromEntries(DOCUMENT_SLOTS.map((slot) => [slot, Object.hasOwn(slots, slot)])),
      liveness: row.liveness === 1,
      missing: missingOf(row),
      needsManualReview: false,
      manualReview: row.manual_review === 1,
      createdAt: isoOf(row.created_at),
      updatedAt: isoOf(row.updated_at),
    };
  }

  /**
   * An account may hold several checks, as an earlier one is neither looked for nor closed here;
   * `me` and `identityDocuments` choose among them.
   */
  create(account: Account, body: Record<string, unknown>, now: number): Record<string, unknown> {
    const residency = body['residency'];
    if (typeof residency !== 'string' || !(RESIDENCIES as readonly string[]).includes(residency)) {
      refuse(400, 'KYC_RESIDENCY_INVALID: residency must be RESIDENT or TOURIST');
    }
    const id = newId('kyc');
    this.db
      .prepare(
        `INSERT INTO kyc_sessions (id, account_id, residency, documents, liveness, status, manual_review,
         decide_at, created_at, updated_at) VALUES (?, ?, ?, '{}', 0, ?, 0, NULL, ?, ?)`,
      )
      .run(id, account.id, residency, KycStatus.inProgress, now, now);
    return this.view(this.session(account, id));
  }

  uploadDocuments(
    account: Account,
    sessionId: string,
    body: Record<string, unknown>,
    now: number,
  ): Record<string, unknown> {
    const row = this.open(account, sessionId);
    // Null counts as not sent, and fields that are not slots are ignored.
    const given = DOCUMENT_SLOTS.filter((slot) => body[slot] !== undefined && body[slot] !== null);
    if (given.length === 0) refuse(400, 'KYC_DOCUMENTS_REQUIRED: Send at least one document photo');
    const slots = slotsOf(row);
    // New photos are merged into those on file, so front and back may come in separate calls and a
    // repeated slot is overwritten. Nothing is written until the loop has passed, so one bad photo
    // leaves the stored set as it was.
    for (const slot of given) {
      const image = body[slot];
      if (!_isImage(image)) refuse(400, `KYC_DOCUMENT_INVALID: The ${slot} photo is not an image`);
      slots[slot] = fingerprint(image);
    }
    this.db
      .prepare('UPDATE kyc_sessions SET documents = ?, updated_at = ? WHERE id = ?')
      .run(JSON.stringify(slots), now, row.id);
    return this.view(this.session(account, row.id));
  }

  submitLiveness(
    account: Account,
    sessionId: string,
    body: Record<string, unknown>,
    now: number,
  ): Record<string, unknown> {
    const row = this.open(account, sessionId);
    const frames = body['frames'];
    if (!Array.isArray(frames)) refuse(400, 'KYC_LIVENESS_INVALID: frames must be a list');
    for (const frame of frames) {
      // A frame that is null or a plain value becomes an empty record and meets the same 400,
      // instead of throwing on the property read.
      const record = typeof frame === 'object' && frame !== null ? (frame as Record<string, unknown>) : {};
      if (typeof record['step'] !== 'string' || !_isImage(record['image'])) {
        refuse(400, 'KYC_LIVENESS_INVALID: every frame needs a step and an image');
      }
    }
    if (!_isImage(body['selfie'])) refuse(400, 'KYC_LIVENESS_INVALID: The selfie is not an image');
    // The pictures are checked and dropped; this flag is the only trace they leave.
    this.db.prepare('UPDATE kyc_sessions SET liveness = 1, updated_at = ? WHERE id = ?').run(now, row.id);
    return this.view(this.session(account, row.id));
  }

  submit(account: Account, sessionId: string, now: number): Record<string, unknown> {
    const row = this.open(account, sessionId);
    const missing = missingOf(row);
    if (missing.length > 0) refuse(400, `KYC_INCOMPLETE: Still missing: ${missing.join(', ')}`);
    return this.toReview(account, row, false, now);
  }

  requestManualReview(account: Account, sessionId: string, now: number): Record<string, unknown> {
    const row = this.session(account, sessionId);
    if (row.status === KycStatus.approved) return this.view(row);
    return this.toReview(account, row, true, now);
  }

  private toReview(account: Account, row: KycRow, manual: boolean, now: number): Record<string, unknown> {
    // The remembered time may be Infinity from before this review existed. Left in place, it would
    // make `settle` return early and the check would stay pending.
    this.nextDecision.delete(account.id);
    this.db
      .prepare(
        `UPDATE kyc_sessions SET status = ?, manual_review = MAX(manual_review, ?), decide_at = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(KycStatus.pendingReview, manual ? 1 : 0, now + this.reviewDelayMs, now, row.id);
    return this.view(this.session(account, row.id));
  }

  /** The verification state: an approved check stands even when a newer one has been started since. */
  me(account: Account): Record<string, unknown> {
    // In SQLite the comparison yields 1 or 0, so DESC puts approved checks first, then the newest;
    // `rowid` settles checks created in the same millisecond.
    const row = this.db
      .prepare(
        `SELECT * FROM kyc_sessions WHERE account_id = ?
         ORDER BY status = 'APPROVED' DESC, created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(account.id) as KycRow | undefined;
    if (!row) return { id: null, status: 'NOT_STARTED', rejectionReason: null, updatedAt: null };
    return {
      id: row.id,
      status: row.status,
      residency: row.residency,
      rejectionReason: null,
      updatedAt: isoOf(row.updated_at),
    };
  }

  // ---------------------------------------------------------------- documents

  uploadDocument(account: Account, body: Record<string, unknown>, now: number): Record<string, unknown> {
    const type = body['type'];
    if (typeof type !== 'string' || !DOCUMENT_TYPES.includes(type)) {
      refuse(400, `DOCUMENT_TYPE_INVALID: type must be one of ${DOCUMENT_TYPES.join(', ')}`);
    }
    const image = body['frontImage'];
    if (!_isImage(image)) refuse(400, 'DOCUMENT_IMAGE_INVALID: The photo is not an image');
    // A new photo of a document replaces the one on file.
    this.nextDecision.delete(account.id);
    // Deleting before inserting keeps one row per account and type. The replacement has a new id
    // and is pending again, even if the earlier photo was approved.
    this.db.prepare('DELETE FROM documents WHERE account_id = ? AND type = ?').run(account.id, type);
    const id = newId('doc');
    this.db
      .prepare(
        `INSERT INTO documents (id, account_id, type, image_sha256, status, decide_at, created_at)
         VALUES (?, ?, ?, ?, 'PENDING', ?, ?)`,
      )
      .run(id, account.id, type, fingerprint(image), now + this.reviewDelayMs, now);
    return this.documentView(this.db.prepare('SELECT * FROM documents WHERE id = ?').get(id) as DocumentRow);
  }

  /** The documents filed one by one, then those of the identity check the account's status stands on. */
  documents(account: Account): Record<string, unknown>[] {
    const rows = this.db
      .prepare('SELECT * FROM documents WHERE account_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(account.id) as DocumentRow[];
    const filed = rows.map((row) => this.documentView(row));
    // A document filed on its own hides the check's picture of the same type. With a filed
    // passport and a check holding passport and licence, the list is the filed passport, then the
    // check's licence.
    const filedTypes = new Set(rows.map((row) => row.type));
    return [
      ...filed,
      ...this.identityDocuments(account).filter((doc) => !filedTypes.has(String(doc['type']))),
    ];
  }

  /** The pictures of the identity check as documents: one per document type, reviewed with the check. */
  private identityDocuments(account: Account): Record<string, unknown>[] {
    // The order must stay the same as in `me`, so that the pictures listed belong to the check
    // whose status is reported.
    const row = this.db
      .prepare(
        `SELECT * FROM kyc_sessions WHERE account_id = ?
         ORDER BY status = 'APPROVED' DESC, created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(account.id) as KycRow | undefined;
    if (!row) return [];
    const slots = slotsOf(row);
    // One side of a card is enough for its type to be listed, and the set keeps two sides from
    // listing it twice.
    const held = new Set(DOCUMENT_SLOTS.filter((slot) => Object.hasOwn(slots, slot)).map(slotType));
    // The identity document first, then the licence.
    const types = ['ID_CARD', 'PASSPORT', 'DRIVER_LICENSE'].filter((type) => held.has(type));
    // A check not submitted yet shows its pictures as PENDING too, since anything but an approved
    // check does.
    const status = row.status === KycStatus.approved ? 'APPROVED' : 'PENDING';
    // These entries have no row in `documents`. Their id is built from the check's id and the
    // type, so it stays the same from one call to the next.
    return types.map((type) => ({
      id: `${row.id}-${type}`,
      type,
      status,
      source: 'IDENTITY_CHECK',
      documentNumber: null,
      rejectionReason: null,
      createdAt: isoOf(row.updated_at),
    }));
  }

  private documentView(row: DocumentRow): Record<string, unknown> {
    return {
      id: row.id,
      type: row.type,
      status: row.status,
      documentNumber: null,
      rejectionReason: null,
      createdAt: isoOf(row.created_at),
    };
  }
}

/**
 * Names only the columns read here; `SELECT *` also returns the account, the fingerprint and the
 * due time.
 */
interface DocumentRow {
  id: string;
  type: string;
  status: string;
  created_at: number;
}
