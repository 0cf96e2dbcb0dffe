// The signed-in session and where it is kept between app starts.
import { asBool, asMap, asString, field, isJsonMap, type JsonMap } from '../api/json_read';
import type { SecureKeyStore } from '../platform/secure_key_store';

export class AuthSession {
  constructor(
    readonly accessToken: string,
    readonly userId: string,
    readonly email: string | undefined,
    readonly fullName: string | undefined,
    readonly phone: string | undefined,
    readonly role: string | undefined,
    readonly accountStatus: string | undefined,
    readonly needsProfile: boolean,
  ) {}

  /** The answer of the verify-code and complete-profile calls; nothing when the token or user id is missing. */
  static fromResponse(json: unknown): AuthSession | undefined {
    const top = asMap(json);
    const user = asMap(field(top, 'user'));
    const accessToken = asString(field(top, 'accessToken'));
    const userId = asString(field(user, 'id')) ?? asString(field(top, 'userId'));
    if (accessToken === undefined || userId === undefined) return undefined;
    return new AuthSession(
      accessToken,
      userId,
      asString(field(user, 'email')),
      asString(field(user, 'fullName')),
      asString(field(user, 'phone')),
      asString(field(user, 'role')),
      asString(field(user, 'accountStatus')),
      asBool(field(top, 'needsProfile')),
    );
  }

  /** The stored form, as written by `toJson`. */
  static fromJson(json: JsonMap): AuthSession {
    return new AuthSession(
      asString(field(json, 'accessToken')) ?? '',
      asString(field(json, 'userId')) ?? '',
      asString(field(json, 'email')),
      asString(field(json, 'fullName')),
      asString(field(json, 'phone')),
      asString(field(json, 'role')),
      asString(field(json, 'accountStatus')),
      asBool(field(json, 'needsProfile')),
    );
  }

  toJson(): Record<string, string | boolean | null> {
    return {
      accessToken: this.accessToken,
      userId: this.userId,
      email: this.email ?? null,
      fullName: this.fullName ?? null,
      phone: this.phone ?? null,
      role: this.role ?? null,
      accountStatus: this.accountStatus ?? null,
      needsProfile: this.needsProfile,
    };
  }

  /** The session after the profile step: name and e-mail replaced where given, profile no longer needed. */
  copyWith(changes: { email?: string; fullName?: string }): AuthSession {
    return new AuthSession(
      this.accessToken,
      this.userId,
      changes.email ?? this.email,
      changes.fullName ?? this.fullName,
      this.phone,
      this.role,
      this.accountStatus,
      false,
    );
  }
}

export interface SessionStore {
  read(): Promise<AuthSession | undefined>;
  write(session: AuthSession): Promise<void>;
  clear(): Promise<void>;
}

export const SESSION_KEY = 'yondra.session';

export class SecureSessionStore implements SessionStore {
  constructor(private readonly keys: SecureKeyStore) {}

  /**
   * A damaged entry, or one the store cannot open, reads as signed out; it is left in place, so nothing is
   * lost that a later start could still read.
   */
  async read(): Promise<AuthSession | undefined> {
    try {
      const raw = await this.keys.read(SESSION_KEY);
      if (!raw) return undefined;
      const json: unknown = JSON.parse(raw);
      return isJsonMap(json) ? AuthSession.fromJson(json) : undefined;
    } catch {
      return undefined;
    }
  }

  write(session: AuthSession): Promise<void> {
    return this.keys.write(SESSION_KEY, JSON.stringify(session.toJson()));
  }

  clear(): Promise<void> {
    return this.keys.delete(SESSION_KEY);
  }
}
