// Fills a server's database with 100,000 books and 100,000 applications waiting for the system
// administrator (or as many of each as asked), with plain SQL in one transaction (the tables' own
// triggers run as for any row): the same rows on SQLite and on PostgreSQL.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import pg from 'pg'
import { DATABASE_FILE } from '../../server/db/sqlite.ts'

const prefixes = ['实用', '现代', '简明', '图解', '基础', '高级', '城市', '乡村', '海上', '山中', '青年', '百年', '新编', '通俗', '经典', '漫谈', '走进', '细说', '趣味', '全景']
const cores = ['园艺', '天文', '航海', '陶艺', '烹饪', '摄影', '茶道', '书法', '建筑', '地理', '物理', '化学', '音乐', '绘画', '戏剧', '历史', '哲学', '统计', '营销', '设计', '编程', '电路', '机械', '农业', '医学', '心理', '教育', '交通', '气象', '海洋']
const suffixes = ['入门', '手册', '笔记', '十讲', '之路', '简史', '通论', '指南', '案例', '问答']
const surnames = ['赵', '钱', '孙', '李', '周', '吴', '郑', '王', '冯', '陈', '卫', '蒋', '沈', '韩', '杨', '朱', '秦', '许', '何', '吕']
const givens = ['子涵', '明远', '若溪', '知行', '书瑶', '景澄', '一鸣', '思源', '雨桐', '承泽', '安然', '清和']

export const LARGE_ROWS = 100_000

interface Person {
  phone: string
  name: string
}

type BookValues = [id: number, name: string, author: string, publisher: string, isbn: string, number: string, img: string, status: number, category: number, introduction: string]

function book(n: number, id: number): BookValues {
  const name = `${prefixes[n % prefixes.length]}${cores[Math.floor(n / prefixes.length) % cores.length]}${suffixes[Math.floor(n / 600) % suffixes.length]}（第${1 + (n % 9)}卷）`
  const author = `${surnames[n % surnames.length]}${givens[Math.floor(n / 7) % givens.length]}`
  return [id, name, author, '青川文艺出版社', `978-7-${String(100000 + n).padStart(6, '0')}-${n % 10}`, `QL-${id}`, `/covers/${1 + (n % 40)}.webp`, 1 + (n % 3), 1 + (n % 5), `<p>${name}，${author}著。</p>`]
}

/** The n-th application: its kind, filing time and the form as stored once its instance id is known. */
function application(n: number, applicant: Person) {
  const day = `2024-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')} 09:${String(n % 60).padStart(2, '0')}:00`
  const key = n % 2 === 0 ? 'station' : 'enter'
  const form =
    key === 'station'
      ? { station: 1 + (n % 5), space: '栎岑众创空间·创新大厦', companyName: '合肥栎岑科技有限公司', phone: applicant.phone, name: applicant.name, info: `第${n}号工位申请：团队扩招需要工位`, spaceId: 22 }
      : { companyName: `合肥第${n}号科技有限公司`, name: applicant.name, phone: applicant.phone, info: '申请入驻众创空间，从事软件开发' }
  return { day, key, formData: (instance: number) => JSON.stringify({ ...form, processKey: key, instanceId: String(instance), applyTime: day }) }
}

