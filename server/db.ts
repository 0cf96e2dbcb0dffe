// The server's embedded database: opened by one process at a time, its schema created and migrated on open.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { normalizedPhone } from './phone';

export type Db = Database.Database;

export const DB_FILE = 'yondra.sqlite';

/** Each entry moves the schema one version on; a database is brought from its version to the last. */
const MIGRATIONS: readonly (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE accounts (
    number INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    full_name TEXT,
    email TEXT,
    role TEXT NOT NULL,
    account_status TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_account ON sessions(account_id);
  CREATE TABLE otp_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL
  );
  CREATE TABLE otp_requests (phone TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX otp_requests_by_phone ON otp_requests(phone, at);
  CREATE TABLE worlds (
    account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    clock INTEGER NOT NULL,
    content TEXT NOT NULL
  );
  CREATE TABLE idempotency (
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    request TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, key)
  );
  CREATE INDEX idempotency_by_age ON idempotency(created_at);
  CREATE TABLE kyc_sessions (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    residency TEXT NOT NULL,
    documents TEXT NOT NULL,
    liveness INTEGER NOT NULL,
    status TEXT NOT NULL,
    manual_review INTEGER NOT NULL,
    decide_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX kyc_by_account ON kyc_sessions(account_id, created_at);
  CREATE TABLE documents (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    image_sha256 TEXT NOT NULL,
    status TEXT NOT NULL,
    decide_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX documents_by_account ON documents(account_id, created_at);
  CREATE TABLE topups (
    token_hash TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    payment_id TEXT NOT NULL,
    amount_baisa INTEGER NOT NULL,
    return_to TEXT NOT NULL,
    paid_at INTEGER,
    created_at INTEGER NOT NULL
  );
  `,
  `
  DROP TABLE otp_requests;
  CREATE TABLE sign_in_events (subject TEXT NOT NULL, kind TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX sign_in_events_by_subject ON sign_in_events(subject, kind, at);
  CREATE TABLE world_archive (
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    record_id TEXT NOT NULL,
    content TEXT NOT NULL,
    archived_at INTEGER NOT NULL
  );
  CREATE INDEX world_archive_by_account ON world_archive(account_id, kind);
  CREATE TABLE promo_redemptions (
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    payment_id TEXT NOT NULL,
    redeemed_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, code)
  );
  CREATE TABLE signatures (
    account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    image TEXT NOT NULL,
    signed_at INTEGER NOT NULL
  );
  `,
  // Phones written with a leading "00", without "+" or as an Omani number without its country code now name the
  // account of the same number in "+" form; an older account keeps its key when that form is already taken.
  (db) => {
    const rows = db.prepare('SELECT id, phone FROM accounts').all() as { id: string; phone: string }[];
    const taken = new Set(rows.map((row) => row.phone));
    for (const row of rows) {
      const phone = normalizedPhone(row.phone);
      if (phone === undefined || phone === row.phone || taken.has(phone)) continue;
      db.prepare('UPDATE accounts SET phone = ? WHERE id = ?').run(phone, row.id);
      taken.add(phone);
    }
    db.prepare('DELETE FROM otp_codes').run();
  },
  // The calls taken on a world since it was last written whole (see worlds.ts). Rows are appended in the order of
  // the table, and the index is small, so that a commit of many calls writes few pages.
  `
  CREATE TABLE world_journal (
    account_number INTEGER NOT NULL REFERENCES accounts(number) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    call TEXT NOT NULL
  );
  CREATE UNIQUE INDEX world_journal_by_account ON world_journal(account_number, seq);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export class DatabaseInUse extends Error {
  constructor(readonly file: string) {
    super(`Another server is using ${file}. Stop it, or give this one its own --data-dir.`);
    this.name = 'DatabaseInUse';
  }
}

function migrate(db: Db): void {
  const from = db.pragma('user_version', { simple: true }) as number;
  if (from > SCHEMA_VERSION) {
    throw new Error(`The database has schema version ${from}; this server knows up to ${SCHEMA_VERSION}.`);
  }
  for (let version = from; version < SCHEMA_VERSION; version++) {
    db.transaction(() => {
      const step = MIGRATIONS[version] ?? '';
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Opens (creating when needed) the database in `dataDir`, or one in memory. The file is held exclusively: the
 * server keeps its worlds in memory between requests, so a second process on the same file would see stale
 * data and is refused instead.
 */
export function openDatabase(dataDir: string | undefined): Db {
  let file = ':memory:';
  if (dataDir !== undefined) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    file = join(dataDir, DB_FILE);
  }
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // A commit reaches the operating system before it is answered, so a killed process loses nothing.
    db.pragma('synchronous = NORMAL');
    // The server copies the log into the file in its pauses (group_commit.ts); SQLite's own copy, which runs inside
    // a commit, is only for load without a pause, and waits for a larger log than its default 1,000 pages.
    db.pragma('wal_autocheckpoint = 4000');
    db.pragma('foreign_keys = ON');
    // A deleted account's data is overwritten, not left in free pages.
    db.pragma('secure_delete = ON');
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('busy_timeout = 0');
    db.exec('BEGIN EXCLUSIVE; COMMIT;');
  } catch (error) {
    db.close();
    if (error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY')) {
      throw new DatabaseInUse(file);
    }
    throw error;
  }
  migrate(db);
  rememberStatements(db);
  return db;
}

/**
 * Compiles each SQL text once: the server runs the same few statements on every request. Statements are only
 * ever run to completion (`run`, `get`, `all`), never iterated, so one compiled copy serves every caller.
 */
function rememberStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      statement = compile(source);
      compiled.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** A value kept in the database across restarts, made once by `make`. */
export function metaValue(db: Db, key: string, make: () => string): string {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  if (row) return row.value;
  const value = make();
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, value);
  return value;
}

export function randomSecret(): string {
  return randomBytes(32).toString('hex');
}
