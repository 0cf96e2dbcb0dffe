// Counts of sign-in attempts per phone and per client address within a sliding window, kept in the database so
// that a restart forgets none of them.
import type { Db } from './db';
import { RateLimited } from './refusal';

export const SignInEvent = { code: 'code', wrongGuess: 'guess' } as const;
export type SignInEvent = (typeof SignInEvent)[keyof typeof SignInEvent];

export const phoneSubject = (phone: string) => `phone:${phone}`;
export const addressSubject = (address: string) => `address:${address}`;

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export class SignInLimits {
  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
  ) {}

  /**
   * Refuses with 429 and the time until the oldest counted event leaves the window when the subject already has
   * `limit` events of the kind in it.
   */
  check(subject: string, kind: SignInEvent, limit: number, now: number, message: string): void {
    const since = now - this.windowMs;
    this.db.prepare('DELETE FROM sign_in_events WHERE subject = ? AND at <= ?').run(subject, since);
    const { count, first } = this.db
      .prepare(
        'SELECT COUNT(*) AS count, MIN(at) AS first FROM sign_in_events WHERE subject = ? AND kind = ? AND at > ?',
      )
      .get(subject, kind, since) as { count: number; first: number | null };
    if (count < limit || first === null) return;
    const seconds = Math.max(1, Math.ceil((first + this.windowMs - now) / 1000));
    throw new RateLimited(`${message} Try again in ${waitText(seconds)}.`, seconds);
  }

  record(subjects: readonly string[], kind: SignInEvent, now: number): void {
    const insert = this.db.prepare('INSERT INTO sign_in_events (subject, kind, at) VALUES (?, ?, ?)');
    for (const subject of subjects) insert.run(subject, kind, now);
  }

  forget(subject: string): void {
    this.db.prepare('DELETE FROM sign_in_events WHERE subject = ?').run(subject);
  }

  /** Drops what has left the window for every subject. */
  prune(now: number): void {
    this.db.prepare('DELETE FROM sign_in_events WHERE at <= ?').run(now - this.windowMs);
  }
}
