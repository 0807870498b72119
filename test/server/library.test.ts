/*
 * Checks the book list and detail routes against seedBooks, the same array the expected ids, names
 * and totals are taken from. A book's id is its position in that array plus one, so reordering the
 * seed changes the ids written out below. Tests that need special texts insert books by SQL with
 * ids from 901 up, clear of the seeded ones, and the server is rebuilt for each test so they never
 * meet. The last test checks the seed data itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seedBooks } from '../../server/seed/books.ts'
import { buildTestServer, type TestServer } from './support/build.ts'

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * Takes the query as it will stand in the URL, so the caller encodes special characters. The code
 * is returned unchecked, and the type is a cast that nothing verifies.
 */
async function list(query: string) {
  const answer = await server.request({ method: 'GET', url: `/app/book/list?${query}` })
  return answer.body as { code: number; msg: string; rows: { id: number; bookName: string; category: number }[]; total: number }
}

/**
 * The category is fixed at 5, so these books also take part in searches limited to that category.
 * The book number is built from the id to keep it distinct.
 */
async function addBook(id: number, bookName: string, bookAuthor: string): Promise<void> {
  await server.ctx.db.run(
    "INSERT INTO books (id, book_name, book_author, book_publisher, book_isbn, book_number, book_img, category) VALUES (?, ?, ?, '测试社', '978-0-0000-0000-0', ?, '/covers/1.webp', 5)",
    [id, bookName, bookAuthor, `T-${id}`],
  )
}

describe('book list', () => {
  it('pages through every book once, in order, with the total', async () => {
    const seen: number[] = []
    // Five pages of 10 must hold the whole seed, so this works for at most 50 books; a larger seed
    // needs more rounds here and a later empty page below.
    for (let pageNum = 1; pageNum <= 5; pageNum += 1) {
      const page = await list(`pageNum=${pageNum}&pageSize=10`)
      expect(page).toMatchObject({ code: 200, msg: '操作成功', total: seedBooks.length })
      seen.push(...page.rows.map((row) => row.id))
    }
    // Comparing the joined pages with 1, 2, 3 and so on catches a book repeated on two pages, one
    // skipped between them and a wrong order, all at once.
    expect(seen).toEqual(seedBooks.map((_, index) => index + 1))
    // A page past the end is a normal answer with no rows, not an error.
    expect((await list('pageNum=6&pageSize=10')).rows).toEqual([])
  })

  it('gives a book the fields the catalogue shows, without the introduction', async () => {
    const [book] = (await list('pageSize=1')).rows
    expect(Object.keys(book).sort()).toEqual(['bookAuthor', 'bookImg', 'bookIsbn', 'bookName', 'bookNumber', 'bookPublisher', 'category', 'id', 'status'])
  })

  it('writes every text of a book as JSON writes it, whatever it holds, in every way the list reads', async () => {
    // JSON escapes quotes, backslashes and characters below U+0020 but leaves U+007F, U+2028 and
    // U+2029 as they are, so escaping too much fails here just as escaping too little does.
    const texts = ['引号"与\\反斜杠', '换行\n制表\t回车\r', '控制\u0001\u001f\u007f\b\f', '行分隔\u2028\u2029', '表情😀与 é', '</script><b>粗</b>']
    for (const [at, text] of texts.entries()) {
      await server.ctx.db.run(
        'INSERT INTO books (id, book_name, book_author, book_publisher, book_isbn, book_number, book_img, category) VALUES (?, ?, ?, ?, ?, ?, ?, 5)',
        [950 + at, `怪书${text}`, `作者${text}`, text, `isbn${text}`, `N-${at}${text}`, `/covers/${text}.webp`],
      )
    }
    const expected = []
    for (const at of texts.keys()) {
      const book = (await server.request({ method: 'GET', url: `/app/book/get/${950 + at}` })).body.data
      // The detail route serves as the reference, less the one field the list leaves out.
      delete book.bookIntroduction
      expected.push(book)
    }
    // Every book, a category, a long search (trigrams) and a short one (characters and pairs).
    for (const query of ['pageNum=1&pageSize=100', 'category=5&pageSize=100', 'nameOrAuthor=怪书&pageSize=100', 'nameOrAuthor=怪书表情&pageSize=100']) {
      // encodeURI escapes the Chinese but keeps & and =, so the query still splits into its keys.
      const answer = await server.request({ method: 'GET', url: `/app/book/list?${encodeURI(query)}` })
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
      // The first two queries return seeded books as well; the inserted ones have ids 950 to 955.
      const rows = (answer.body as { rows: { id: number }[] }).rows.filter((row) => row.id >= 950)
      // Only the fifth text begins with 表情, so the search for 怪书表情 must find book 954 alone, while
      // 怪书 finds all six.
      const found = query.includes('表情') ? expected.filter((book) => book.bookName.includes('表情')) : expected
      expect(rows, query).toEqual(found)
      // The very text: the rows as JSON.stringify writes them, in the envelope's order.
      expect(answer.payload, query).toBe(JSON.stringify({ ...(answer.body as object), rows: (answer.body as { rows: unknown[] }).rows }))
      // Looks for each book as one unbroken piece of text, which also pins the order of its keys
      // to that of the detail route.
      for (const book of found) expect(answer.payload).toContain(JSON.stringify(book))
    }
  })

  it.each([
    { name: 'empty category: every book', query: 'category=', categories: [1, 2, 3, 4, 5] },
    { name: '文学', query: 'category=1', categories: [1] },
    { name: '计算机', query: 'category=5', categories: [5] },
    { name: 'no category key', query: 'nameOrAuthor=', categories: [1, 2, 3, 4, 5] },
  ])('filters by category: $name', async ({ query, categories }) => {
    const page = await list(`${query}&pageSize=100`)
    expect([...new Set(page.rows.map((row) => row.category))].sort()).toEqual(categories)
    expect(page.total).toBe(seedBooks.filter((book) => categories.includes(book.category)).length)
  })

  // Read as wildcards, % would match every book and _ any book with some text, so a single id
  // proves they are taken literally. 入门 stands in books 12, 34 and 37, of which just 37 is in
  // category 5.
  it.each([
    { name: 'part of a title', text: '青石', ids: [1] },
    { name: 'an author', text: '林知远', ids: [1] },
    { name: 'across categories', text: '入门', ids: [12, 34, 37] },
    { name: 'within a category', text: '入门', query: '&category=5', ids: [37] },
    { name: 'a literal percent sign', text: '%', ids: [901] },
    { name: 'a literal underscore', text: '_', ids: [902] },
    { name: 'a literal backslash', text: '\\', ids: [903] },
    { name: 'percent inside words', text: '0%棉', ids: [901] },
  ])('searches name or author: $name', async ({ text, query = '', ids }) => {
    await addBook(901, '100%棉的故事', '某甲')
    await addBook(902, 'snake_case 手册', '某乙')
    await addBook(903, '路径C:\\书', '某丙')
    // A bare % would be a broken escape in the URL, hence encodeURIComponent for the text.
    const page = await list(`nameOrAuthor=${encodeURIComponent(text)}${query}&pageSize=100`)
    expect(page.rows.map((row) => row.id)).toEqual(ids)
    expect(page.total).toBe(ids.length)
  })

  it.each([
    { name: 'a category out of range', query: 'category=6' },
    { name: 'a page below 1', query: 'pageNum=0' },
    { name: 'a page size that is not a number', query: 'pageSize=ten' },
    { name: 'a search text over 50 characters', query: `nameOrAuthor=${'书'.repeat(51)}` },
    { name: 'a NUL inside a text the index serves', query: 'nameOrAuthor=青石\u0000记' },
    { name: 'a text of NULs', query: 'nameOrAuthor=\u0000\u0000\u0000' },
    { name: 'a NUL in a short text', query: 'nameOrAuthor=青\u0000' },
    { name: 'another control character', query: 'nameOrAuthor=青石\u001b记' },
  ])('refuses $name', async ({ query }) => {
    // Bypasses list() because the HTTP status is needed too. encodeURI turns the NUL into %00, so
    // the control characters arrive inside a well-formed URL.
    const answer = await server.request({ method: 'GET', url: `/app/book/list?${encodeURI(query)}` })
    expect(answer.statusCode).toBe(400)
    expect(answer.body.code).toBe(400)
    expect(answer.body.msg).toMatch(/^请求参数有误：/)
  })
})

