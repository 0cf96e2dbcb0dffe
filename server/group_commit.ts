// The transactions of the requests that arrive together share one commit: the first opens the database
// transaction, each request's work runs in a savepoint of it, and the commit follows once the event loop has
// taken every request that was waiting. Answers wait for that commit, so nothing is answered before it is
// stored; a commit costs about as much for many requests as for one.
import type { Db } from './db';

/**
 * The write-ahead log is copied into the database file once the server has been this long without a commit: a
 * copy stalls every request for milliseconds, so it waits for a pause rather than landing in a burst. Under load
 * that never pauses, SQLite's own copy at a larger log size takes over (see db.ts).
 */
export const CHECKPOINT_IDLE_MS = 250;

interface Waiting {
  resolve(): void;
  reject(error: unknown): void;
}

export class GroupCommit {
  private open = false;
  private readonly waiting: Waiting[] = [];
  private readonly touched = new Set<string>();
  /** Runs a function in a savepoint of the open transaction; made once, as making one costs more than using it. */
  private readonly inSavepoint: (work: () => unknown) => unknown;
  private checkpointTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly db: Db,
    /** Told of the accounts whose work was lost with a failed commit (their worlds in memory are ahead of it). */
    private readonly lost: (accountIds: ReadonlySet<string>) => void,
  ) {
    this.inSavepoint = db.transaction((work: () => unknown) => work());
  }

  /**
   * Runs `work` in a savepoint of the shared transaction (a throw rolls only this work back, and is thrown on);
   * yields its value once the transaction is committed, or at once when the work wrote nothing: a read must not
   * wait for the writes of others.
   */
  run<T>(work: () => T): Promise<T> {
    if (!this.open) {
      this.db.exec('BEGIN IMMEDIATE');
      this.open = true;
      setImmediate(() => this.commit());
    }
    const before = this.changes();
    const value = this.inSavepoint(work) as T;
    if (this.changes() === before) return Promise.resolve(value);
    return new Promise<T>((resolve, reject) => this.waiting.push({ resolve: () => resolve(value), reject }));
  }

  /** Rows changed on the connection so far (SQLite counts every insert, update and delete). */
  private changes(): number {
    return this.db.prepare('SELECT total_changes() AS changes').pluck().get() as number;
  }

  /** Marks an account whose world in memory the current work changes. */
  touch(accountId: string): void {
    if (this.open) this.touched.add(accountId);
  }

  /** Commits what has run; called by itself, and before the database is closed. */
  commit(): void {
    if (!this.open) return;
    this.open = false;
    const waiting = this.waiting.splice(0);
    const touched = new Set(this.touched);
    this.touched.clear();
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      this.lost(touched);
      for (const request of waiting) request.reject(error);
      return;
    }
    for (const request of waiting) request.resolve();
    this.checkpointWhenIdle();
  }

  private checkpointWhenIdle(): void {
    clearTimeout(this.checkpointTimer);
    this.checkpointTimer = setTimeout(() => {
      this.checkpointTimer = undefined;
      // A transaction opened meanwhile would only make the copy stop short; the next pause finishes it.
      if (!this.open && this.db.open) this.db.pragma('wal_checkpoint(PASSIVE)');
    }, CHECKPOINT_IDLE_MS);
    this.checkpointTimer.unref();
  }

  /** Stops the pending copy of the log (the database is about to close). */
  close(): void {
    clearTimeout(this.checkpointTimer);
    this.checkpointTimer = undefined;
  }
}
