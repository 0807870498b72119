// A copy of the database taken while the server runs. SQLite's online backup copies the pages
// in one step, under one read transaction, so the copy is the database at one moment: every
// filing answered before it began is in it, and none half. The uploaded pictures, files beside
// the database, go into a folder beside the copy.
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { chmodSync, closeSync, constants, copyFileSync, existsSync, linkSync, mkdirSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { DATABASE_FILE } from './sqlite.ts'

export interface BackupResult {
  file: string
  pages: number
  /** The folder beside the copy holding the uploaded pictures, and how many there are. */
  uploads: { folder: string; files: number }
}

/** Where the pictures of the backup `file` go. */
export function uploadsCopyOf(file: string): string {
  return `${resolve(file)}.uploads`
}

/**
 * The pictures of `from` copied into the new folder `to` (0700, each file 0600 as in the data
 * folder). A picture is written once and never changed, and before any row names it: copied
 * after the database, the folder holds every picture the copy names.
 */
function copyUploads(from: string, to: string): number {
  mkdirSync(to, { mode: 0o700 })
  chmodSync(to, 0o700)
  if (!existsSync(from)) return 0
  let files = 0
  // Only the plain files the server wrote there; a link or folder someone put in is no picture of ours.
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (!entry.isFile()) continue
    copyFileSync(join(from, entry.name), join(to, entry.name), constants.COPYFILE_EXCL)
    chmodSync(join(to, entry.name), 0o600)
    files++
  }
  return files
}

/** Copies the database of `dataDir` to `target`, a new file, and its pictures to `<target>.uploads`; refuses to overwrite anything. */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  const source = resolve(dataDir, DATABASE_FILE)
  const file = resolve(target)
  const folder = uploadsCopyOf(file)
  if (!existsSync(source)) throw new Error(`no database at ${source} (QUORVEL_DATA names its folder)`)
  if (existsSync(file)) throw new Error(`${file} exists already; name a new file`)
  if (existsSync(folder)) throw new Error(`${folder} exists already; name a new file`)
  if (!existsSync(dirname(file))) throw new Error(`the folder of ${file} does not exist`)

  // Written beside the target, so that a failed copy never looks like a backup; made here 0600
  // (the copy holds the accounts), since SQLite would make it under the umask.
  const partial = join(dirname(file), `.${process.pid}-${randomBytes(6).toString('hex')}.partial`)
  const partialUploads = `${partial}.uploads`
  let placedUploads = false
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
    const files = copyUploads(join(dataDir, 'uploads'), partialUploads)
    // The pictures' folder is put in place first and taken back if the copy cannot follow, so
    // that a backup is either both or nothing. Made empty here first: a rename would replace an
    // empty folder made at that name meanwhile, a mkdir refuses it.
    try {
      mkdirSync(folder, { mode: 0o700 })
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${folder} was made while the copy was written; it is left as it is, name a new file`)
      throw failure
    }
    renameSync(partialUploads, folder)
    placedUploads = true
    try {
      // A link, unlike a rename, never replaces: a file made at the target meanwhile stays.
      linkSync(partial, file)
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${file} was made while the copy was written; it is left as it is, name a new file`)
      throw failure
    }
    placedUploads = false
    return { file, pages: totalPages, uploads: { folder, files } }
  } finally {
    db.close()
    for (const leftover of [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`]) rmSync(leftover, { force: true })
    rmSync(partialUploads, { recursive: true, force: true })
    if (placedUploads) rmSync(folder, { recursive: true, force: true })
  }
}
