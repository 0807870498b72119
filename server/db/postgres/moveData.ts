// Moves a park from its SQLite file to a PostgreSQL database: every table copied with its ids,
// each identity sequence set past the ids SQLite has handed out, then the row count and a
// checksum of every table compared on both sides before the copy is committed. The pictures
// uploaded in the console, files in the uploads folder beside the SQLite file, become rows of the
// uploads table, where instances on PostgreSQL serve them from. The target must hold no data yet;
// a failure anywhere leaves it as it was.
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type pg from 'pg'
import { onConnection, openPostgres, WRITE_LOCK } from './executor.ts'
import { migrate } from './migrate.ts'
import { dateTimeText } from '../../time.ts'

interface MovedTable {
  name: string
  /** The primary key: the order both sides are read in for the checksum. */
  key: string[]
  /** The identity column whose sequence goes past the copied ids. */
  identity?: string
}

// In the order the foreign keys need.
export const MOVED_TABLES: readonly MovedTable[] = [
  { name: 'companies', key: ['id'], identity: 'id' },
  { name: 'company_details', key: ['company_id'] },
  // users.id is the rowid SQLite gives each account (the profile's userId).
  { name: 'users', key: ['phone'], identity: 'id' },
  { name: 'tokens', key: ['token_hash'] },
  { name: 'verification_codes', key: ['phone'] },
  { name: 'code_limits', key: ['phone'] },
  { name: 'invitations', key: ['id'] },
  { name: 'invitation_uses', key: ['invitation_id'] },
  { name: 'invites', key: ['id'], identity: 'id' },
  { name: 'books', key: ['id'], identity: 'id' },
  { name: 'wf_instances', key: ['id'], identity: 'id' },
  { name: 'wf_tasks', key: ['id'], identity: 'id' },
  { name: 'wf_task_candidates', key: ['task_id', 'phone'] },
  { name: 'wf_activities', key: ['id'], identity: 'id' },
  { name: 'borrowings', key: ['id'], identity: 'id' },
  { name: 'room_bookings', key: ['id'], identity: 'id' },
  { name: 'wf_todo_items', key: ['phone', 'task_id'] },
  { name: 'wf_todo_counts', key: ['phone'] },
  { name: 'notices', key: ['notice_id'], identity: 'notice_id' },
  { name: 'spaces', key: ['id'], identity: 'id' },
  { name: 'rooms', key: ['id'], identity: 'id' },
  { name: 'disabled_accounts', key: ['phone'] },
  { name: 'audit_log', key: ['id'], identity: 'id' },
  { name: 'room_cancellations', key: ['instance_id'] },
  { name: 'calendar_feeds', key: ['phone'] },
  { name: 'member_notices', key: ['id'], identity: 'id' },
  { name: 'room_rules', key: ['room_id'] },
  { name: 'space_managers', key: ['space_id', 'phone'] },
]

/**
 * PostgreSQL's own: the migration record, what the running instances share (zone, limits, codes
 * on their way, the uploaded pictures), and the book search's tables, which the books' triggers
 * fill as the books arrive. No table in SQLite to move; the pictures come from the uploads folder.
 */
export const POSTGRES_ONLY_TABLES: readonly string[] = ['schema_migrations', 'instance_facts', 'rate_limits', 'code_outbox', 'uploads', 'books_search_folds', 'books_search_grams', 'books_search_gram_counts']

/** The pictures' table, last of what a move reports. */
export const MOVED_PICTURES = 'uploads'
const PICTURE_FILE = /^[0-9a-f]{64}\.webp$/

/** SQLite's own bookkeeping, which PostgreSQL does otherwise: the search index's tables, the derived-rows marker, the migration record. */
const SQLITE_ONLY = /^(books_search(_.*)?|wf_derived|schema_migrations|sqlite_.*)$/

// The kept todo rows are copied as they are: the triggers that derive them stay off meanwhile.
const DERIVING_TABLES = ['wf_task_candidates', 'wf_tasks', 'wf_instances', 'wf_todo_items']

export interface MovedCount {
  table: string
  rows: number
  checksum: string
}

type Value = string | number | bigint | null | Buffer

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

/** One text per row, the same on both engines for the same data: numbers as digits, texts as JSON strings. */
function rowText(row: Value[]): string {
  return JSON.stringify(row.map((value) => (typeof value === 'bigint' ? value.toString() : Buffer.isBuffer(value) ? value.toString('base64') : value)))
}

function checksum(rows: Iterable<Value[]>): { rows: number; checksum: string } {
  const hash = createHash('sha256')
  let count = 0
  for (const row of rows) {
    hash.update(rowText(row))
    hash.update('\n')
    count++
  }
  return { rows: count, checksum: hash.digest('hex') }
}

// Under PostgreSQL's 65,535 parameters per statement.
const PARAMETERS_PER_INSERT = 30_000

export async function moveData(sqliteFile: string, postgresUrl: string): Promise<MovedCount[]> {
  if (!existsSync(sqliteFile)) throw new Error(`no SQLite database at ${sqliteFile}`)
  const sqlite = new Database(sqliteFile, { readonly: true, fileMustExist: true })
  // Between two batches it reads SQLite: however long that takes, the move's transaction stays.
  const target = openPostgres(postgresUrl, { connections: 1, idleInTransactionMs: 0 })
  try {
    // One read transaction: the copy is the file at one moment, even if a server still writes to it.
    sqlite.exec('BEGIN')
    const present = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    const unknown = present.filter((name) => !SQLITE_ONLY.test(name) && !MOVED_TABLES.some((table) => table.name === name))
    if (unknown.length > 0) throw new Error(`the SQLite file has tables the move does not know: ${unknown.join(', ')}`)
    const handedOut = new Map<string, number>()
    if (present.includes('sqlite_sequence')) {
      for (const { name, seq } of sqlite.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]) handedOut.set(name, seq)
    }

    await migrate(target.pool)
    return await onConnection(target.pool, 'BEGIN', async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK])
      const moved = await copyTables(sqlite, client, present, handedOut)
      return [...moved, await copyPictures(join(dirname(sqliteFile), 'uploads'), client)]
    })
  } finally {
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK')
    sqlite.close()
    await target.close()
  }
}

