// Accounts, phone sign-in with one-time codes, and bearer sessions. Codes and tokens are kept only as hashes.
import type { OtpRules } from './config';
import type { Db } from './db';
import { normalizedPhone } from './phone';
import { refuse } from './refusal';
import { newId, newOtpCode, newToken, sameDigest, sha256Hex } from './secrets';
import { addressSubject, phoneSubject, SignInEvent, SignInLimits } from './sign_in_limits';

export interface Account {
  /** Order of creation; spaces the account's record ids apart from every other account's. */
  readonly number: number;
  readonly id: string;
  readonly phone: string;
  readonly fullName: string | null;
  readonly email: string | null;
  readonly role: string;
  readonly accountStatus: string;
  readonly createdAt: number;
}

interface AccountRow {
  number: number;
  id: string;
  phone: string;
  full_name: string | null;
  email: string | null;
  role: string;
  account_status: string;
  created_at: number;
}

const accountOf = (row: AccountRow): Account => ({
  number: row.number,
  id: row.id,
  phone: row.phone,
  fullName: row.full_name,
  email: row.email,
  role: row.role,
  accountStatus: row.account_status,
  createdAt: row.created_at,
});

/** Statuses of an account: verified accounts may rent. */
export const AccountStatus = { pending: 'PENDING_VERIFICATION', approved: 'APPROVED' } as const;

function codeHash(phone: string, code: string): string {
  return sha256Hex(`${phone}:${code}`);
}

const NAME_MIN = 2;
const NAME_MAX = 80;
const EMAIL_MAX = 254;

/** One "@" with text on both sides, a dot in the domain and no blanks; read without a regular expression. */
export function looksLikeEmail(email: string): boolean {
  if (email.length > EMAIL_MAX || /\s/.test(email)) return false;
  const at = email.indexOf('@');
  if (at < 1 || at !== email.lastIndexOf('@')) return false;
  const domain = email.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  return dot > 0 && dot < domain.length - 1;
}

/** Sessions remembered in memory; past this many the memory starts again empty. */
const REMEMBERED_SESSIONS_MAX = 50_000;

interface RememberedSession {
  readonly accountId: string;
  readonly expiresAt: number;
}

export class Accounts {
  private readonly limits: SignInLimits;
  /**
   * Sessions and accounts already read, so that a request's sign-in check reads no table: by token hash, and by
   * account id. Every change of an account or a session here forgets what it changes; changes made elsewhere (the
   * identity check's approval, a rolled-back transaction) call `forget`.
   */
  private readonly sessions = new Map<string, RememberedSession>();
  private readonly accounts = new Map<string, Account>();

  constructor(
    private readonly db: Db,
    private readonly otp: OtpRules,
    private readonly sessionTtlMs: number,
  ) {
    this.limits = new SignInLimits(db, otp.windowMs);
  }

  /** Forgets counts of sign-in attempts that have left their window. */
  pruneSignInLimits(now: number): void {
    this.limits.prune(now);
  }

  byId(id: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
    return row && accountOf(row);
  }

  private byPhone(phone: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as
      | AccountRow
      | undefined;
    return row && accountOf(row);
  }

  /**
   * A new code for the phone (replacing an earlier one); the code itself is returned once and never stored. Both
   * the phone and the client address asking are limited in how many codes they get.
   */
  requestCode(phoneText: unknown, address: string, now: number): string {
    const phone = normalizedPhone(phoneText);
    if (!phone) refuse(400, 'PHONE_INVALID: Enter a valid phone number.');
    const subjects = [phoneSubject(phone), addressSubject(address)];
    this.limits.check(
      subjects[1]!,
      SignInEvent.code,
      this.otp.perAddress,
      now,
      'OTP_RATE_LIMITED: Too many codes were asked for from this network.',
    );
    this.limits.check(
      subjects[0]!,
      SignInEvent.code,
      this.otp.requestsPerWindow,
      now,
      'OTP_RATE_LIMITED: Too many codes were requested for this number.',
    );
    const code = newOtpCode();
    this.limits.record(subjects, SignInEvent.code, now);
    this.db
      .prepare(
        `INSERT INTO otp_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         attempts = 0`,
      )
      .run(phone, codeHash(phone, code), now + this.otp.ttlMs);
    return code;
  }

