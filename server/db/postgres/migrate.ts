// The PostgreSQL migrations (server/db/migrations/postgres/NNN_what.sql), applied at start in
// one transaction under an advisory lock: instances starting together take turns, and each
// after the first finds the work recorded and does nothing. Then the time-zone check: local
// times are written as texts in the instance's zone, so every instance of a group must use one.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import type pg from 'pg'
import { onConnection } from './executor.ts'

export interface Migration {
  id: number
  name: string
  sql: string
}

/** The migrations folder: NNN_what.sql for every engine, and postgres/NNN_what.sql where PostgreSQL's SQL differs. */
export const MIGRATIONS_DIR = resolve(import.meta.dirname, '..', 'migrations')

/** The lock of the migrations (pg_advisory_xact_lock), apart from the write lock of the transactions. */
export const MIGRATION_LOCK = 7_150_022_002

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/

function filesIn(folder: string): Map<number, string> {
  const found = new Map<number, string>()
  if (!existsSync(folder)) return found
  for (const file of readdirSync(folder)) {
    if (!file.endsWith('.sql')) continue
    const match = FILE_NAME.exec(file)
    // A file that looks like a migration but is misnamed would be skipped silently: refused instead.
    if (!match) throw new Error(`migration file "${file}" is not named NNN_what.sql`)
    const id = Number(match[1])
    if (found.has(id)) throw new Error(`two migrations numbered ${match[1]} in ${folder}`)
    found.set(id, join(folder, file))
  }
  return found
}

/** PostgreSQL's migrations in the order of their numbers, its own file taking the place of a shared one. */
export function loadMigrations(folder = MIGRATIONS_DIR): Migration[] {
  const files = new Map([...filesIn(folder), ...filesIn(join(folder, 'postgres'))])
  return [...files.entries()]
    .sort(([a], [b]) => a - b)
    .map(([id, file]) => ({ id, name: basename(file, '.sql'), sql: readFileSync(file, 'utf8') }))
}

/** Applies the migrations not yet recorded; gives the names of those it applied. */
export async function migrate(pool: pg.Pool, migrations: readonly Migration[] = loadMigrations()): Promise<string[]> {
  return onConnection(pool, 'BEGIN', async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK])
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (id integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())')
    const done = new Set((await client.query<{ id: number }>('SELECT id FROM schema_migrations')).rows.map((row) => row.id))
    const applied: string[] = []
    for (const migration of migrations) {
      if (done.has(migration.id)) continue
      await client.query(migration.sql)
      await client.query('INSERT INTO schema_migrations (id, name) VALUES ($1, $2)', [migration.id, migration.name])
      applied.push(migration.name)
    }
    return applied
  })
}

/** This process's time zone, as local times are written in it. */
export function processTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone
}

/**
 * Records `zone` as the group's time zone if none is yet (the first instance to start), and
 * refuses to go on when the group's is another one: times written by two zones could not be
 * compared.
 */
export async function checkTimeZone(pool: pg.Pool, zone = processTimeZone()): Promise<void> {
  // One statement decides it: the insert, or the row already there.
  const { rows } = await pool.query<{ value: string }>(
    "INSERT INTO instance_facts (name, value) VALUES ('time_zone', $1) ON CONFLICT (name) DO UPDATE SET name = excluded.name RETURNING value",
    [zone],
  )
  const groupZone = rows[0].value
  if (groupZone !== zone) {
    throw new Error(
      `this instance runs in the time zone ${zone}, but the park group's database was started in ${groupZone}: ` +
        `start every instance with TZ=${groupZone}, or change the zone for all of them together in the instance_facts table`,
    )
  }
}