async function copyTables(sqlite: Database.Database, client: pg.PoolClient, present: string[], handedOut: Map<string, number>): Promise<MovedCount[]> {
  const filled = []
  for (const { name } of MOVED_TABLES) {
    const { rows } = await client.query(`SELECT EXISTS (SELECT 1 FROM ${quoteName(name)}) AS filled`)
    if (rows[0].filled) filled.push(name)
  }
  if (filled.length > 0) throw new Error(`the PostgreSQL database holds data already (${filled.join(', ')}): move into a new, empty database`)

  for (const name of DERIVING_TABLES) await client.query(`ALTER TABLE ${quoteName(name)} DISABLE TRIGGER USER`)
  const moved: MovedCount[] = []
  for (const table of MOVED_TABLES) {
    const { rows: columnRows } = await client.query<{ column_name: string }>(
      'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 ORDER BY ordinal_position',
      [table.name],
    )
    const allColumns = columnRows.map((row) => row.column_name)
    const order = table.key.map(quoteName).join(', ')
    if (!present.includes(table.name)) {
      // A file from before the table: nothing to copy, and nothing to compare but emptiness.
      moved.push({ table: table.name, ...checksum([]) })
      continue
    }
    const sourceColumns = new Set((sqlite.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table.name) as string[]))
    const lost = [...sourceColumns].filter((column) => !allColumns.includes(column))
    if (lost.length > 0) throw new Error(`${table.name} has columns PostgreSQL has no place for: ${lost.join(', ')}`)
    const rowid = table.name === 'users'
    // A column the file's version did not have yet is left to its default, and out of the comparison.
    const columns = allColumns.filter((column) => sourceColumns.has(column) || (rowid && column === 'id'))
    const selected = columns.map((column) => (rowid && column === 'id' ? 'rowid AS id' : quoteName(column)))
    const read = sqlite.prepare(`SELECT ${selected.join(', ')} FROM ${quoteName(table.name)} ORDER BY ${order}`).raw(true)
    const source = checksum(read.iterate() as Iterable<Value[]>)

    const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length))
    const insertHead = `INSERT INTO ${quoteName(table.name)} (${columns.map(quoteName).join(', ')}) VALUES `
    let batch: Value[][] = []
    const flush = async () => {
      if (batch.length === 0) return
      const tuples = batch.map((_, row) => `(${columns.map((__, column) => `$${row * columns.length + column + 1}`).join(', ')})`)
      await client.query(insertHead + tuples.join(', '), batch.flat())
      batch = []
    }
    for (const row of read.iterate() as Iterable<Value[]>) {
      batch.push(row)
      if (batch.length >= perInsert) await flush()
    }
    await flush()

    if (table.identity) {
      const column = quoteName(table.identity)
      // Past every id SQLite handed out, those of deleted rows included (AUTOINCREMENT never gives them again).
      await client.query(
        `SELECT setval(pg_get_serial_sequence($1, $2), GREATEST(COALESCE((SELECT MAX(${column}) FROM ${quoteName(table.name)}), 0), $3::bigint, 0) + 1, false)`,
        [table.name, table.identity, handedOut.get(table.name) ?? 0],
      )
    }

    const { rows: copied } = await client.query({ text: `SELECT ${columns.map(quoteName).join(', ')} FROM ${quoteName(table.name)} ORDER BY ${order}`, rowMode: 'array' })
    const copy = checksum(copied as Value[][])
    if (copy.rows !== source.rows || copy.checksum !== source.checksum) {
      throw new Error(`${table.name} differs after the copy: ${source.rows} rows in SQLite (${source.checksum}), ${copy.rows} in PostgreSQL (${copy.checksum})`)
    }
    moved.push({ table: table.name, ...copy })
  }
  for (const name of DERIVING_TABLES) await client.query(`ALTER TABLE ${quoteName(name)} ENABLE TRIGGER USER`)
  return moved
}

/** The uploads folder's pictures as rows, compared by their names and bytes after the copy. */
async function copyPictures(folder: string, client: pg.PoolClient): Promise<MovedCount> {
  const { rows: held } = await client.query('SELECT EXISTS (SELECT 1 FROM uploads) AS filled')
  if (held[0].filled) throw new Error('the PostgreSQL database holds data already (uploads): move into a new, empty database')
  const names = existsSync(folder) ? readdirSync(folder).filter((name) => PICTURE_FILE.test(name)).sort() : []
  const source: Value[][] = []
  for (const name of names) {
    const bytes = readFileSync(join(folder, name))
    source.push([name, bytes])
    // The file's own time is when it was uploaded: nothing else recorded that.
    await client.query("INSERT INTO uploads (name, content_type, bytes, created_at) VALUES ($1, 'image/webp', $2, $3)", [name, bytes, dateTimeText(statSync(join(folder, name)).mtime)])
  }
  const { rows: copied } = await client.query({ text: 'SELECT name, bytes FROM uploads ORDER BY name', rowMode: 'array' })
  const before = checksum(source)
  const after = checksum(copied as Value[][])
  if (after.rows !== before.rows || after.checksum !== before.checksum) {
    throw new Error(`uploads differs after the copy: ${before.rows} pictures in ${folder} (${before.checksum}), ${after.rows} in PostgreSQL (${after.checksum})`)
  }
  return { table: MOVED_PICTURES, ...after }
}
