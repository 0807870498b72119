// A copy of the database taken while the server runs. SQLite's online backup copies the pages
// in one step, under one read transaction, so the copy is the database at one moment: every
// filing answered before it began is in it, and none half.
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { closeSync, existsSync, linkSync, openSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { DATABASE_FILE } from './sqlite.ts'

export interface BackupResult {
  file: string
  pages: number
}

/** Copies the database of `dataDir` to `target`, a new file; refuses to overwrite anything. */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  const source = resolve(dataDir, DATABASE_FILE)
  const file = resolve(target)
  if (!existsSync(source)) throw new Error(`no database at ${source} (QUORVEL_DATA names its folder)`)
  if (existsSync(file)) throw new Error(`${file} exists already; name a new file`)
  if (!existsSync(dirname(file))) throw new Error(`the folder of ${file} does not exist`)

  // Written beside the target, so that a failed copy never looks like a backup; made here 0600
  // (the copy holds the accounts), since SQLite would make it under the umask.
  const partial = join(dirname(file), `.${process.pid}-${randomBytes(6).toString('hex')}.partial`)
  closeSync(openSync(partial, 'wx', 0o600))
  const db = new Database(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    // All remaining pages in the next step: a copy that another connection's writes cannot restart.
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff })
    const copy = new Database(partial, { fileMustExist: true })
    try {
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`)
      // One self-contained file, without a write-ahead log beside it.
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    try {
      // A link, unlike a rename, never replaces: a file made at the target meanwhile stays.
      linkSync(partial, file)
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${file} was made while the copy was written; it is left as it is, name a new file`)
      throw failure
    }
    return { file, pages: totalPages }
  } finally {
    db.close()
    for (const leftover of [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`]) rmSync(leftover, { force: true })
  }
}
