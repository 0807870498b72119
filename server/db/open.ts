// Opens the database file, creating the schema on first use; later opens keep the data.
import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** The database file's name in its folder. */
export const DATABASE_FILE = 'quorvel.sqlite'

/** Each module that keeps tables adds its CREATE statements here (idempotent: IF NOT EXISTS). */
export type SchemaPart = string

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

export function openDatabase(dataDir: string, schema: readonly SchemaPart[], warn: (text: string) => void = (text) => console.warn(text)): Database.Database {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    prepareDataFolder(dataDir, warn)
    file = join(dataDir, DATABASE_FILE)
    restrictDatabaseFiles(file)
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // An answered filing survives a power loss.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  for (const part of schema) db.exec(part)
  return db
}
