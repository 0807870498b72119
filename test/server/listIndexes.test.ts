// The indexes behind the book search and the reviewers' todo lists: kept in step with the rows
// they serve, giving the answers a plain scan gives, and filled for a database made before they
// existed.
import Database from 'better-sqlite3'
import { rmSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { buildTestServer, type TestServer } from './support/build.ts'
import { sqliteOnly } from './support/engine.ts'
import { ADMIN, decide, file, taskOf } from './workflow/fixtures.ts'

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  // The ?. keeps a failed first build from adding a second error here, as server is then still
  // unset.
  await server?.close()
})

/**
 * The text goes in as a query value and is not spliced into a URL, so callers can pass % or a
 * backslash as it is. Their query is spread last and can replace the page size of 100.
 */
async function search(text: string, query: Record<string, string> = {}): Promise<{ ids: number[]; total: number }> {
  const answer = await server.request({ method: 'GET', url: '/app/book/list', query: { nameOrAuthor: text, pageSize: '100', ...query } })
  return { ids: answer.body.rows.map((row: { id: number }) => row.id), total: answer.body.total }
}

describe('book search index', () => {
  // Three lengths because a search reads different index entries for a long text, a pair and a
  // single character. Each before is part of book 1's old name and each after part of its new one.
  it.each([
    { name: 'a long text', before: '雨落青石巷', after: '晴川白鹭洲' },
    { name: 'two characters', before: '青石', after: '白鹭' },
    { name: 'one character', before: '巷', after: '洲' },
  ])('follows a renamed and a deleted book: $name', async ({ before, after }) => {
    expect(await search(before)).toEqual({ ids: [1], total: 1 })
    // Changes the table by SQL, past any route, so the index has to follow the rows themselves.
    await server.ctx.db.run("UPDATE books SET book_name = '晴川白鹭洲' WHERE id = 1")
    expect(await search(before)).toEqual({ ids: [], total: 0 })
    expect(await search(after)).toEqual({ ids: [1], total: 1 })
    await server.ctx.db.run('DELETE FROM books WHERE id = 1')
    expect(await search(after)).toEqual({ ids: [], total: 0 })
  })

  // The total stays that of all matches whatever the page. With pageSize 1, page 2 skips one match
  // and shows 902; with pageSize 2, page 3 skips four, which is past the three there are, and
  // comes back empty with total 3.
  it.each<{ name: string; query: Record<string, string>; ids: number[]; total: number }>([
    { name: 'every category', query: {}, ids: [901, 902, 903], total: 3 },
    { name: 'one category', query: { category: '2' }, ids: [902], total: 1 },
    { name: 'a page of the matches', query: { pageSize: '1', pageNum: '2' }, ids: [902], total: 3 },
    { name: 'a page past the matches', query: { pageSize: '2', pageNum: '3' }, ids: [], total: 3 },
  ])('pages and filters what the index finds: $name', async ({ query, ids, total }) => {
    // The tuple fills the placeholders in order: id, name, book number, category.
    const add = (...row: [number, string, string, number]) =>
      server.ctx.db.run("INSERT INTO books (id, book_name, book_author, book_publisher, book_isbn, book_number, book_img, category) VALUES (?, ?, '某人', '测试社', '978-0', ?, '/covers/1.webp', ?)", row)
    await add(901, '数据结构入门', 'T-901', 5)
    await add(902, '法律数据结构', 'T-902', 2)
    await add(903, '图解数据结构', 'T-903', 5)
    expect(await search('数据结构', query)).toEqual({ ids, total })
  })

  it('keeps a book found by its author when only its status changes', async () => {
    // Neither the name nor the author changes here, so an update that took the old index entry out
    // without putting it back would lose the book.
    await server.ctx.db.run('UPDATE books SET status = 2 WHERE id = 1')
    expect(await search('林知远')).toEqual({ ids: [1], total: 1 })
  })
})

