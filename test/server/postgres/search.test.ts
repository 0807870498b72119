// Book search on PostgreSQL against the SQLite search: the same books and queries on both
// engines, the same totals and pages.
import { beforeAll, describe, expect, it } from 'vitest'
import { openSqlite, type SqliteDatabase } from '../../../server/db/sqlite.ts'
import { bookListSteps } from '../../../server/db/search.ts'
import type { Executor } from '../../../server/db/postgres/executor.ts'
import { bookListSteps as postgresBookListSteps, searchFold } from '../../../server/db/postgres/search.ts'
import { trigramFolds } from '../../../scripts/postgres-fold.ts'
import { usePostgres } from './support.ts'

const postgres = usePostgres()

// Names and authors that tell the folding apart: ASCII case, letters beyond ASCII that fold
// (and ones that fold to ASCII: ſ to s), characters with no case, LIKE's own characters.
const books: [name: string, author: string][] = [
  ['Vue.js 设计与实现', '霍春阳'],
  ['VUE 实战', 'Vue Team'],
  ['ÉCOLE des femmes', 'Molière'],
  ['école du soir', 'MOLIÈRE'],
  ['ΣΟΦΙΑ', 'Ἀριστοτέλης'],
  ['σοφια και ζωη', 'ς τελικό'],
  ['Maſs of ſtars', 'long s'],
  ['Mass of stars', 'µ and Μ'],
  ['ＡＢＣ 全角', 'ａｂｃ'],
  ['100% 纯棉', '50_50 工作室'],
  ['back\\slash 与 a_b', 'C:\\路径'],
  ['三体', '刘慈欣'],
  ['三体 II 黑暗森林', '刘慈欣'],
  ['红楼梦', '曹雪芹'],
  ['İstanbul', 'straße'],
  ['STRASSE', 'Ǆemal ǅ ǆ'],
  ['😀 表情 😀😀', 'emoji'],
  ['Ab', 'x'],
]

/**
 * Length matters here as much as the letters: a text of one or two characters is looked up and
 * folded differently from one of three or more, so neighbours such as 'éc' and 'éco' stand on both
 * sides of that border. Texts with `%`, `_` and `\` have to stand for themselves: '%纯' does not
 * occur in '100% 纯棉', where a space comes between, but as a wildcard it would match.
 */
const queries = [
  '', '三', '三体', '三体 II', '刘慈欣', '红楼梦', '不存在',
  'v', 'V', 'vue', 'VUE', 'Vue.', 'e', 'É', 'é', 'éc', 'ÉC', 'éco', 'ÉCO', 'molière', 'MOLIÈRE', 'ère',
  'σ', 'Σ', 'σοφ', 'ΣΟΦ', 'ςοφ', 'ια', 'ΙΑ κ',
  'ſ', 's', 'ſta', 'sta', 'STA', 'mas', 'maſ', 'µ', 'μ', 'µ a', 'Μ', 'μ a',
  'Ａ', 'ａ', 'ａｂｃ', 'ＡＢＣ', 'abc',
  '%', '_', '\\', '%纯', '0%', '0% ', '_50', 'a_b', 'A_B', 'a%b', 'k\\s', '\\路',
  'i̇', 'İst', 'ist', 'ß', 'SS', 'ǆ', 'Ǆ', 'ǅe', 'ǆe', 'ǄE',
  '😀', '😀😀', '😀表', 'ab', 'AB', 'x',
]

