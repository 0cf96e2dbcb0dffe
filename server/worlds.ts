// One simulated world per account, run by the demo machine's rules on the server's clock and kept in the
// database. Worlds stay parsed in memory between requests and are written only when a call changed them (which the
// caller knows without comparing texts). What falls due by itself is not written: the machine's catch-up is
// deterministic, so the stored world brought up to the same time comes out the same after a restart.
//
// The same holds of the machine's calls that read nothing but the world, the time and what the call carries: a
// small one of those the server names is stored as the call itself, a line of the account's journal, instead of
// the whole world written again (a door command changes a few fields of a world of tens of kilobytes). Reading the
// world back takes the last whole copy and runs the journal's calls on it again, each at its own time; every so
// many calls the whole world is written and its journal emptied.
import { advance, createDemoState } from '../src/demo/demo_machine';
import type { DemoLiveEvent, DemoState, DemoUser, JsonObject } from '../src/demo/machine/state';
import type { Account } from './accounts';
import type { Db } from './db';
import { fileAway } from './world_bounds';

/**
 * Record ids are the world's sequence number: each account's numbers start this far apart, so a booking, payment
 * or check id names one record on the whole server.
 */
export const ACCOUNT_ID_SPAN = 1_000_000_000;

/** Calls kept in an account's journal before its whole world is written again. */
export const JOURNAL_LIMIT = 64;
/** A call whose text is longer is not journaled: the whole world is written instead. */
export const JOURNAL_CALL_MAX_CHARS = 4_096;

/** A machine call as the world took it: enough to take it again on the world as it then was. */
export interface JournaledCall {
  /** The name of the route in the machine's table. */
  readonly route: string;
  readonly at: number;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly body: JsonObject;
}

/** Takes a journaled call again on the world (the same route, time and input the first time had). */
export type Replay = (state: DemoState, call: JournaledCall) => void;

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

function isWorld(value: unknown): value is DemoState {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record['version'] === 1 && Array.isArray(record['vehicles']) && Array.isArray(record['bookings']);
}

export interface OpenedWorld {
  readonly state: DemoState;
  /** Live events of what fell due since the world last ran. */
  readonly events: DemoLiveEvent[];
  /** The world was made just now: it must be saved, as it cannot be made again the same way later. */
  readonly fresh: boolean;
}

interface JournalRow {
  readonly seq: number;
  readonly call: string;
}

export class Worlds {
  private readonly kept = new Map<string, DemoState>();
  /** How many calls each world in memory has in its journal. */
  private readonly journaled = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly replay: Replay,
  ) {}

  /**
   * The account's world brought up to now, with the account's current name and status as its user. Call inside a
   * transaction; follow with `save` when it is fresh or the call changed it, and with `restore` when the call was
   * refused.
   */
  open(account: Account, now: number): OpenedWorld {
    const kept = this.kept.get(account.id) ?? this._read(account.id);
    const state = kept ?? createDemoState(now, account.fullName ?? '');
    if (!kept) state.seq += account.number * ACCOUNT_ID_SPAN;
    this.kept.set(account.id, state);
    state.user = userOf(account);
    return { state, events: advance(state, now), fresh: !kept };
  }

  /** The world of an account that already has one, for the clock; nothing for an account without a world. */
  openExisting(accountId: string, now: number): OpenedWorld | undefined {
    const state = this.kept.get(accountId) ?? this._read(accountId);
    if (!state) return undefined;
    this.kept.set(accountId, state);
    return { state, events: advance(state, now), fresh: false };
  }

  /**
   * Writes the world as the account's, with the account's current name and status as its user, after filing
   * away what has grown beyond the world's bounds.
   */
  save(account: Account, state: DemoState, now: number): void {
    state.user = userOf(account);
    this.kept.set(account.id, state);
    if ((this.journaled.get(account.id) ?? 0) > 0) {
      this.db.prepare('DELETE FROM world_journal WHERE account_number = ?').run(account.number);
    }
    this.journaled.set(account.id, 0);
    const filed = fileAway(state);
    if (filed.length > 0) {
      const insert = this.db.prepare(
        'INSERT INTO world_archive (account_id, kind, record_id, content, archived_at) VALUES (?, ?, ?, ?, ?)',
      );
      for (const record of filed)
        insert.run(account.id, record.kind, record.id, JSON.stringify(record.record), now);
    }
    this.db
      .prepare(
        `INSERT INTO worlds (account_id, clock, content) VALUES (?, ?, ?)
         ON CONFLICT(account_id) DO UPDATE SET clock = excluded.clock, content = excluded.content`,
      )
      .run(account.id, state.clock, JSON.stringify(state));
  }

  /**
   * Stores what a machine call (opened by `open`, taken on `state` without a refusal) changed: as a line of the
   * journal, or as the whole world when the call is large or the journal full. A call that ran anything but the
   * machine's route on the world must be saved with `save`.
   */
  record(account: Account, state: DemoState, call: JournaledCall): void {
    const count = this.journaled.get(account.id);
    const user = userOf(account);
    const text = JSON.stringify({ ...call, user });
    if (count === undefined || count >= JOURNAL_LIMIT || text.length > JOURNAL_CALL_MAX_CHARS) {
      this.save(account, state, call.at);
      return;
    }
    state.user = user;
    this.db
      .prepare('INSERT INTO world_journal (account_number, seq, call) VALUES (?, ?, ?)')
      .run(account.number, count + 1, text);
    this.journaled.set(account.id, count + 1);
  }

  /**
   * After a refused call, which may have changed the world before it was refused: the stored world brought up to
   * now again. Its events are dropped (they were the opening's, already sent).
   */
  restore(account: Account, now: number): OpenedWorld {
    this.kept.delete(account.id);
    const opened = this.open(account, now);
    return { ...opened, events: [] };
  }

  /** Forgets the in-memory copy, after a failed transaction or when the account is gone. */
  drop(accountId: string): void {
    this.kept.delete(accountId);
    this.journaled.delete(accountId);
  }

  private _read(accountId: string): DemoState | undefined {
    const row = this.db.prepare('SELECT clock, content FROM worlds WHERE account_id = ?').get(accountId) as
      | { clock: number; content: string }
      | undefined;
    if (!row) return undefined;
    const state: unknown = JSON.parse(row.content);
    if (!isWorld(state)) throw new Error(`The stored world of account ${accountId} is damaged`);
    state.clock = row.clock;
    const journal = this.db
      .prepare(
        `SELECT seq, call FROM world_journal
         WHERE account_number = (SELECT number FROM accounts WHERE id = ?) ORDER BY seq`,
      )
      .all(accountId) as JournalRow[];
    for (const line of journal) {
      const call = JSON.parse(line.call) as Partial<JournaledCall & { user: DemoUser }>;
      if (typeof call.route !== 'string' || typeof call.at !== 'number' || typeof call.user !== 'object') {
        throw new Error(`The stored journal of account ${accountId} is damaged`);
      }
      state.user = call.user;
      advance(state, call.at);
      this.replay(state, {
        route: call.route,
        at: call.at,
        params: call.params ?? {},
        query: call.query ?? {},
        body: call.body ?? {},
      });
    }
    this.journaled.set(accountId, journal.at(-1)?.seq ?? 0);
    return state;
  }
}