describe('book search of one and two characters', () => {
  // Names and authors with the characters a LIKE pattern treats specially, letters of either case
  // within and beyond ASCII, characters beyond the first plane, and Chinese.
  const books: [name: string, author: string][] = [
    ['100%棉的故事', '某甲'],
    ['snake_case 手册', 'Ann_Lee'],
    ['路径C:\\书\\目录', '王\\某'],
    ['École Libre', 'ÉMILE Zola'],
    ['ＡＢＣ全角字母', '某乙'],
    ['Straße der "Bücher"', "O'Neil"],
    ['%_\\', '_'],
    ['数据结构 Data Structures', '严蔚敏'],
    ['', '无名氏'],
    ['😀表情符号', '某😀'],
    ['ａｂｃ小写', 'école émile'],
  ]

  /** Every part of one and two characters of the texts, as typed and in ASCII upper and lower case. */
  function searchTexts(): string[] {
    // The loops below yield only texts that stand in some book. These stand in none of the books
    // above, so a % or _ taken as a wildcard would show up as a false match.
    const found = new Set(['%%', '_%', '\\%', '""', 'zz', '无书'])
    for (const text of books.flat()) {
      // Spreading splits by code point, so 😀 counts as one character; indexing the string itself
      // would cut it into two halves.
      const characters = [...text]
      for (let at = 0; at < characters.length; at++) {
        // At the last character only size 1 fits, so a text of n characters gives n singles and n
        // - 1 pairs before repeats are dropped.
        for (let size = 1; size <= 2 && at + size <= characters.length; size++) {
          const part = characters.slice(at, at + size).join('').trim()
          // A part that was just a space is empty after trimming and is skipped. Case is changed
          // for ASCII letters alone: Éc gives ÉC but never éc, because LIKE folds no other letters
          // and toUpperCase on the whole part would.
          if (part !== '') for (const form of [part, part.replace(/[a-z]/g, (c) => c.toUpperCase()), part.replace(/[A-Z]/g, (c) => c.toLowerCase())]) found.add(form)
        }
      }
    }
    return [...found]
  }

  it.each([
    { name: 'every category', category: undefined },
    { name: 'one category', category: 2 },
  ])('finds what a plain LIKE over the books finds: $name', async ({ category }) => {
    // Ids start at 900 and categories alternate between 1 and 2 by position, so the case for
    // category 2 leaves out every other one of these books.
    const rows = books.map(([name, author], index) => [900 + index, name, author, `T-${900 + index}`, 1 + (index % 2)] as const)
    for (const row of rows) {
      await server.ctx.db.run("INSERT INTO books (id, book_name, book_author, book_publisher, book_isbn, book_number, book_img, category) VALUES (?, ?, ?, '测试社', '978-0', ?, '/covers/1.webp', ?)", row)
    }
    // What is right is what SQLite's plain LIKE finds, whichever engine answers the search: the
    // server's books, read back, in a database of the test's own.
    const stored = await server.ctx.db.all<{ id: number; book_name: string; book_author: string; category: number }>('SELECT id, book_name, book_author, category FROM books ORDER BY id')
    const like = new Database(':memory:')
    // Registered at once so the database is closed even when an expectation below throws; void
    // drops the value close() returns.
    onTestFinished(() => void like.close())
    like.exec('CREATE TABLE books (id INTEGER PRIMARY KEY, book_name TEXT NOT NULL, book_author TEXT NOT NULL, category INTEGER NOT NULL)')
    const copy = like.prepare('INSERT INTO books (id, book_name, book_author, category) VALUES (?, ?, ?, ?)')
    for (const book of stored) copy.run(book.id, book.book_name, book.book_author, book.category)
    // pluck() makes all() return bare ids instead of row objects. The category is bound twice, and
    // null for it switches the filter off.
    const plain = like
      .prepare<[string, string, number | null, number | null], number>("SELECT id FROM books WHERE (book_name LIKE ? ESCAPE '\\' OR book_author LIKE ? ESCAPE '\\') AND (? IS NULL OR category = ?) ORDER BY id")
      .pluck()
    const query: Record<string, string> = category === undefined ? {} : { category: String(category) }
    const texts = searchTexts()
    let matched = 0
    for (const text of texts) {
      // Escapes in a single pass, so the backslashes it adds are not escaped again: the text _%
      // becomes the pattern %\_\%%, which finds the two characters as they stand.
      const pattern = `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`
      const expected = plain.all(pattern, pattern, category ?? null, category ?? null)
      // The text is put on both sides so that a failure names the search that caused it. The
      // comparison holds while no search matches more than 100 books, the page size search() asks
      // for.
      expect({ text, ...(await search(text, query)) }).toEqual({ text, ids: expected, total: expected.length })
      if (expected.length > 0) matched++
    }
    // The table is worth running only if many of its texts find something.
    expect(matched).toBeGreaterThan(texts.length / 4)
  })

  // Each id is 900 plus the position in books, so inserting or moving an entry there shifts these
  // numbers. É finds École Libre (903) but not école émile (910), and full-width ａｂ finds 910 but
  // not the capitals of 904.
  it.each([
    { name: 'percent sign', text: '%', ids: [900, 906] },
    { name: 'underscore', text: '_', ids: [901, 906] },
    { name: 'backslash pair', text: '\\书', ids: [902] },
    { name: 'ASCII case folded', text: 'SNAKE', ids: [901] },
    { name: 'other letters compared as they stand', text: 'É', ids: [903] },
    { name: 'full-width letters compared as they stand', text: 'ａｂ', ids: [910] },
    { name: 'accented letters compared as they stand', text: 'éc', ids: [910] },
  ])("reads LIKE's special characters literally and folds only ASCII case, as LIKE does: $name", async ({ text, ids }) => {
    for (const [index, [name, author]] of books.entries()) {
      await server.ctx.db.run("INSERT INTO books (id, book_name, book_author, book_publisher, book_isbn, book_number, book_img, category) VALUES (?, ?, ?, '测试社', '978-0', ?, '/covers/1.webp', 1)", [900 + index, name, author, `T-${900 + index}`])
    }
    expect(await search(text)).toEqual({ ids, total: ids.length })
  })
})