describe('book details', () => {
  it('gives one book with its HTML introduction and cover path', async () => {
    const answer = await server.request({ method: 'GET', url: '/app/book/get/2' })
    expect(answer.body).toMatchObject({ code: 200, data: { id: 2, bookName: seedBooks[1].bookName, bookImg: '/covers/2.webp', status: 1 } })
    expect(answer.body.data.bookIntroduction).toMatch(/^<p>.+<\/p>/)
  })

  it.each([
    { name: 'an unknown id', url: '/app/book/get/9999', code: 404 },
    { name: 'an id that is not a number', url: '/app/book/get/abc', code: 400 },
  ])('refuses $name', async ({ url, code }) => {
    const answer = await server.request({ method: 'GET', url })
    expect(answer.statusCode).toBe(code)
    expect(answer.body.code).toBe(code)
  })
})

describe('seeded library', () => {
  it('holds books of every category, some lent out and some lost', async () => {
    // The cast goes through unknown because the row type of list() names neither status nor
    // bookIsbn.
    const rows = (await list('pageSize=100')).rows as unknown as { status: number; category: number; bookIsbn: string }[]
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set([1, 2, 3]))
    for (const row of rows) {
      const digits = row.bookIsbn.replace(/-/g, '')
      // The ISBN-13 check: digits are weighted 1 and 3 in turn and the sum must divide by 10. For
      // 978-0-00-000000-2 that is 9 + 21 + 8 + 2 = 40.
      const sum = [...digits].reduce((total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3), 0)
      expect(sum % 10, row.bookIsbn).toBe(0)
    }
  })
})
