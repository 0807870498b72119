// Opens the database file, creating the schema on first use; later opens keep the data.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

/** The database file's name in its folder. */
export const DATABASE_FILE = 'quorvel.sqlite'

/** Each module that keeps tables adds its CREATE statements here (idempotent: IF NOT EXISTS). */
export type SchemaPart = string

export function openDatabase(dataDir: string, schema: readonly SchemaPart[]): Database.Database {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, DATABASE_FILE)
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
