// The SQLite engine behind the executor: one connection per process that writes, statements
// prepared once per text and kept, reader threads for the busiest lists, and the migrations
// applied when the file is opened.
import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Changed, Database as OpenDatabase, Executor, ReadStep, SqlValue } from './executor.ts'
import { loadMigrations, type Migration } from './migrations.ts'
import { createReaders, readTogether } from './readers.ts'

/** The database file's name in its folder. */
export const DATABASE_FILE = 'quorvel.sqlite'

export interface SqliteOptions {
  /** Reader threads for the busiest lists; 0: they are read on the calling thread. */
  readers?: number
  /** Told what the operator should know at start, such as a data folder others may read (default: the console). */
  warn?: (text: string) => void
}

/**
 * The data folder holds the accounts, the codes on their way out and the server's secret, so it
 * is the server's user's alone: made 0700 whatever the umask. A folder that was there before is
 * not ours to change; when others may enter it, `warn` is told so, naming it.
 */
export function prepareDataFolder(dataDir: string, warn: (text: string) => void): void {
  if (mkdirSync(dataDir, { recursive: true, mode: 0o700 }) !== undefined) {
    chmodSync(dataDir, 0o700)
    return
  }
  const mode = statSync(dataDir).mode & 0o777
  if ((mode & 0o077) !== 0) {
    warn(
      `Quorvel: the data folder ${resolve(dataDir)} may be read by other users of this machine (mode ${mode.toString(8)}); ` +
        `it holds the accounts, the verification codes and the server's secret: chmod 700 ${resolve(dataDir)}`,
    )
  }
}

/**
 * The database file and the log and shared memory beside it, 0600: SQLite makes the last two
 * with the rights of the first, which is made here before SQLite would make it under the umask.
 */
function restrictDatabaseFiles(file: string): void {
  closeSync(openSync(file, 'a', 0o600))
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, 0o600)
  }
}

export interface SqliteDatabase extends OpenDatabase {
  /** The connection itself, for tests and the tools that inspect a data folder. */
  handle: Database.Database
}

type Mode = 'one' | 'all' | 'value' | 'rows'

/** Every SQL text is compiled once per connection and mode: compiling costs as much as running a small statement. */
function preparer(db: Database.Database) {
  const prepared = new Map<string, Database.Statement>()
  return function prepare(sql: string, mode: Mode): Database.Statement<SqlValue[], unknown> {
    const key = mode + ':' + sql
    let found = prepared.get(key)
    if (!found) {
      found = db.prepare(sql)
      if (mode === 'value') found.pluck()
      if (mode === 'rows') found.raw()
      prepared.set(key, found)
    }
    return found as Database.Statement<SqlValue[], unknown>
  }
}

function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work())
  } catch (failure) {
    return Promise.reject(failure as Error)
  }
}

const recordTable = 'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)'