/**
 * Returns the ids of the applications, not of their tasks, which are the same strings file() hands
 * back.
 */
async function tasks(type: 'todo' | 'done'): Promise<{ ids: string[]; total: number }> {
  const answer = await server.request({ method: 'GET', url: '/activiti/base/taskList', query: { pageSize: '100', type, userId: ADMIN } })
  return { ids: answer.body.rows.map((row: { instanceId: string }) => row.instanceId), total: answer.body.total }
}

describe('todo lists', () => {
  it("follows a change to a waiting application's form data", async () => {
    const filed = await file(server, 'station')
    const stored = (await server.ctx.db.one<{ form_data: string }>('SELECT form_data FROM wf_instances WHERE id = ?', [Number(filed)]))!
    // Keeps the rest of the stored form and replaces info alone, so the row remains a complete
    // application.
    const changed = JSON.stringify({ ...JSON.parse(stored.form_data), info: '改过的说明' })
    await server.ctx.db.run("UPDATE wf_instances SET form_data = ?, applicant_name = '乙' WHERE id = ?", [changed, Number(filed)])
    const answer = await server.request({ method: 'GET', url: '/activiti/base/taskList', query: { type: 'todo', userId: ADMIN } })
    // Both the applicant's name and the form data were changed behind the routes, so a list entry
    // still holding the values from filing would fail here.
    expect(answer.body.rows[0]).toMatchObject({ instanceId: filed, applyUserName: '乙', formData: { info: '改过的说明' } })
  })

  it('keeps each list and its total exact through filings and decisions', async () => {
    const filed = [await file(server, 'station'), await file(server, 'enter'), await file(server, 'station')]
    // A decision is made on a task, not on the application, so the waiting task is looked up
    // first.
    await decide(server, await taskOf(server, filed[0]), 'true', '同意')
    await decide(server, await taskOf(server, filed[1]), 'false', '材料不全')
    expect(await tasks('todo')).toEqual({ ids: [filed[2]], total: 1 })
    expect(await tasks('done')).toEqual({ ids: [filed[1], filed[0]], total: 2 })
  })
})

