// The schema by numbered migrations: a data folder made by the start-up that came before them
// upgrades in place with every row still answered, and the runner applies what is missing, in
// order, all or nothing.
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { huiysList } from '../../common/data/huiysList.ts'
import { sha256 } from '../../server/auth.ts'
import { loadMigrations } from '../../server/db/migrations.ts'
import { DATABASE_FILE, migrate } from '../../server/db/sqlite.ts'
import { dateTimeText } from '../../server/time.ts'
import { buildTestServer, type TestServer } from './support/build.ts'
import { sqliteOnly } from './support/engine.ts'
import { ADMIN, DEMO, dayFromToday, validBody } from './workflow/fixtures.ts'

/**
 * Found from the test file's own folder, so it does not matter where the tests are started from.
 */
const landedSchema = readFileSync(join(import.meta.dirname, 'fixtures', 'landed-schema.sql'), 'utf8')

/**
 * Two stages of joining: JOINER has an account, a used invitation and a waiting request, while
 * NEWCOMER has no account, only a verification code on its way.
 */
const JOINER = '13900004444'
const NEWCOMER = '13700007777'
const TOKEN = 'a token issued before the upgrade'
/**
 * Large ids, yet below JavaScript's limit for exact integers, so they survive as numbers in SQLite
 * and as strings in the routes.
 */
const USED = 100_000_000_000_001
const FRESH = 100_000_000_000_002
const ROOM = huiysList[0].id
/**
 * The loan falls due and the room is booked on this day; the 30 comes back as `betweenDay` in the
 * list of loans.
 */
const DAY = dayFromToday(30)

