// Requests that arrive together share one commit; each one's work stands or falls on its own.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CHECKPOINT_IDLE_MS, GroupCommit } from './group_commit';

const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a directory is removed once and
// the next test starts with an empty list.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function database() {
  const dir = mkdtempSync(join(tmpdir(), 'yondra-commit-'));
  dirs.push(dir);
  const file = join(dir, 'test.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE rows (value TEXT NOT NULL UNIQUE)');
  // Another connection sees only what is committed.
  const reader = new Database(file, { readonly: true });
  const committed = () =>
    (reader.prepare('SELECT value FROM rows ORDER BY value').all() as { value: string }[]).map(
      (row) => row.value,
    );
  const close = () => {
    reader.close();
    db.close();
  };
  return { db, file, committed, close };
}

describe('GroupCommit', () => {
  it('answers the work of one turn after a single commit, and keeps a failed work out of it', async () => {
    const { db, committed, close } = database();
    const commits = new GroupCommit(db, () => {});
    const insert = (value: string) => () =>
      db.prepare('INSERT INTO rows (value) VALUES (?)').run(value).changes;
    const first = commits.run(insert('a'));
    // `run` lets the work's error out synchronously rather than as a rejected promise, hence the
    // wrapping function. 'b' is inserted before the throw, so there is a row for the savepoint to
    // roll back.
    expect(() =>
      commits.run(() => {
        insert('b')();
        throw new Error('refused halfway');
      }),
    ).toThrow('refused halfway');
    const third = commits.run(insert('c'));
    // A work that wrote nothing is answered at once.
    let read: number | undefined;
    void commits
      .run(() => db.prepare('SELECT COUNT(*) AS n FROM rows').pluck().get() as number)
      .then((n) => {
        read = n;
      });
    // The read's promise is already resolved, so one microtask is enough for its `then`. The
    // commit waits in `setImmediate` and cannot have run yet: the count sees 'a' and 'c' on the
    // writing connection (2), while the reader still sees none.
    await Promise.resolve();
    expect(read).toBe(2);
    expect(committed()).toEqual([]);
    expect(await Promise.all([first, third])).toEqual([1, 1]);
    expect(committed()).toEqual(['a', 'c']);
    close();
  });

  it('rejects every answer of a commit that fails and names the accounts it touched', async () => {
    const { db, committed, close } = database();
    const lost: string[][] = [];
    const commits = new GroupCommit(db, (accounts) => lost.push([...accounts]));
    const answer = commits.run(() => {
      // `touch` takes effect only while the transaction is open; `run` has opened it before it
      // calls the work.
      commits.touch('account-1');
      db.prepare("INSERT INTO rows (value) VALUES ('x')").run();
    });
    // A commit can fail for reasons of the disk; a deferred constraint stands in for one here.
    db.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
    db.exec('CREATE TABLE child (parent INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)');
    // These statements join the transaction that `run` left open. `parent` is empty, so 7 matches
    // no row, and the deferred check reports that at COMMIT.
    db.exec('INSERT INTO child (parent) VALUES (7)');
    await expect(answer).rejects.toThrow(/FOREIGN KEY/);
    expect(lost).toEqual([['account-1']]);
    expect(committed()).toEqual([]);
    // SQLite keeps the transaction open when a deferred constraint fails the COMMIT; without the
    // ROLLBACK the next BEGIN would fail.
    expect(db.inTransaction).toBe(false);
    close();
  });

  it('copies the log into the database file in a pause, not while commits keep coming', async () => {
    const { db, file, close } = database();
    const commits = new GroupCommit(db, () => {});
    const size = () => statSync(file).size;
    const before = size();
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Commits closer together than the pause: the file stays as it was, the rows live in the log.
    for (let i = 0; i < 8; i++) {
      await commits.run(() =>
        db.prepare('INSERT INTO rows (value) VALUES (?)').run(`${i} ${'x'.repeat(2_000)}`),
      );
      // A quarter of the pause is 62.5 ms. Eight rounds last about 500 ms, twice the pause, so a
      // timer that commits did not restart would have fired inside the loop.
      await sleep(CHECKPOINT_IDLE_MS / 4);
    }
    expect(size()).toBe(before);
    await sleep(CHECKPOINT_IDLE_MS + 100);
    expect(size()).toBeGreaterThan(before);
    commits.close();
    close();
  });
});
