// The PostgreSQL engine against a real cluster: migrations, the executor's calls, transactions
// decided once across two pools (two instances), the time-zone check, and the kept todo rows
// written as SQLite writes them.
import { describe, expect, it } from 'vitest'
import { openSqlite } from '../../../server/db/sqlite.ts'
import type { Executor } from '../../../server/db/postgres/executor.ts'
import { checkTimeZone, loadMigrations, migrate } from '../../../server/db/postgres/migrate.ts'
import { startPostgres } from '../../../server/db/postgres/start.ts'
import { usePostgres } from './support.ts'

const postgres = usePostgres()

describe('migrations', () => {
  it('are applied once when two instances start on an empty database at the same moment', async () => {
    // PostgreSQL keeps template0 pristine, so a database made from it has no tables and both
    // instances find everything still to do.
    const url = await postgres.cluster().database('template0')
    const [first, second] = [postgres.open(url), postgres.open(url)]
    const applied = await Promise.all([migrate(first.pool), migrate(second.pool)])
    const names = loadMigrations().map((migration) => migration.name)
    // Either instance may win the race. Sorting by length puts the loser's empty list first, so
    // the check holds both ways and fails if the migrations were split between the two.
    expect([...applied].sort((a, b) => a.length - b.length)).toEqual([[], names])
    expect(await first.executor.all('SELECT id, name FROM schema_migrations ORDER BY id')).toEqual(loadMigrations().map(({ id, name }) => ({ id, name })))
    expect(await migrate(second.pool)).toEqual([])
  })

  it('leave nothing behind when one of them fails', async () => {
    const url = await postgres.cluster().database('template0')
    const { pool, executor } = postgres.open(url)
    // The first migration is valid by itself, so its table could only be missing afterwards if the
    // failure of the second undid it.
    const broken = [
      { id: 1, name: 'good', sql: 'CREATE TABLE kept_if_all_pass (id integer)' },
      { id: 2, name: 'bad', sql: 'CREATE TABLE broken (id no_such_type)' },
    ]
    await expect(migrate(pool, broken)).rejects.toThrow(/no_such_type/)
    // to_regclass answers null for a name that doesn't exist instead of throwing. The record table
    // must be gone as well, or a later start could take the migrations for applied.
    expect(await executor.one("SELECT to_regclass('kept_if_all_pass') AS found, to_regclass('schema_migrations') AS record")).toEqual({ found: null, record: null })
  })
})