/**
 * Applies the migrations not yet recorded, in order, in one transaction that holds the write
 * lock: a second process starting at the same moment waits, then finds them applied. A data
 * folder made before migrations were recorded has its tables already; a migration whose
 * `present if` probe finds its work done there is recorded without running again.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[] = loadMigrations('sqlite')): string[] {
  const applied: string[] = []
  db.exec('BEGIN IMMEDIATE')
  try {
    const recorded = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() !== undefined
    const older = !recorded && db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").get() !== undefined
    db.exec(recordTable)
    const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[])
    const record = db.prepare("INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))")
    for (const migration of migrations) {
      if (done.has(migration.id)) continue
      const present = older && migration.presentIf !== undefined && db.prepare(migration.presentIf).get() !== undefined
      if (!present) db.exec(migration.sql)
      record.run(migration.id, migration.name)
      applied.push(migration.name)
    }
    db.exec('COMMIT')
  } catch (failure) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw failure
  }
  return applied
}

/** Opens (creating and migrating) the database in `dataDir`, or one in memory for ':memory:'. */
export function openSqlite(dataDir: string, options: SqliteOptions = {}): SqliteDatabase {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    prepareDataFolder(dataDir, options.warn ?? ((text) => console.warn(text)))
    file = join(dataDir, DATABASE_FILE)
    restrictDatabaseFiles(file)
  }
  const db = new Database(file)
  try {
    // First, so that a second process opening the same file at the same moment waits for the
    // first one's lock rather than failing.
    db.pragma('busy_timeout = 5000')
    db.pragma('journal_mode = WAL')
    // An answered filing survives a power loss.
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    migrate(db)
  } catch (failure) {
    db.close()
    throw failure
  }
  const readers = createReaders(db, options.readers ?? 0)
  const prepare = preparer(db)

  // One connection serves every request of the process, so a transaction that awaits between
  // its statements must keep the others out until it ends: they wait for `idle`.
  let inTransaction = false
  let idle: Promise<void> = Promise.resolve()

  const direct = {
    one: <Row>(sql: string, params: readonly SqlValue[] = []) => prepare(sql, 'one').get(...params) as Row | undefined,
    all: <Row>(sql: string, params: readonly SqlValue[] = []) => prepare(sql, 'all').all(...params) as Row[],
    run: (sql: string, params: readonly SqlValue[] = []): Changed => {
      const result = prepare(sql, 'one').run(...params)
      return { changes: result.changes, lastId: Number(result.lastInsertRowid) }
    },
    bytes: (sql: string, params: readonly SqlValue[] = []) => {
      const value = prepare(sql, 'value').get(...params)
      return Buffer.from(value == null ? '' : String(value))
    },
    read: (steps: readonly ReadStep[]) =>
      readTogether(db, () =>
        steps.map(({ sql, params, as }) => {
          if (as === 'bytes') return direct.bytes(sql, params)
          const statement = prepare(sql, as)
          return as === 'rows' || as === 'all' ? statement.all(...params) : statement.get(...params)
        }),
      ),
  }

  /** Outside a transaction at once; during one, after it. */
  function outside<T>(work: () => T): Promise<T> {
    if (!inTransaction) return settled(work)
    return idle.then(() => outside(work))
  }

  const inside: Executor = {
    engine: 'sqlite',
    one: (sql, params) => settled(() => direct.one(sql, params)),
    all: (sql, params) => settled(() => direct.all(sql, params)),
    run: (sql, params) => settled(() => direct.run(sql, params)),
    bytes: (sql, params) => settled(() => direct.bytes(sql, params)),
    read: (steps) => settled(() => direct.read(steps)),
    tx: (work) => work(inside),
  }

  async function transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    while (inTransaction) await idle
    let release!: () => void
    idle = new Promise((resolve) => (release = resolve))
    inTransaction = true
    try {
      // IMMEDIATE: the write lock is taken now, not at the first write, so that nothing read
      // inside can change before the commit, whichever process would change it.
      db.exec('BEGIN IMMEDIATE')
      try {
        const result = await work(inside)
        db.exec('COMMIT')
        return result
      } catch (failure) {
        if (db.inTransaction) db.exec('ROLLBACK')
        throw failure
      }
    } finally {
      inTransaction = false
      release()
    }
  }

  const executor: Executor = {
    engine: 'sqlite',
    one: (sql, params) => outside(() => direct.one(sql, params)),
    all: (sql, params) => outside(() => direct.all(sql, params)),
    run: (sql, params) => outside(() => direct.run(sql, params)),
    bytes: (sql, params) => outside(() => direct.bytes(sql, params)),
    // A reader thread has a connection of its own; reading on this one waits for its transaction.
    read: (steps, options) => (options?.aside && readers.threaded ? readers.read(steps) : outside(() => direct.read(steps))),
    tx: transaction,
  }

  return {
    executor,
    handle: db,
    async close() {
      while (inTransaction) await idle
      await readers.close()
      db.close()
    },
  }
}
