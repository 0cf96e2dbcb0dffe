// One simulated world per account, run by the demo machine's rules on the server's clock and kept in the
// database. Worlds stay in memory between requests; the database row is written whenever a world changes.
import { advance, createDemoState } from '../src/demo/demo_machine';
import type { DemoLiveEvent, DemoState, DemoUser } from '../src/demo/machine/state';
import type { Account } from './accounts';
import type { Db } from './db';

/**
 * Record ids are the world's sequence number: each account's numbers start this far apart, so a booking, payment
 * or check id names one record on the whole server.
 */
export const ACCOUNT_ID_SPAN = 1_000_000_000;

function userOf(account: Account): DemoUser {
  return {
    id: account.id,
    email: account.email ?? '',
    fullName: account.fullName ?? '',
    phone: account.phone,
    role: account.role,
    accountStatus: account.accountStatus,
  };
}

/** The world without its clock: what decides whether it has changed. */
function contentOf(state: DemoState): string {
  return JSON.stringify({ ...state, clock: 0 });
}

function isWorld(value: unknown): value is DemoState {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record['version'] === 1 && Array.isArray(record['vehicles']) && Array.isArray(record['bookings']);
}

interface Kept {
  state: DemoState;
  content: string;
}

export class Worlds {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly db: Db) {}

  /**
   * The account's world brought up to now, with the live events that fell due since it last ran. Call inside a
   * transaction and follow with `save`.
   */
  open(account: Account, now: number): { state: DemoState; events: DemoLiveEvent[] } {
    const state = this._load(account, now);
    state.user = userOf(account);
    return { state, events: advance(state, now) };
  }

  /** The world of an account that already has one, for the clock; nothing for an account without a world. */
  openExisting(accountId: string, now: number): { state: DemoState; events: DemoLiveEvent[] } | undefined {
    const state = this.kept.get(accountId)?.state ?? this._read(accountId)?.state;
    if (!state) return undefined;
    return { state, events: advance(state, now) };
  }

  /**
   * Keeps the world as the account's (in memory, and in the database when its content changed), with the
   * account's current name and status as its user.
   */
  save(account: Account, state: DemoState): void {
    state.user = userOf(account);
    const content = contentOf(state);
    const before = this.kept.get(account.id);
    this.kept.set(account.id, { state, content });
    if (before?.content === content) return;
    this.db
      .prepare(
        `INSERT INTO worlds (account_id, clock, content) VALUES (?, ?, ?)
         ON CONFLICT(account_id) DO UPDATE SET clock = excluded.clock, content = excluded.content`,
      )
      .run(account.id, state.clock, content);
  }

  /** Forgets the in-memory copy, after a failed transaction or when the account is gone. */
  drop(accountId: string): void {
    this.kept.delete(accountId);
  }

  private _load(account: Account, now: number): DemoState {
    const kept = this.kept.get(account.id) ?? this._read(account.id);
    if (kept) {
      this.kept.set(account.id, kept);
      return kept.state;
    }
    const state = createDemoState(now, account.fullName ?? '');
    state.seq += account.number * ACCOUNT_ID_SPAN;
    return state;
  }

  private _read(accountId: string): Kept | undefined {
    const row = this.db.prepare('SELECT clock, content FROM worlds WHERE account_id = ?').get(accountId) as
      | { clock: number; content: string }
      | undefined;
    if (!row) return undefined;
    const state: unknown = JSON.parse(row.content);
    if (!isWorld(state)) throw new Error(`The stored world of account ${accountId} is damaged`);
    state.clock = row.clock;
    const kept = { state, content: row.content };
    this.kept.set(accountId, kept);
    return kept;
  }
}