/** `rows` books and `rows` applications into the SQLite file of `dataDir`, whose server may be running. */
export function seedLargeData(dataDir: string, applicant: Person, reviewer: string, rows = LARGE_ROWS): void {
  const db = new Database(join(dataDir, DATABASE_FILE))
  db.pragma('busy_timeout = 10000')
  try {
    const firstBook = (db.prepare('SELECT COALESCE(MAX(id), 0) AS last FROM books').get() as { last: number }).last + 1
    const addBook = db.prepare(
      `INSERT INTO books (id, book_name, book_author, book_publisher, book_isbn, book_number, book_img, status, category, book_introduction)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addInstance = db.prepare("INSERT INTO wf_instances (process_key, applicant, applicant_name, form_data, start_time) VALUES (?, ?, ?, ?, ?)")
    const setForm = db.prepare('UPDATE wf_instances SET form_data = ? WHERE id = ?')
    const addTask = db.prepare("INSERT INTO wf_tasks (instance_id, step, name, create_time) VALUES (?, 'review', '审核', ?)")
    const addCandidate = db.prepare('INSERT INTO wf_task_candidates (task_id, phone) VALUES (?, ?)')
    const addActivity = db.prepare(
      `INSERT INTO wf_activities (instance_id, step, activity_type, activity_name, task_id, assignee, assignee_name, start_time, end_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    db.transaction(() => {
      for (let n = 0; n < rows; n++) addBook.run(...book(n, firstBook + n))
      for (let n = 0; n < rows; n++) {
        const { day, key, formData } = application(n, applicant)
        const instance = Number(addInstance.run(key, applicant.phone, applicant.name, '{}', day).lastInsertRowid)
        setForm.run(formData(instance), instance)
        addActivity.run(instance, 'start', 'startEvent', '发起申请', null, applicant.phone, applicant.name, day, day)
        const task = Number(addTask.run(instance, day).lastInsertRowid)
        addCandidate.run(task, reviewer)
        addActivity.run(instance, 'review', 'userTask', '审核', task, null, '', day, null)
      }
    })()
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

/** Column `at` of every row, for unnest(). */
const column = <T extends unknown[]>(rows: T[], at: number) => rows.map((row) => row[at])

/**
 * The same rows on PostgreSQL, a table at a time from arrays (unnest), with the ids written here
 * and the identity sequences moved past them, in one transaction.
 */
export async function seedLargeDataPostgres(url: string, applicant: Person, reviewer: string, rows = LARGE_ROWS): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query('BEGIN')
    const last = async (table: string) => Number((await client.query(`SELECT COALESCE(MAX(id), 0) AS last FROM ${table}`)).rows[0].last)
    const firstBook = (await last('books')) + 1
    const firstInstance = (await last('wf_instances')) + 1
    const firstTask = (await last('wf_tasks')) + 1
    const books = Array.from({ length: rows }, (_, n) => book(n, firstBook + n))
    await client.query(
      `INSERT INTO books (id, book_name, book_author, book_publisher, book_isbn, book_number, book_img, status, category, book_introduction)
       SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::int[], $9::int[], $10::text[])`,
      books[0].map((_, at) => column(books, at)),
    )
    const applications = Array.from({ length: rows }, (_, n) => ({ ...application(n, applicant), instance: firstInstance + n, task: firstTask + n }))
    await client.query(
      `INSERT INTO wf_instances (id, process_key, applicant, applicant_name, form_data, start_time)
       SELECT id, key, $3, $4, form, day FROM unnest($1::bigint[], $2::text[], $5::text[], $6::text[]) AS a(id, key, form, day)`,
      [applications.map((a) => a.instance), applications.map((a) => a.key), applicant.phone, applicant.name, applications.map((a) => a.formData(a.instance)), applications.map((a) => a.day)],
    )
    const instances = applications.map((a) => a.instance)
    const days = applications.map((a) => a.day)
    const tasks = applications.map((a) => a.task)
    await client.query(
      `INSERT INTO wf_activities (instance_id, step, activity_type, activity_name, task_id, assignee, assignee_name, start_time, end_time)
       SELECT id, 'start', 'startEvent', '发起申请', NULL, $3, $4, day, day FROM unnest($1::bigint[], $2::text[]) AS a(id, day)`,
      [instances, days, applicant.phone, applicant.name],
    )
    await client.query(
      `INSERT INTO wf_tasks (id, instance_id, step, name, create_time)
       SELECT task, id, 'review', '审核', day FROM unnest($1::bigint[], $2::bigint[], $3::text[]) AS a(task, id, day)`,
      [tasks, instances, days],
    )
    await client.query('INSERT INTO wf_task_candidates (task_id, phone) SELECT task, $2 FROM unnest($1::bigint[]) AS a(task)', [tasks, reviewer])
    await client.query(
      `INSERT INTO wf_activities (instance_id, step, activity_type, activity_name, task_id, assignee, assignee_name, start_time, end_time)
       SELECT id, 'review', 'userTask', '审核', task, NULL, '', day, NULL FROM unnest($1::bigint[], $2::bigint[], $3::text[]) AS a(id, task, day)`,
      [instances, tasks, days],
    )
    for (const table of ['books', 'wf_instances', 'wf_tasks']) {
      await client.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`)
    }
    await client.query('COMMIT')
    await client.query('ANALYZE')
  } catch (failure) {
    await client.query('ROLLBACK').catch(() => {})
    throw failure
  } finally {
    await client.end()
  }
}
