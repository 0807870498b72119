// What a server test needs to look at, or break, the stored data the same way on either engine:
// it goes through the executor the server itself runs on, never a driver's own handle.
import { createHash } from 'node:crypto'
import type { Executor } from '../../server/db/executor.ts'

// The sign-in limits live in this table on PostgreSQL and in process memory on SQLite: they are
// no stored data of the app's, and a refused request still counts against them.
const NOT_DATA: Record<Executor['engine'], readonly string[]> = { sqlite: [], postgres: ['rate_limits'] }

async function tableNames(db: Executor): Promise<string[]> {
  const rows =
    db.engine === 'sqlite'
      ? await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      : await db.all<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
        )
  return rows.map((row) => row.name)
}

/**
 * A digest of every row of every table (but those left out), so that "nothing changed" is one
 * comparison. Rows are taken in no particular order: a table's rows are hashed sorted.
 */
export async function digest(db: Executor, leftOut: readonly string[] = []): Promise<string> {
  const hash = createHash('sha256')
  const skipped = new Set([...leftOut, ...NOT_DATA[db.engine]])
  for (const name of (await tableNames(db)).filter((table) => !skipped.has(table))) {
    hash.update(`\u0000${name}\u0000`)
    const rows = await db.all<Record<string, unknown>>(`SELECT * FROM "${name.replace(/"/g, '""')}"`)
    for (const line of rows.map((row) => JSON.stringify(Object.values(row))).sort()) hash.update(line + '\n')
  }
  return hash.digest('hex')
}

/** The form data of an application, changed as `change` says and written back as the server writes it. */
export async function changeFormData(db: Executor, instanceId: number | string, change: Record<string, unknown>): Promise<void> {
  const stored = await db.one<{ form_data: string }>('SELECT form_data FROM wf_instances WHERE id = ?', [Number(instanceId)])
  if (!stored) throw new Error(`no application ${instanceId}`)
  await db.run('UPDATE wf_instances SET form_data = ? WHERE id = ?', [JSON.stringify({ ...JSON.parse(stored.form_data), ...change }), Number(instanceId)])
}

export interface BrokenWrite {
  /** `BEFORE INSERT` or `BEFORE UPDATE OF column`. */
  when: string
  table: string
  /** Which rows fail, a condition on NEW. */
  rows: string
  message: string
}

/**
 * Makes the writes `broken` names fail inside the database, as a full disk would in the middle of
 * a transaction, until the function it gives back is called. The texts are the test's own.
 */
export async function breakWrites(db: Executor, broken: BrokenWrite): Promise<() => Promise<void>> {
  const { when, table, rows, message } = broken
  const quoted = message.replace(/'/g, "''")
  if (db.engine === 'sqlite') {
    // The server's one connection writes every row, so a trigger of its own session is enough.
    await db.run(`CREATE TEMP TRIGGER test_broken_write ${when} ON ${table} WHEN ${rows} BEGIN SELECT RAISE(ABORT, '${quoted}'); END`)
    return async () => void (await db.run('DROP TRIGGER test_broken_write'))
  }
  // A pool writes from many sessions: the trigger belongs to the (test's own) database.
  await db.run(`CREATE FUNCTION test_broken_write() RETURNS trigger LANGUAGE plpgsql AS $body$ BEGIN RAISE EXCEPTION '${quoted}'; END $body$`)
  await db.run(`CREATE TRIGGER test_broken_write ${when} ON ${table} FOR EACH ROW WHEN (${rows}) EXECUTE FUNCTION test_broken_write()`)
  return async () => {
    await db.run(`DROP TRIGGER test_broken_write ON ${table}`)
    await db.run('DROP FUNCTION test_broken_write()')
  }
}