describe('book search on both engines', () => {
  let sqliteDatabase: SqliteDatabase
  let pg: Executor
  beforeAll(async () => {
    sqliteDatabase = openSqlite(':memory:')
    const sqlite = sqliteDatabase.handle
    pg = (await postgres.fresh()).db.executor
    const insert = 'INSERT INTO books (book_name, book_author, book_publisher, book_isbn, book_number, book_img, category) VALUES (?, ?, ?, ?, ?, ?, ?)'
    // The insert names no id, so each engine numbers the rows itself and both must get them in the
    // same order. The position gives the other values: book 4 gets `978-4`, `B004` and category 4
    // % 3 + 1 = 2, the category of six of the eighteen books.
    for (const [at, [name, author]] of books.entries()) {
      const values = [name, author, '出版社', `978-${at}`, `B${String(at).padStart(3, '0')}`, `/covers/${at}.png`, (at % 3) + 1]
      sqlite.prepare(insert).run(...values)
      await pg.run(insert, values)
    }
    // Vitest runs a function returned from `beforeAll` after the suite's last test, so the
    // in-memory database lives as long as the tests that read it.
    return () => sqliteDatabase.close()
  })

  it.each(queries.map((text) => ({ text })))('finds what SQLite finds for "$text"', async ({ text }) => {
    for (const category of [undefined, 2]) {
      // The first paging holds all eighteen books and so compares the whole result with its order.
      // The second shows the third and fourth match only; with fewer than three matches its page
      // is empty, yet the totals must still agree.
      for (const paging of [{ pageNum: 1, pageSize: 100 }, { pageNum: 2, pageSize: 2 }]) {
        const expected = await sqliteDatabase.executor.read(bookListSteps(category, text, paging))
        expect(await pg.read(postgresBookListSteps(category, text, paging)), `category ${category}, page ${paging.pageNum}`).toEqual(expected)
      }
    }
  })

  it('folds a text as the database folds it, for every character up to U+1FFFF (the last one folded is U+10427)', async () => {
    const characters: string[] = []
    // Starts at 1 because a PostgreSQL text cannot hold the character 0, and leaves out the
    // surrogates, which are no characters on their own and have no UTF-8 form.
    for (let code = 1; code <= 0x1ffff; code++) if (code < 0xd800 || code > 0xdfff) characters.push(String.fromCodePoint(code))
    // In pieces, and each with an escaped pattern's marks around it, as the search sends it.
    for (let at = 0; at < characters.length; at += 8192) {
      // The array has one entry per code point, so a slice cannot cut a surrogate pair in two. The
      // 129,023 characters make sixteen pieces.
      const text = `%${characters.slice(at, at + 8192).join('')}\\_%`
      // Compared with `===` down to a boolean, so that a failure names the code its piece starts
      // at instead of printing thousands of characters twice.
      expect(searchFold(text) === (await pg.one<{ folded: string }>('SELECT search_fold(?) AS folded', [text]))?.folded, `from U+${characters[at].codePointAt(0)!.toString(16)}`).toBe(true)
    }
  })

  // What the comparison rests on, said plainly: a short text folds ASCII letters only, a longer one folds as the index does.
  it.each([
    { text: 'é', names: ['école du soir'] },
    { text: 'éco', names: ['ÉCOLE des femmes', 'école du soir'] },
    { text: 'ſta', names: ['Maſs of ſtars', 'Mass of stars', 'İstanbul'] },
    { text: 'V', names: ['Vue.js 设计与实现', 'VUE 实战'] },
    { text: '% 纯', names: ['100% 纯棉'] },
    { text: '_', names: ['100% 纯棉', 'back\\slash 与 a_b'] },
  ])('"$text" finds $names', async ({ text, names }) => {
    // The read gives the total first and then the rows, whose first column is the book as JSON. A
    // book may be found by either field: '_' finds '100% 纯棉' through its author, '50_50 工作室', and
    // the other book through its name.
    const [, rows] = (await pg.read(postgresBookListSteps(undefined, text, { pageNum: 1, pageSize: 100 }))) as [number, [string][]]
    expect(rows.map(([book]) => (JSON.parse(book) as { bookName: string }).bookName)).toEqual(names)
  })

  // Every letter with a case stands in the first two planes; the later ones hold ideographs and marks.
  it('folds every character as SQLite\'s trigram index folds it', async () => {
    const expected = trigramFolds(0x1ffff).map(([from, to]) => ({ from, to }))
    // Lists just the characters that folding changes, in ascending order, to line up with the
    // expected pairs. 131071 is 0x1ffff, the bound given to `trigramFolds`, and 55296 to 57343 are
    // the surrogates, for which `chr` raises an error.
    const folded = await pg.all(`SELECT c AS "from", ascii(search_fold(chr(c))) AS "to" FROM generate_series(1, 131071) c
      WHERE c NOT BETWEEN 55296 AND 57343 AND search_fold(chr(c)) <> chr(c) ORDER BY c`)
    expect(folded).toEqual(expected)
  }, 60_000)

  // A handful of books would be read straight through; the plan a large library gets is asked for.
  it.each([
    { text: '刘慈欣', uses: /books_search_folds_name[\s\S]*books_search_folds_author/ },
    { text: '刘慈', uses: /books_search_grams_pkey/ },
    { text: '刘', uses: /books_search_grams_pkey/ },
  ])('reads "$text" through its index', async ({ text, uses }) => {
    // Each step of the search is planned, and none may scan a table; the named indexes are looked
    // for only in the step marked 'all'.
    for (const step of postgresBookListSteps(undefined, text, { pageNum: 1, pageSize: 10 })) {
      // `SET LOCAL` lasts until the transaction ends, so the setting and the `EXPLAIN` have to
      // share one, and the connection is left as it was for other tests.
      const plan = await pg.tx(async (tx) => {
        // This makes sequential scans look very costly but does not forbid them: a step that no
        // index can serve would still show one in its plan and fail below.
        await tx.run('SET LOCAL enable_seqscan = off')
        return tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${step.sql}`, step.params as string[])
      })
      // A plan comes back as one row per line. Joined, it lets the pattern for '刘慈欣' span lines,
      // with the name index before the author index.
      const text = plan.map((row) => row['QUERY PLAN']).join('\n')
      expect(text).not.toMatch(/Seq Scan/)
      if (step.as === 'all') expect(text).toMatch(uses)
    }
  })
})

// The search's tables follow the books through every change, on both engines alike.
describe('book search as the library changes', () => {
  it('leaves nothing pending in its trigram indexes after a bulk insert, for every search to read through', async () => {
    const pg = (await postgres.fresh()).db.executor
    await pg.run(`INSERT INTO books (book_name, book_author, book_publisher, book_isbn, book_number, book_img, category)
      SELECT '天文入门 第' || n || '卷', '作者' || n, 'p', 'i' || n, 'bulk-' || n, '/c.png', 1 FROM generate_series(1, 3000) AS n`)
    // `gin_clean_pending_list` returns how many pages it had to move out of an index's pending
    // list, so 0 means that the insert of 3000 books left none there.
    expect(await pg.one("SELECT gin_clean_pending_list('books_search_folds_name') AS name, gin_clean_pending_list('books_search_folds_author') AS author")).toEqual({ name: 0, author: 0 })
  })

  // The order counts, as each statement builds on those before it. N1 is renamed from '三体 III
  // 死神永生' to '球状闪电' first, so the last delete takes only the two books inserted ahead of this
  // list. The status change touches neither name nor author, and the new id has to be followed by
  // the rows that point to the book.
  const changes = [
    ['INSERT INTO books (book_name, book_author, book_publisher, book_isbn, book_number, book_img, category) VALUES (?, ?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?, ?)', ['三体 III 死神永生', '刘慈欣', 'p', 'i1', 'N1', '/c.png', 1, 'Kotlin 实战', 'Dmitry', 'p', 'i2', 'N2', '/c.png', 2]],
    ["UPDATE books SET book_name = '球状闪电' WHERE book_number = 'N1'", []],
    ["UPDATE books SET book_author = 'JetBrains' WHERE book_number = 'N2'", []],
    ["UPDATE books SET status = 2 WHERE book_number = 'N2'", []],
    ["UPDATE books SET id = id + 1000 WHERE book_number = 'N2'", []],
    ["DELETE FROM books WHERE book_name LIKE '三体%'", []],
  ] as const
  // Some texts start or stop matching along the way: 'Dmitry' finds N2 until its author becomes
  // 'JetBrains', and from then on 'jet' does.
  const texts = ['三体', '体', '刘慈欣', '球状闪电', '闪', 'kot', 'K', 'jet', 'Dmitry', 'm']

  it('finds after each change what SQLite finds, and its counts are the books that hold each text', async () => {
    const sqliteDatabase = openSqlite(':memory:')
    const pg = (await postgres.fresh()).db.executor
    try {
      // Two books go in first, then the six changes, and all ten texts are searched after each of
      // the seven statements, so a failure points to the statement that caused it.
      for (const [sql, values] of [['INSERT INTO books (book_name, book_author, book_publisher, book_isbn, book_number, book_img, category) VALUES (?, ?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?, ?)', ['三体', '刘慈欣', 'p', 'i3', 'N3', '/c.png', 1, '三体 II', '刘慈欣', 'p', 'i4', 'N4', '/c.png', 1]] as const, ...changes]) {
        sqliteDatabase.handle.prepare(sql).run(...values)
        await pg.run(sql, [...values])
        for (const text of texts) {
          const paging = { pageNum: 1, pageSize: 10 }
          expect(await pg.read(postgresBookListSteps(undefined, text, paging)), `${sql}: "${text}"`).toEqual(await sqliteDatabase.executor.read(bookListSteps(undefined, text, paging)))
        }
      }
      // Nothing left behind by the books that changed or went.
      expect(await pg.all('SELECT gram, books FROM books_search_gram_counts WHERE books > 0 ORDER BY gram')).toEqual(
        await pg.all('SELECT gram, COUNT(*)::integer AS books FROM books_search_grams GROUP BY gram ORDER BY gram'),
      )
      // Catches grams still filed under a deleted book or under the id N2 had before it moved.
      expect(await pg.all('SELECT book_id FROM books_search_grams EXCEPT SELECT id FROM books')).toEqual([])
      // One row per book is expected, equal to folding the book's present name and author afresh,
      // so a stale fold, a missing row and a leftover one all fail here.
      expect(await pg.all('SELECT book_id, name_fold, author_fold FROM books_search_folds ORDER BY book_id')).toEqual(
        await pg.all('SELECT id AS book_id, search_fold(book_name) AS name_fold, search_fold(book_author) AS author_fold FROM books ORDER BY id'),
      )
    } finally {
      sqliteDatabase.close()
    }
  })
})
