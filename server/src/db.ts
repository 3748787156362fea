import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA_VERSION = 2;

const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('ADMIN', 'UPPER_AGENT', 'AGENT', 'USER')),
  -- dealer tree: an owner's parent is its agent, an agent's parent its upper agent
  parent_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX users_parent ON users(parent_id);

CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  type_name TEXT NOT NULL,
  owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  online INTEGER NOT NULL CHECK (online IN (0, 1)),
  power INTEGER NOT NULL CHECK (power IN (0, 1)),
  fault INTEGER NOT NULL CHECK (fault IN (0, 1)),
  last_error_ms INTEGER,
  ppc_life REAL NOT NULL,
  ro_life REAL NOT NULL,
  raw_tds INTEGER NOT NULL,
  pure_tds INTEGER NOT NULL,
  flow_lpm REAL NOT NULL,
  wash_until_ms INTEGER NOT NULL DEFAULT 0,
  latitude REAL,
  longitude REAL,
  bound_ms INTEGER,
  created_ms INTEGER NOT NULL
);
CREATE INDEX devices_owner ON devices(owner_id);

CREATE TABLE daily_volumes (
  device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  litres REAL NOT NULL,
  PRIMARY KEY (device_id, day)
) WITHOUT ROWID;

CREATE TABLE filter_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  status_value INTEGER NOT NULL CHECK (status_value IN (1, 2)),
  record_ms INTEGER NOT NULL
);
CREATE INDEX filter_resets_device ON filter_resets(device_id, record_ms DESC, id DESC);

-- only the SHA-256 of a token is kept
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

-- one row per phone: the last code sent (hashed; NULL once used or void) and when it was sent;
-- fails counts wrong codes in a row over all codes, which locks the phone out until locked_until_ms
CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT,
  sent_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  fails INTEGER NOT NULL DEFAULT 0,
  locked_until_ms INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`;

// Version 1 kept a lifetime total beside the daily volumes, which drifted apart from them; the total is
// now their sum. It had no phone lock-out either.
const MIGRATE_FROM_1 = `
ALTER TABLE devices DROP COLUMN total_litres;
ALTER TABLE sms_codes ADD COLUMN fails INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN locked_until_ms INTEGER NOT NULL DEFAULT 0;
`;

/**
 * Opens (and, the first time, creates) the database. `seed` runs inside the same transaction as the
 * schema, so a file is either fully set up or left untouched. Another process may use the same file at
 * the same time: waits for its locks rather than failing, and sets the file up only once.
 */
export function openDatabase(file: string, seed: (db: Db) => void): { db: Db; created: boolean } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  try {
    // first, so that even switching the journal mode waits for another process's lock
    db.pragma('busy_timeout = 5000');
    const created = whileLocked(() => {
      if (file !== ':memory:') db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      return setUp(db, file, seed);
    });
    return { db, created };
  } catch (error) {
    db.close();
    throw error;
  }
}

function setUp(db: Db, file: string, seed: (db: Db) => void): boolean {
  return writeTransaction(db, (): boolean => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === SCHEMA_VERSION) return false;
    if (version === 0) {
      db.exec(SCHEMA);
      seed(db);
    } else if (version === 1) {
      db.exec(MIGRATE_FROM_1);
    } else {
      throw new Error(`数据库版本 ${version} 无法识别：${file}`);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return version === 0;
  })();
}

// Another process that is setting the file up (a year of seeded volumes) can hold its lock for longer
// than busy_timeout on a busy machine, and switching to WAL may answer "locked" without waiting at all;
// start-up tries again for a while before it gives up.
const SET_UP_PATIENCE_MS = 60_000;

function whileLocked<T>(step: () => T): T {
  const until = Date.now() + SET_UP_PATIENCE_MS;
  for (;;) {
    try {
      return step();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if ((code !== 'SQLITE_BUSY' && code !== 'SQLITE_LOCKED') || Date.now() > until) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
    }
  }
}

/**
 * A transaction that takes the write lock at its start. A deferred one that reads and then writes
 * fails at once with "database is locked" when another process wrote in between, since waiting could
 * not help it; one that starts immediate waits (busy_timeout) for the lock instead.
 */
export function writeTransaction<A extends unknown[], R>(db: Db, body: (...args: A) => R): (...args: A) => R {
  const transaction = db.transaction(body);
  return (...args: A) => transaction.immediate(...args);
}

/** Takes the next value of a named counter, starting from `first`. */
export function nextCounter(db: Db, name: string, first: number): number {
  const row = db.prepare('SELECT value FROM counters WHERE name = ?').get(name) as { value: number } | undefined;
  const value = row ? row.value : first;
  db.prepare(
    'INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, value + 1);
  return value;
}