/** A data folder as the earlier start-up made it and the earlier version filled it, row by row. */
function landedFolder(changed = ''): string {
  // Opens the file with the driver directly and not through `migrate`, so the folder carries the
  // tables and rows but no record of migrations, which is the state the upgrade has to recognise.
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-landed-'))
  const db = new Database(join(dataDir, DATABASE_FILE))
  db.pragma('journal_mode = WAL')
  db.exec(landedSchema)
  const now = dateTimeText()
  // Prepares the statement once and runs it for each row, with the array spread over the
  // placeholders. A row must have as many values as there are question marks, or the driver
  // throws.
  const insert = (sql: string, ...rows: unknown[][]) => {
    const statement = db.prepare(sql)
    for (const row of rows) statement.run(...row)
  }
  // The id is fixed because the invitations and the joining request below write company 7 into
  // their SQL.
  insert('INSERT INTO companies (id, name, credit_code, company_size, industry) VALUES (?, ?, ?, ?, ?)', [7, '栎岑测试公司', '91340100MA2QX7K31B', '10人以下', '信息服务'])
  insert(
    'INSERT INTO users (phone, user_name, name, position, user_type, company_name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [ADMIN, ADMIN, '园区管理员', '运营', '1', null, '', null, '2024-01-01 08:00:00'],
    [DEMO, DEMO, '甲', '开发', '101', '栎岑测试公司', 'jia@example.com', null, '2024-01-02 08:00:00'],
    [JOINER, JOINER, '丁', '测试', '100', null, '', null, '2024-01-03 08:00:00'],
  )
  // The table holds only the hash, while the test later sends the plain token. It runs out a day
  // from now (86,400,000 ms), so it is still valid during the test.
  insert('INSERT INTO tokens (token_hash, phone, expires_at) VALUES (?, ?, ?)', [sha256(TOKEN), DEMO, Date.now() + 86_400_000])
  insert('INSERT INTO verification_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)', [NEWCOMER, sha256('246810'), Date.now() + 5 * 60_000])
  insert('INSERT INTO invitations (id, company_id, created_by, created_at) VALUES (?, 7, ?, ?)', [USED, DEMO, now], [FRESH, DEMO, now])
  insert('INSERT INTO invitation_uses (invitation_id, phone, used_at) VALUES (?, ?, ?)', [USED, JOINER, now])
  // This request names the used invitation as well. In the folder whose `invitation_uses` table is
  // dropped, it is the row left to show that the invitation is taken, and the check must still
  // answer 409 there.
  insert(
    `INSERT INTO invites (id, company_id, invitation_id, nick_name, phone_number, user_name, enter_time, role_id, role_name, status)
     VALUES (?, 7, ?, ?, ?, ?, ?, '100', '', '0')`,
    [3, USED, '丁', JOINER, JOINER, '2024-05-20 10:12:00'],
  )
  // Book 1 is found by its title and book 2 by its author. Book 2 has status 2 and is the one lent
  // out below.
  insert(
    `INSERT INTO books (id, book_name, book_author, book_publisher, book_isbn, book_number, book_img, status, category, book_introduction)
     VALUES (?, ?, ?, '青川文艺出版社', '978-7-5000-0000-0', ?, '/covers/1.webp', ?, ?, '<p>简介</p>')`,
    [1, '雨落青石巷', '林知远', 'QV-1001', 1, 1],
    [2, '数据库设计的第一课', '白砚秋', 'QV-5002', 2, 5],
  )
  // The form data repeats the instance id, process key and filing time, as the lists give it back
  // whole. The ids must match the rows inserted next.
  const station = { ...validBody('station'), processKey: 'station', instanceId: '1', applyTime: '2024-06-01 09:00:00' }
  const book = { ...validBody('book'), bookIds: [2], processKey: 'book', instanceId: '2', applyTime: '2024-06-02 09:00:00' }
  // One application still waiting and one passed, so both halves of the workflow are upgraded.
  // Their tasks and activities below must tell the same story: open ends are null for the first,
  // and the second has a decision and an end event.
  insert(
    'INSERT INTO wf_instances (id, process_key, applicant, applicant_name, form_data, state, start_time, end_time, version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [1, 'station', DEMO, '甲', JSON.stringify(station), 'running', '2024-06-01 09:00:00', null, 0],
    [2, 'book', DEMO, '甲', JSON.stringify(book), 'passed', '2024-06-02 09:00:00', '2024-06-02 10:00:00', 1],
  )
  insert(
    'INSERT INTO wf_tasks (id, instance_id, step, name, status, version, create_time, assignee, assignee_name, pass, comment, end_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [1, 1, 'review', '审核', 'todo', 0, '2024-06-01 09:00:00', null, null, null, null, null],
    [2, 2, 'review', '审核', 'done', 1, '2024-06-02 09:00:00', ADMIN, '园区管理员', 1, 'true,同意', '2024-06-02 10:00:00'],
  )
  // The admin is a candidate for both tasks, which is what puts the first on his waiting list.
  insert('INSERT INTO wf_task_candidates (task_id, phone) VALUES (?, ?)', [1, ADMIN], [2, ADMIN])
  insert(
    `INSERT INTO wf_activities (instance_id, step, activity_type, activity_name, task_id, assignee, assignee_name, comment, start_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [1, 'start', 'startEvent', '发起申请', null, DEMO, '甲', null, '2024-06-01 09:00:00', '2024-06-01 09:00:00'],
    [1, 'review', 'userTask', '审核', 1, null, '', null, '2024-06-01 09:00:00', null],
    [2, 'start', 'startEvent', '发起申请', null, DEMO, '甲', null, '2024-06-02 09:00:00', '2024-06-02 09:00:00'],
    [2, 'review', 'userTask', '审核', 2, ADMIN, '园区管理员', 'true,同意', '2024-06-02 09:00:00', '2024-06-02 10:00:00'],
    [2, 'end', 'endEvent', '结束', null, null, '', null, '2024-06-02 10:00:00', '2024-06-02 10:00:00'],
  )
  insert('INSERT INTO borrowings (instance_id, book_id, borrower, borrow_time, return_time) VALUES (?, ?, ?, ?, ?)', [2, 2, DEMO, '2024-06-02 10:00:00', DAY])
  // No instance id: a booking that did not come from an application must still show up in the room
  // list.
  insert(
    'INSERT INTO room_bookings (instance_id, room_id, apply_start_time, apply_end_time, phone, apply_user_name, info) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [null, ROOM, `${DAY} 09:00:00`, `${DAY} 10:00:00`, DEMO, '甲', '周会'],
  )
  // Runs after the rows are in, so dropping tables and triggers leaves a filled folder whose
  // derived tables the upgrade has to build again from the remaining rows.
  if (changed !== '') db.exec(changed)
  // Closed before the server opens the same file; closing the last connection also folds the
  // write-ahead log back into it.
  db.close()
  return dataDir
}

let server: TestServer | undefined
// This runs after the runner's tests too, which never start a server, hence the `?.`. Clearing the
// variable keeps a later test from closing the same server twice.
afterEach(async () => {
  await server?.close()
  server = undefined
})

const get = (url: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) => server!.request({ method: 'GET', url, query, headers })
const page = { pageNum: '1', pageSize: '10' }

// Both are about SQLite files: PostgreSQL has its own migrations and runner, tried in postgres/.
sqliteOnly('a data folder made before migrations', () => {
  // `details` is the number of company detail rows expected after the upgrade: none where the
  // table is new, and one where the folder already had it with a row that must survive.
  it.each([
    { made: 'by the landed start-up', changed: '', details: 0 },
    // An older one still: before invitation uses were kept and before the list indexes.
    {
      made: 'by an older start-up',
      changed: `DROP TABLE invitation_uses; DROP TABLE books_search; DROP TABLE wf_todo_items; DROP TABLE wf_todo_counts; DROP TABLE wf_derived;
        DROP TRIGGER books_search_insert; DROP TRIGGER books_search_delete; DROP TRIGGER books_search_update;`,
      details: 0,
    },
    // A later one, which kept what a check-in said of its company, held room bookings in review and counted each phone's codes.
    {
      made: 'by a later start-up',
      changed: `CREATE TABLE IF NOT EXISTS company_details (company_id INTEGER PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
          introduction TEXT NOT NULL DEFAULT '', business TEXT NOT NULL DEFAULT '', instance_id INTEGER);
        CREATE INDEX IF NOT EXISTS wf_instances_held_rooms ON wf_instances(json_extract(form_data, '$.roomId'), json_extract(form_data, '$.applyStartTime'))
          WHERE process_key = 'room' AND state = 'running';
        INSERT INTO company_details (company_id, introduction, business, instance_id) VALUES (7, '做数据', '数据服务', NULL);
        CREATE TABLE IF NOT EXISTS code_limits (phone TEXT PRIMARY KEY, window_start INTEGER NOT NULL, sends INTEGER NOT NULL DEFAULT 0, wrong_tries INTEGER NOT NULL DEFAULT 0);
        INSERT INTO code_limits (phone, window_start, sends, wrong_tries) VALUES ('${NEWCOMER}', ${Date.now()}, 1, 0);`,
      details: 1,
    },
  ])('upgrades in place, made $made, and answers every row', async ({ changed, details }) => {
    server = await buildTestServer({ dataDir: landedFolder(changed) }, {}, { keepBorrowings: true })
    const { db } = server
    // Every migration must be on record in order, including those whose tables the folder already
    // had, or the next start would try to create them again.
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY id').pluck().all()).toEqual(loadMigrations('sqlite').map((migration) => migration.name))
    expect(db.prepare('SELECT COUNT(*) FROM company_details').pluck().get()).toBe(details)
    // Expected in all three cases: one folder brings this index along, the others get it from the
    // upgrade.
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'wf_instances_held_rooms'").pluck().get()).toBe(1)

    // Accounts, their company and the token they held.
    const profile = await get(`/app/me/get/${DEMO}`, {}, { authorization: `Bearer ${TOKEN}` })
    // The old token still opens the profile, and the company fields are found through the name
    // kept with the user.
    expect(profile.body.data).toMatchObject({ name: '甲', companyName: '栎岑测试公司', deptId: '7', creditCode: '91340100MA2QX7K31B', email: 'jia@example.com', userType: '101' })
    // The code on its way to a newcomer is kept and still holds his phone back its minute. (Kept
    // as a plain digest then, it no longer matches the keyed hash codes are checked by now.)
    const again = await get(`/app/register/send/${NEWCOMER}`)
    // The seconds left depend on how long the upgrade took, so only the form of the message is
    // fixed.
    expect(again.body).toEqual({ code: 429, msg: expect.stringMatching(/^验证码已发送，请\d+秒后再试$/) })

    // The invitations: the used one stays used, the other one is still good; the request waits.
    expect((await get('/app/invite/check', { deptId: '7', inviteId: String(USED) })).statusCode).toBe(409)
    expect((await get('/app/invite/check', { deptId: '7', inviteId: String(FRESH) })).body.data).toEqual({ deptId: '7', inviteId: String(FRESH), companyName: '栎岑测试公司' })
    const invites = await get('/app/invite/list', { ...page, deptId: '7', userId: ADMIN })
    expect(invites.body.rows).toEqual([expect.objectContaining({ id: '3', nickName: '丁', inviteId: String(USED), status: '0' })])

    // The library: both searches, the book itself and the loan.
    expect((await get('/app/book/list', { ...page, nameOrAuthor: '青石巷' })).body.rows.map((row: { id: number }) => row.id)).toEqual([1])
    // A search for a single character, beside the one for three above. It matches the author of
    // book 2 and nothing in book 1.
    expect((await get('/app/book/list', { ...page, nameOrAuthor: '白' })).body.rows.map((row: { id: number }) => row.id)).toEqual([2])
    expect((await get('/app/book/get/2')).body.data).toMatchObject({ bookName: '数据库设计的第一课', status: 2, bookIntroduction: '<p>简介</p>' })
    const loans = await get('/activiti/book/list', { ...page, status: '1', user: DEMO })
    expect(loans.body.rows).toEqual([expect.objectContaining({ bookId: 2, instanceId: '2', returnTime: DAY, betweenDay: 30 })])

    // The workflow: the waiting task, the decided one, the applicant's lists and a history.
    const todo = await get('/activiti/base/taskList', { ...page, type: 'todo', userId: ADMIN })
    // A total of 1 also has to hold for the folder whose waiting list and counts were dropped:
    // they must have been filled from the tasks.
    expect(todo.body).toMatchObject({ total: 1, rows: [{ taskId: '1', instanceId: '1', processDefinitionName: '工位申请', formData: { instanceId: '1', info: validBody('station').info } }] })
    const done = await get('/activiti/base/taskList', { ...page, type: 'done', userId: ADMIN })
    expect(done.body).toMatchObject({ total: 1, rows: [{ taskId: '2', comment: 'true,同意', processDefinitionName: '图书借阅' }] })
    expect((await get('/activiti/base/taskApplyList', { ...page, type: '2', userId: DEMO })).body.rows).toEqual([expect.objectContaining({ instanceId: '2', state: 0 })])
    const history = await get('/activiti/enterprise/history/2', {}, { authorization: `Bearer ${TOKEN}` })
    expect(history.body.data.historicActivities.map((step: { activityType: string }) => step.activityType)).toEqual(['startEvent', 'userTask', 'endEvent'])

    // The room's booking.
    const rooms = await server.request({ method: 'POST', url: '/activiti/room/list', payload: { startTime: DAY } })
    // Compared exactly, so the booking may appear only once and with these fields alone.
    expect(rooms.body.rows.find((one: { id: number }) => one.id === ROOM).roomApply).toEqual([{ applyStartTime: `${DAY} 09:00:00`, applyEndTime: `${DAY} 10:00:00`, phone: DEMO, applyUserName: '甲' }])

    // And it goes on working: a new filing joins the waiting list, a new book the search.
    const filed = await server.request({ method: 'POST', url: '/activiti/station/', payload: validBody('station') })
    expect(filed.body.code).toBe(200)
    // The task from before the upgrade and the new one: the count goes on from the upgraded state
    // and does not start over.
    expect((await get('/activiti/base/taskList', { ...page, type: 'todo', userId: ADMIN })).body.total).toBe(2)
    // Inserted by SQL, past the application, so only the triggers on the table can bring the book
    // into the search. One of the folders had lost them, and the upgrade must have put them back.
    db.prepare("INSERT INTO books (id, book_name, book_author, book_publisher, book_isbn, book_number, book_img, category) VALUES (3, '晴川白鹭洲', '某人', '测试社', '978-0', 'QV-1003', '/covers/1.webp', 1)").run()
    expect((await get('/app/book/list', { ...page, nameOrAuthor: '白鹭洲' })).body.total).toBe(1)
  })
})

sqliteOnly('the migration runner', () => {
  let dir: string
  let db: Database.Database
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-migrate-'))
    db = new Database(join(dir, DATABASE_FILE))
  })
  afterEach(() => {
    // The connection is closed before its folder is removed, since some systems refuse to delete
    // an open file.
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Builds names such as 001_step for id 1. `presentIf` is left out altogether when not given, so
  // the runner sees a migration without a probe and not one set to undefined.
  const numbered = (id: number, sql: string, presentIf?: string) => ({ id, name: `00${id}_step`, sql, ...(presentIf ? { presentIf } : {}) })
  // The name filter leaves out the runner's own `schema_migrations`, so only the tables made by
  // the steps are compared.
  const tables = () => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't%' ORDER BY name").pluck().all()

  it('applies what is missing in order, once, and records it', () => {
    // The answer names what this run added: first step 1, then only step 2, then nothing. In the
    // third call the SQL of step 2 differs from what ran, and it is still passed over, because the
    // record decides and not the text.
    expect(migrate(db, [numbered(1, 'CREATE TABLE t1 (a)')])).toEqual(['001_step'])
    expect(migrate(db, [numbered(1, 'CREATE TABLE t1 (a)'), numbered(2, 'CREATE TABLE t2 (b REFERENCES t1(a))')])).toEqual(['002_step'])
    expect(migrate(db, [numbered(1, 'CREATE TABLE t1 (a)'), numbered(2, 'CREATE TABLE t2 (b)')])).toEqual([])
    expect(tables()).toEqual(['t1', 't2'])
  })

  it('leaves nothing of a run in which one migration fails', () => {
    // The second step creates t2 before its insert fails, and the first had succeeded altogether.
    // Both tables must be gone, so the whole run is one transaction and not one per step.
    expect(() => migrate(db, [numbered(1, 'CREATE TABLE t1 (a)'), numbered(2, 'CREATE TABLE t2 (b); INSERT INTO no_such_table VALUES (1)')])).toThrow(/no_such_table/)
    expect(tables()).toEqual([])
    // Even the table of records is rolled back, so the next start finds the folder as it was and
    // can try again from the beginning.
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'").get()).toBeUndefined()
  })

  it('records without running what an older start-up had made, and only for such a folder', () => {
    // Made by hand, so the table exists without any record, like a folder from before the
    // migrations.
    db.exec('CREATE TABLE t1 (a)')
    // The probe of step 1 finds t1, so it is recorded without running; running it would fail
    // because the table exists. The probe of step 2 finds nothing, so t2 is really created. Both
    // are named in the answer all the same.
    const steps = [numbered(1, 'CREATE TABLE t1 (a)', "SELECT 1 FROM sqlite_master WHERE name = 't1'"), numbered(2, 'CREATE TABLE t2 (b)', "SELECT 1 FROM sqlite_master WHERE name = 't2'")]
    expect(migrate(db, steps)).toEqual(['001_step', '002_step'])
    expect(tables()).toEqual(['t1', 't2'])
    // A folder the migrations made runs every later step, whatever its probe says.
    expect(migrate(db, [...steps, numbered(3, 'CREATE TABLE t3 (c)', "SELECT 1 FROM sqlite_master WHERE name = 't1'")])).toEqual(['003_step'])
    // The probe of step 3 asks for t1, which exists, so heeding it would have recorded the step
    // without making t3. That t3 is there shows that probes count only while a folder has no
    // records.
    expect(tables()).toEqual(['t1', 't2', 't3'])
  })
})