// SQLite files left by earlier versions; a PostgreSQL database has had every index from its first migration.
sqliteOnly('a SQLite file made before the indexes', () => {
  it('fills both on the next start', async () => {
    const filed = [await file(server, 'station'), await file(server, 'enter')]
    const { dataDir } = server
    // Closes the app and not the whole test server, because the database file in this folder is
    // opened again below.
    await server.app.close()
    // Its folder is the test's from here on: a server started on a folder of another leaves it.
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    const old = new Database(`${dataDir}/quorvel.sqlite`)
    // As a start-up before migrations were recorded left it, without the indexes.
    old.exec(`DROP TABLE schema_migrations; DROP TABLE books_search; DROP TABLE books_search_grams; DROP TABLE books_search_gram_counts; DROP TABLE wf_todo_items; DROP TABLE wf_todo_counts;
      DROP TRIGGER IF EXISTS books_search_insert; DROP TRIGGER IF EXISTS books_search_delete; DROP TRIGGER IF EXISTS books_search_update;
      DROP TRIGGER books_search_grams_insert; DROP TRIGGER books_search_grams_delete; DROP TRIGGER books_search_grams_update;`)
    // The test's own connection has to be gone before a server starts on the same file.
    old.close()
    // Assigned to the shared variable so that afterEach closes this second server.
    server = await buildTestServer({ dataDir })
    // Five characters, two and one, so that every kind of index entry must have been filled again.
    for (const text of ['雨落青石巷', '青石', '巷']) expect(await search(text)).toEqual({ ids: [1], total: 1 })
    // A book added after the restart shows that the index is also kept in step again, not merely
    // filled once.
    await server.ctx.db.run("INSERT INTO books (id, book_name, book_author, book_publisher, book_isbn, book_number, book_img, category) VALUES (900, '巷口', '某人', '测试社', '978-0', 'T-900', '/covers/1.webp', 1)")
    expect(await search('巷')).toEqual({ ids: [1, 900], total: 2 })
    expect(await tasks('todo')).toEqual({ ids: [...filed].reverse(), total: 2 })
  })

  it('moves a todo list kept as bare task ids to written rows, and files again', async () => {
    const filed = [await file(server, 'station'), await file(server, 'enter')]
    const { dataDir } = server
    await server.app.close()
    // Its folder is the test's from here on: a server started on a folder of another leaves it.
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    // The stored count is set to 7 below while two applications wait, so a total of 2 after the
    // restart shows that it was counted afresh and not carried over.
    const old = new Database(`${dataDir}/quorvel.sqlite`)
    // The earlier layout, with its trigger on the candidates still in place, made before migrations were recorded.
    old.exec(`DROP TABLE schema_migrations; DROP TABLE wf_todo_items; UPDATE wf_todo_counts SET waiting = 7;
      CREATE TABLE wf_todo (phone TEXT NOT NULL, task_id INTEGER NOT NULL, PRIMARY KEY (phone, task_id)) WITHOUT ROWID;
      INSERT INTO wf_todo SELECT c.phone, c.task_id FROM wf_task_candidates c;
      CREATE TRIGGER wf_todo_on_candidate AFTER INSERT ON wf_task_candidates BEGIN INSERT OR IGNORE INTO wf_todo (phone, task_id) VALUES (new.phone, new.task_id); END;`)
    old.close()
    server = await buildTestServer({ dataDir })
    // Both applications were filed before the layout was changed, so they can appear here only if
    // the start-up wrote their rows again.
    expect(await tasks('todo')).toEqual({ ids: [...filed].reverse(), total: 2 })
    // Filing adds a candidate, which would set off the old trigger if it were still there; with
    // wf_todo gone, that insert would fail.
    const third = await file(server, 'station')
    // The third goes in front of the two moved over, giving third, second, first, and the total
    // grows from 2 to 3.
    expect(await tasks('todo')).toEqual({ ids: [third, ...[...filed].reverse()], total: 3 })
  })
})