  /**
   * The account of a correct code, made on its first sign-in. A wrong code counts against the current code, the
   * phone (across its codes) and the client address, and those counts are kept even though the request is
   * refused: the caller commits before it answers.
   */
  verifyCode(phoneText: unknown, codeText: unknown, address: string, now: number): Account {
    const phone = normalizedPhone(phoneText);
    if (!phone) refuse(400, 'PHONE_INVALID: Enter a valid phone number.');
    const subjects = [phoneSubject(phone), addressSubject(address)];
    this.limits.check(
      subjects[1]!,
      SignInEvent.wrongGuess,
      this.otp.perAddress,
      now,
      'OTP_LOCKED: Too many wrong codes from this network.',
    );
    this.limits.check(
      subjects[0]!,
      SignInEvent.wrongGuess,
      this.otp.wrongGuessesPerWindow,
      now,
      'OTP_LOCKED: Too many wrong codes for this number.',
    );
    const row = this.db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as
      | { code_hash: string; expires_at: number; attempts: number }
      | undefined;
    if (!row) {
      this.limits.record(subjects, SignInEvent.wrongGuess, now);
      refuse(400, 'OTP_INVALID: The code is not correct.');
    }
    if (row.attempts >= this.otp.maxAttempts) {
      refuse(429, 'OTP_LOCKED: Too many wrong codes. Ask for a new code.');
    }
    if (now > row.expires_at) {
      this.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      refuse(400, 'OTP_EXPIRED: The code has expired. Ask for a new one.');
    }
    const code = typeof codeText === 'string' ? codeText.trim() : '';
    if (!/^\d{6}$/.test(code) || !sameDigest(row.code_hash, codeHash(phone, code))) {
      const attempts = row.attempts + 1;
      this.db.prepare('UPDATE otp_codes SET attempts = ? WHERE phone = ?').run(attempts, phone);
      this.limits.record(subjects, SignInEvent.wrongGuess, now);
      if (attempts >= this.otp.maxAttempts)
        refuse(429, 'OTP_LOCKED: Too many wrong codes. Ask for a new code.');
      refuse(400, 'OTP_INVALID: The code is not correct.');
    }
    this.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
    return this.byPhone(phone) ?? this.create(phone, now);
  }

  private create(phone: string, now: number): Account {
    this.db
      .prepare(
        `INSERT INTO accounts (id, phone, full_name, email, role, account_status, created_at)
         VALUES (?, ?, NULL, NULL, 'CUSTOMER', ?, ?)`,
      )
      .run(newId('usr'), phone, AccountStatus.pending, now);
    const account = this.byPhone(phone);
    if (!account) throw new Error('The new account was not stored');
    return account;
  }

  /** A new bearer token for the account; only its hash is kept. */
  openSession(accountId: string, now: number): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256Hex(token), accountId, now, now + this.sessionTtlMs);
    return token;
  }

  /** Ends the session of the token; yes when there was one. */
  revokeSession(token: string): boolean {
    const hash = sha256Hex(token);
    this.sessions.delete(hash);
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash).changes > 0;
  }

  /** The account a bearer token signs in, while the session lasts. */
  accountOfToken(token: string | undefined, now: number): Account | undefined {
    if (!token) return undefined;
    const hash = sha256Hex(token);
    let session = this.sessions.get(hash);
    if (!session) {
      const row = this.db
        .prepare('SELECT account_id, expires_at FROM sessions WHERE token_hash = ?')
        .get(hash) as { account_id: string; expires_at: number } | undefined;
      if (!row) return undefined;
      session = { accountId: row.account_id, expiresAt: row.expires_at };
      if (this.sessions.size >= REMEMBERED_SESSIONS_MAX) this.sessions.clear();
      this.sessions.set(hash, session);
    }
    if (session.expiresAt <= now) return undefined;
    let account = this.accounts.get(session.accountId);
    if (!account) {
      account = this.byId(session.accountId);
      if (!account) {
        this.sessions.delete(hash);
        return undefined;
      }
      if (this.accounts.size >= REMEMBERED_SESSIONS_MAX) this.accounts.clear();
      this.accounts.set(account.id, account);
    }
    return account;
  }

  /** Forgets what is remembered of the account and its sessions; the next request reads them again. */
  forget(accountId: string): void {
    this.accounts.delete(accountId);
    for (const [hash, session] of this.sessions) {
      if (session.accountId === accountId) this.sessions.delete(hash);
    }
  }

  completeProfile(account: Account, body: Record<string, unknown>): Account {
    const fullName = typeof body['fullName'] === 'string' ? body['fullName'].trim() : '';
    if (fullName.length < NAME_MIN || fullName.length > NAME_MAX) {
      refuse(400, `NAME_REQUIRED: Enter a name of ${NAME_MIN} to ${NAME_MAX} characters.`);
    }
    const email = typeof body['email'] === 'string' ? body['email'].trim() : '';
    if (email !== '' && !looksLikeEmail(email)) refuse(400, 'EMAIL_INVALID: Enter a valid e-mail address.');
    this.accounts.delete(account.id);
    this.db
      .prepare('UPDATE accounts SET full_name = ?, email = ? WHERE id = ?')
      .run(fullName, email === '' ? null : email, account.id);
    return { ...account, fullName, email: email === '' ? null : email };
  }

  setStatus(accountId: string, status: string): void {
    this.accounts.delete(accountId);
    this.db.prepare('UPDATE accounts SET account_status = ? WHERE id = ?').run(status, accountId);
  }

  /** Removes the account with every record that belongs to it (the tables cascade) and its pending code. */
  delete(account: Account): void {
    this.forget(account.id);
    this.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(account.phone);
    this.limits.forget(phoneSubject(account.phone));
    this.db.prepare('DELETE FROM accounts WHERE id = ?').run(account.id);
  }

  /** The session answer of sign-in and profile completion. */
  static sessionAnswer(account: Account, token: string): Record<string, unknown> {
    return {
      accessToken: token,
      user: {
        id: account.id,
        phone: account.phone,
        fullName: account.fullName,
        email: account.email,
        role: account.role,
        accountStatus: account.accountStatus,
      },
      needsProfile: account.fullName === null,
    };
  }
}
