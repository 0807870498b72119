// Moving a seeded park from its SQLite file into PostgreSQL: every table with its ids, the
// sequences past them, the counts and checksums compared, and a refusal that leaves nothing.
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../../../server/db/sqlite.ts'
import { MOVED_PICTURES, MOVED_TABLES, moveData, POSTGRES_ONLY_TABLES } from '../../../server/db/postgres/moveData.ts'
import { buildTestServer } from '../support/build.ts'
import { filingPath, validBody, type Kind } from '../workflow/fixtures.ts'
import { usePostgres } from './support.ts'

/**
 * Shared by the three tests below. Each takes a database of its own from it, so rows or triggers
 * that one test leaves behind can't reach another.
 */
const postgres = usePostgres()

describe('moving a park into PostgreSQL', () => {
  let file: string
  let pictures: string
  let sqlite: Database.Database

  // The park is filled through the real routes and then by direct SQL, and is only read from
  // afterwards. Vitest runs the function returned at the end as the teardown, once the last test
  // of this group is over.
  beforeAll(async () => {
    const server = await buildTestServer()
    for (const kind of ['enter', 'station', 'book', 'room'] as Kind[]) {
      const answer = await server.request({ method: 'POST', url: filingPath[kind], payload: validBody(kind) })
      expect(answer.body.code, kind).toBe(200)
    }
    // A picture uploaded in the console, a file in the uploads folder beside the database.
    const boundary = '----quorvel-move'
    const png = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#9a3412' } }).png().toBuffer()
    // The multipart body is put together by hand from Buffers. The PNG's bytes aren't text, so
    // joining them into a string would corrupt them.
    const uploaded = await server.request({
      method: 'POST',
      url: '/console/api/uploads',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
    expect(uploaded.body.code).toBe(200)
    const db = server.db
    // An id handed out and then deleted: SQLite never gives it again, and neither may PostgreSQL.
    db.prepare("INSERT INTO wf_instances (process_key, applicant, applicant_name, form_data, start_time) VALUES ('station', 'x', 'x', '{}', '2026-01-01 08:00:00')").run()
    // The highest id is the row inserted just above, so only that one goes. Its number stays
    // recorded in sqlite_sequence, which leaves the counter one ahead of the rows.
    db.prepare('DELETE FROM wf_instances WHERE id = (SELECT MAX(id) FROM wf_instances)').run()
    // The name holds double quotes and a backslash followed by an n, not a line break. Text like
    // this comes out changed if a copy escapes or unescapes it on the way.
    db.prepare("INSERT INTO users (phone, user_name, name, created_at) VALUES ('13912345678', '13912345678', '王 \"五\"\\n', '2026-01-01 08:00:00')").run()
    db.prepare("INSERT INTO verification_codes (phone, code_hash, expires_at) VALUES ('13912345678', 'h', 1767225600000)").run()
    // The app is closed before the file is opened again, so what is read below is the finished
    // database and not one still being written.
    await server.app.close()
    file = join(server.dataDir, DATABASE_FILE)
    pictures = join(server.dataDir, 'uploads')
    sqlite = new Database(file, { readonly: true })
    return async () => {
      sqlite.close()
      await server.close()
    }
  })

  it('copies every table with its ids, keeps the kept rows, and sets the sequences past what SQLite handed out', async () => {
    const url = await postgres.cluster().database('template0')
    const moved = await moveData(file, url)
    const pg = postgres.open(url).executor

    // The order counts as well as the names: pictures come last, which the check on moved.at(-1)
    // further down relies on.
    expect(moved.map((table) => table.table)).toEqual([...MOVED_TABLES.map((table) => table.name), MOVED_PICTURES])
    // The pictures entry is left out because it counts files in a folder; there is no SQLite table
    // of that name to count.
    for (const { table, rows } of moved.filter((one) => one.table !== MOVED_PICTURES)) {
      expect(rows, table).toBe((sqlite.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number))
    }
    // The seed, the filings and the rows added above all arrived: none of these tables is empty.
    for (const table of ['users', 'books', 'wf_instances', 'wf_tasks', 'wf_task_candidates', 'wf_activities', 'wf_todo_items', 'invites', 'verification_codes']) {
      expect(moved.find((one) => one.table === table)!.rows, table).toBeGreaterThan(0)
    }
    // SQLite keeps no id column for users, so the rowid is read under that name and has to arrive
    // as the PostgreSQL id.
    expect(await pg.all('SELECT id, phone, name FROM users ORDER BY id')).toEqual(sqlite.prepare('SELECT rowid AS id, phone, name FROM users ORDER BY rowid').all())
    const todo = 'SELECT phone, task_id, process_key, head, tail FROM wf_todo_items ORDER BY phone, task_id'
    expect(await pg.all(todo)).toEqual(sqlite.prepare(todo).all())

    // sqlite_sequence remembers the highest id ever given out. It lies above MAX(id) here only
    // because of the row deleted in the setup; without that row this test couldn't tell a sequence
    // set from the counter from one set from the rows. With 4 as the last id kept and 5 deleted,
    // the next insert must get 6.
    const handedOut = sqlite.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'wf_instances'").pluck().get() as number
    expect(handedOut).toBeGreaterThan(sqlite.prepare('SELECT MAX(id) FROM wf_instances').pluck().get() as number)
    const next = await pg.run("INSERT INTO wf_instances (process_key, applicant, applicant_name, form_data, start_time) VALUES ('station', 'y', 'y', '{}', '2026-01-02 08:00:00') RETURNING id")
    expect(next.lastId).toBe(handedOut + 1)
    const user = await pg.run("INSERT INTO users (phone, user_name, created_at) VALUES ('13800000001', '13800000001', '2026-01-02 08:00:00') RETURNING id")
    // For users the next number follows the highest rowid still present, since that is all a rowid
    // table goes by.
    expect(user.lastId).toBe((sqlite.prepare('SELECT MAX(rowid) FROM users').pluck().get() as number) + 1)

    // The triggers that keep the todo rows are on again.
    const task = (await pg.one<{ id: number }>("SELECT id FROM wf_tasks WHERE status = 'todo' ORDER BY id LIMIT 1"))!.id
    await pg.run('INSERT INTO wf_task_candidates (task_id, phone) VALUES (?, ?)', [task, '13800000001'])
    expect(await pg.one('SELECT waiting FROM wf_todo_counts WHERE phone = ?', ['13800000001'])).toEqual({ waiting: 1 })

    // The book search's tables were filled by the books' triggers as the books arrived.
    const grams = 'SELECT gram, book_id FROM books_search_grams ORDER BY gram, book_id'
    expect(await pg.all(grams)).toEqual(sqlite.prepare(grams).all())
    expect(await pg.one('SELECT COUNT(*) AS folded FROM books_search_folds')).toEqual({ folded: sqlite.prepare('SELECT COUNT(*) FROM books').pluck().get() })

    // The uploads folder's pictures, as rows with their bytes.
    const names = readdirSync(pictures)
    expect(names).toHaveLength(1)
    expect(moved.at(-1)!.rows).toBe(1)
    const row = await pg.one<{ name: string; content_type: string; bytes: Buffer }>('SELECT name, content_type, bytes FROM uploads')
    // A PNG was posted, yet the stored picture is WebP, so the type has to describe the stored
    // file and not the upload.
    expect(row).toMatchObject({ name: names[0], content_type: 'image/webp' })
    expect(row!.bytes.equals(readFileSync(join(pictures, names[0])))).toBe(true)

    // The first move filled this database, so a second one must stop instead of adding to the rows
    // or replacing them.
    await expect(moveData(file, url)).rejects.toThrow(/holds data already/)
  })

  it('knows every table and column of the SQLite schema, each with its place in PostgreSQL', async () => {
    const url = await postgres.cluster().database()
    const pg = postgres.open(url).executor
    // The names to skip travel as one comma-joined value and are split again in SQL, so a single
    // placeholder serves a list of any length.
    const postgresColumns = await pg.all<{ table: string; column: string }>(
      `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
       WHERE table_schema = current_schema() AND NOT table_name = ANY (string_to_array(?, ',')) ORDER BY 1, 2`,
      [POSTGRES_ONLY_TABLES.join(',')],
    )
    const sqliteColumns = (sqlite.prepare(
      `SELECT m.name AS "table", c.name AS "column" FROM sqlite_master m JOIN pragma_table_info(m.name) c
       WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name NOT LIKE 'books_search%' AND m.name NOT IN ('wf_derived', 'schema_migrations')`,
    ).all() as { table: string; column: string }[])
      // users.id is SQLite's rowid, which no column names.
      .concat({ table: 'users', column: 'id' })
    // Both lists are sorted here in JavaScript, because the two databases may order the same names
    // differently.
    const order = (rows: { table: string; column: string }[]) => rows.map(({ table, column }) => `${table}.${column}`).sort()
    expect(order(postgresColumns)).toEqual(order(sqliteColumns))
    // A table added to the schema but not to MOVED_TABLES fails here, before a move could leave it
    // behind.
    expect(MOVED_TABLES.map((table) => table.name).sort()).toEqual([...new Set(postgresColumns.map((row) => row.table))].sort())
  })

  it('rolls everything back when a table does not arrive as it left', async () => {
    const url = await postgres.cluster().database()
    const pg = postgres.open(url).executor
    // Something in the target that changes what is written: the checksum must catch it.
    await pg.run(`CREATE FUNCTION spoil() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN NEW.industry := NEW.industry || '!'; RETURN NEW; END $$`)
    // The trigger adds a "!" to each industry as it is written. The number of rows stays right, so
    // only comparing contents can notice.
    await pg.run('CREATE TRIGGER spoil BEFORE INSERT ON companies FOR EACH ROW EXECUTE FUNCTION spoil()')
    await expect(moveData(file, url)).rejects.toThrow(/companies differs after the copy/)
    // Users are counted too: the failure in one table must also undo what was written to the
    // others.
    expect(await pg.one('SELECT (SELECT COUNT(*) FROM companies) AS companies, (SELECT COUNT(*) FROM users) AS users')).toEqual({ companies: 0, users: 0 })
  })
})