describe('the executor', () => {
  it('answers rows, values, changes, new ids and bytes, with 64-bit integers and counts as numbers', async () => {
    const { db } = await postgres.fresh()
    const { executor } = db
    const company = await executor.run("INSERT INTO companies (name) VALUES (?) RETURNING id", ['甲公司'])
    // The new id comes from the RETURNING clause; a statement without one reports lastId 0, as the
    // UPDATE further down does.
    expect(company).toEqual({ changes: 1, lastId: 1 })
    // The longest invitation id the routes take, exact.
    await executor.run('INSERT INTO invitations (id, company_id, created_by, created_at) VALUES (?, ?, ?, ?)', [999_999_999_999_999, company.lastId, '13900001111', '2026-01-01 08:00:00'])
    expect(await executor.one('SELECT id, company_id FROM invitations')).toEqual({ id: 999_999_999_999_999, company_id: 1 })
    // Only the bare question mark takes the parameter; the quoted one is text and must come back
    // unchanged. COUNT is a 64-bit integer in PostgreSQL and has to arrive as a number, not a
    // string.
    expect(await executor.one("SELECT COUNT(*) AS n, '?' AS mark FROM companies WHERE name = ?", ['甲公司'])).toEqual({ n: 1, mark: '?' })
    expect(await executor.all('SELECT name FROM companies WHERE id > ?', [5])).toEqual([])
    expect(await executor.run('UPDATE companies SET industry = ? WHERE id = ?', ['软件', 1])).toEqual({ changes: 1, lastId: 0 })
    expect((await executor.bytes("SELECT string_agg(name || ':' || industry, ',') FROM companies")).toString()).toBe('甲公司:软件')
    // No matching row gives an empty buffer, not undefined or an error.
    expect(await executor.bytes('SELECT name FROM companies WHERE id = ?', [42])).toEqual(Buffer.alloc(0))
    // The same few columns in each shape a step can ask for: a bare value, arrays, objects, a
    // single object and raw bytes.
    expect(await executor.read([
      { sql: 'SELECT COUNT(*) FROM companies', params: [], as: 'value' },
      { sql: 'SELECT id, name FROM companies', params: [], as: 'rows' },
      { sql: 'SELECT id, name FROM companies', params: [], as: 'all' },
      { sql: 'SELECT name FROM companies WHERE id = ?', params: [1], as: 'one' },
      { sql: 'SELECT name FROM companies WHERE id = ?', params: [1], as: 'bytes' },
    ])).toEqual([1, [[1, '甲公司']], [{ id: 1, name: '甲公司' }], { name: '甲公司' }, Buffer.from('甲公司')])
  })

  it('refuses a 64-bit integer it could not read exactly rather than answer another number', async () => {
    const { db } = await postgres.fresh()
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would silently round to
    // 9007199254740992. The limit is 2^53 - 1, the value read exactly on the next line.
    await expect(db.executor.one('SELECT 9007199254740993::bigint AS n')).rejects.toThrow(/too large/)
    expect(await db.executor.one('SELECT 9007199254740991::bigint AS n')).toEqual({ n: 9_007_199_254_740_991 })
  })

  it('rolls a transaction back when its work throws, and gives the connection back', async () => {
    // With a single connection, a transaction that failed to give it back would leave the next one
    // nothing to run on.
    const { db } = await postgres.fresh({ connections: 1 })
    await expect(
      db.executor.tx(async (tx) => {
        await tx.run("INSERT INTO companies (name) VALUES ('乙')")
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    // The one connection is free again, and the name is free: the first insert was undone.
    await expect(db.executor.tx((tx) => tx.run("INSERT INTO companies (name) VALUES ('乙')"))).resolves.toEqual({ changes: 1, lastId: 0 })
    // One row, from the second transaction; lastId was 0 there because its insert has no
    // RETURNING.
    expect(await db.executor.one('SELECT COUNT(*) AS n FROM companies')).toEqual({ n: 1 })
  })

  it('does not report a transaction kept when a statement in it failed and the work went on', async () => {
    const { db } = await postgres.fresh()
    await expect(
      db.executor.tx(async (tx) => {
        await tx.run("INSERT INTO companies (name) VALUES ('丙')")
        // The name is already taken, so this insert fails and PostgreSQL marks the whole
        // transaction as aborted. Swallowing the error doesn't revive it: a COMMIT then ends in a
        // rollback without raising an error, so the executor has to notice and reject.
        await tx.run("INSERT INTO companies (name) VALUES ('丙')").catch(() => 'taken, carry on')
      }),
    ).rejects.toThrow(/rolled back/)
    expect(await db.executor.one('SELECT COUNT(*) AS n FROM companies')).toEqual({ n: 0 })
  })

  it('decides a check-then-insert once when two instances race for the same room slot', async () => {
    const { url, db: first } = await postgres.fresh()
    const second = postgres.open(url)
    // Nothing in the table forbids two bookings of one slot: only the transaction's lock keeps the check true until the insert.
    const book = (executor: Executor, who: string) =>
      executor.tx(async (tx) => {
        const taken = await tx.one('SELECT id FROM room_bookings WHERE room_id = ? AND apply_start_time = ?', [3, '2026-01-05 09:00:00'])
        // Give the other instance every chance to read the slot free meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 5))
        // Decided on the answer read before the pause, as a real check-then-insert would be;
        // without a lock across both pools, several attempts would get past this point.
        if (taken) return false
        await tx.run('INSERT INTO room_bookings (room_id, apply_start_time, apply_end_time, phone, apply_user_name) VALUES (?, ?, ?, ?, ?)', [3, '2026-01-05 09:00:00', '2026-01-05 09:30:00', who, who])
        return true
      })
    // Even numbers go through the first pool and odd ones through the second, ten each, so the
    // race crosses instances. Attempt 7 books on the second as 13900000007.
    const attempts = Array.from({ length: 20 }, (_, at) => book(at % 2 === 0 ? first.executor : second.executor, `1390000${String(at).padStart(4, '0')}`))
    const won = (await Promise.all(attempts)).filter(Boolean)
    // Nineteen attempts must return false rather than throw, since one rejection would fail the
    // Promise.all.
    expect(won).toEqual([true])
    expect(await first.executor.one('SELECT COUNT(*) AS n FROM room_bookings')).toEqual({ n: 1 })
  })
})

describe('an instance that stops in the middle of a transaction', () => {
  it('holds the other instances\' writes back only until the database ends its transaction', async () => {
    const { url } = await postgres.fresh()
    // The database itself ends a session that sits idle inside a transaction for 300 ms; without
    // that limit the other instance would wait for the write lock until the test timed out.
    const stuck = postgres.open(url, { idleInTransactionMs: 300 })
    const other = postgres.open(url)
    // Both are filled in by promise callbacks, which run at once when the promise is made. The
    // transaction sets wake right after calling began, before the test resumes from awaiting
    // started, so it is there when called below.
    let began!: () => void
    let wake!: () => void
    const started = new Promise<void>((resolve) => (began = resolve))
    // Takes the write lock, writes, then waits as a frozen instance would, never committing.
    const stalled = stuck.executor.tx(async (tx) => {
      await tx.run("INSERT INTO companies (name) VALUES ('半途')")
      began()
      await new Promise<void>((resolve) => (wake = resolve))
    })
    // The transaction can fail while the test is still waiting on the other instance. This handler
    // keeps that from being an unhandled rejection; the promise itself still rejects and is
    // checked later.
    stalled.catch(() => {})
    await started
    // Resolves only once the stalled transaction has been ended and its lock released, so this is
    // where the 300 ms are waited out.
    await expect(other.executor.tx((tx) => tx.run("INSERT INTO companies (name) VALUES ('继续')"))).resolves.toMatchObject({ changes: 1 })
    // When it wakes, its transaction is gone and nothing of it was kept.
    wake()
    await expect(stalled).rejects.toThrow()
    expect(await other.executor.all('SELECT name FROM companies')).toEqual([{ name: '继续' }])
    // The pool of the stalled instance works again on a new connection.
    expect(await stuck.executor.one('SELECT COUNT(*) AS n FROM companies')).toEqual({ n: 1 })
  })
})

describe('the time-zone check', () => {
  it('records the first instance\'s zone and lets only instances of that zone start', async () => {
    const { url, db } = await postgres.fresh()
    const other = postgres.open(url)
    // The two race to record their zone and one of them must fail, so allSettled is used;
    // Promise.all would reject with the loser's error.
    const results = await Promise.allSettled([checkTimeZone(db.pool, 'Asia/Shanghai'), checkTimeZone(other.pool, 'Europe/Berlin')])
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1)
    // Which zone won is not known beforehand, so it is read back, and the checks below take the
    // right and the wrong zone from it.
    const recorded = (await db.executor.one<{ value: string }>("SELECT value FROM instance_facts WHERE name = 'time_zone'"))!.value
    await expect(checkTimeZone(other.pool, recorded)).resolves.toBeUndefined()
    const wrong = recorded === 'Asia/Shanghai' ? 'Europe/Berlin' : 'Asia/Shanghai'
    await expect(checkTimeZone(db.pool, wrong)).rejects.toThrow(`start every instance with TZ=${recorded}`)
  })

  it('is part of an instance\'s start, which a wrong zone stops before it serves anything', async () => {
    const url = await postgres.cluster().database('template0')
    // Stays open while the others start, so the refused zone and the repeated start both meet a
    // database in use.
    const first = await startPostgres(url, { timeZone: 'Asia/Shanghai' })
    try {
      await expect(startPostgres(url, { timeZone: 'UTC' })).rejects.toThrow(/runs in the time zone UTC, but the park group's database was started in Asia\/Shanghai/)
      const again = await startPostgres(url, { timeZone: 'Asia/Shanghai' })
      await again.close()
      // Two further starts came after the first, and still each migration is recorded once.
      expect(await first.executor.one('SELECT COUNT(*) AS n FROM schema_migrations')).toEqual({ n: loadMigrations().length })
    } finally {
      await first.close()
    }
  })
})

describe('the kept todo rows', () => {
  // Names with what JSON must escape, and text beyond ASCII.
  const texts = ['张三', 'quote " and \\ backslash', 'tab\tnew\nline\u0001', '😀 emoji']

  it('are the texts SQLite keeps, byte for byte, and leave the list when the task is decided', async () => {
    // The reference: the same statements run on an in-memory SQLite database, and its rows are
    // what PostgreSQL is compared with.
    const sqliteDatabase = openSqlite(':memory:')
    const sqlite = sqliteDatabase.handle
    const { db } = await postgres.fresh()
    const pg = db.executor
    // Each text becomes an applicant name, a form value, a task name and a candidate's phone, so
    // the escaping is tried in every field that could end up in a kept row. Both databases start
    // empty and take the rows in the same order, which makes their ids match.
    for (const [at, text] of texts.entries()) {
      const instance = [`book`, `1390000000${at}`, text, JSON.stringify({ info: text }), '2026-01-01 08:00:00']
      const insertInstance = 'INSERT INTO wf_instances (process_key, applicant, applicant_name, form_data, start_time) VALUES (?, ?, ?, ?, ?) RETURNING id'
      const insertTask = "INSERT INTO wf_tasks (instance_id, step, name, create_time) VALUES (?, 'review', ?, '2026-01-01 08:00:01') RETURNING id"
      const sqliteInstance = Number(sqlite.prepare(insertInstance).run(...instance).lastInsertRowid)
      const sqliteTask = Number(sqlite.prepare(insertTask).run(sqliteInstance, text).lastInsertRowid)
      sqlite.prepare('INSERT INTO wf_task_candidates (task_id, phone) VALUES (?, ?)').run(sqliteTask, text)
      const pgInstance = (await pg.run(insertInstance, instance)).lastId
      const pgTask = (await pg.run(insertTask, [pgInstance, text])).lastId
      await pg.run('INSERT INTO wf_task_candidates (task_id, phone) VALUES (?, ?)', [pgTask, text])
    }
    // The test never writes to these two tables, so whatever they hold was put there by the
    // databases themselves as the workflow rows changed.
    const items = 'SELECT phone, task_id, process_key, head, tail FROM wf_todo_items ORDER BY task_id, phone'
    const counts = 'SELECT phone, waiting FROM wf_todo_counts ORDER BY phone'
    expect(await pg.all(items)).toEqual(sqlite.prepare(items).all())
    expect(await pg.all(counts)).toEqual(sqlite.prepare(counts).all())
    // Renaming the applicant rewrites the kept row on both.
    const rename = "UPDATE wf_instances SET applicant_name = '李四' WHERE id = 1"
    // Instance 1 belongs to the first text on both sides, so the same row is renamed in each.
    sqlite.exec(rename)
    await pg.run(rename)
    const decide = "UPDATE wf_tasks SET status = 'done' WHERE id = 2"
    sqlite.exec(decide)
    await pg.run(decide)
    expect(await pg.all(items)).toEqual(sqlite.prepare(items).all())
    expect(await pg.all(counts)).toEqual(sqlite.prepare(counts).all())
    // Four tasks were waiting and task 2 is done, so three are left. The length is checked because
    // two equally wrong lists would still compare as equal.
    expect(await pg.all(items)).toHaveLength(texts.length - 1)
    await sqliteDatabase.close()
  })
})
