/*
 * Exercises the book catalogue, from its queries and paging to late answers and the pick for
 * borrowing, and then the details of a single book. Category, search text and page number live in
 * one set of query parameters, so many cases change one of them and check what the next request
 * carries. Answers come from a queue, or from promises held back to control the order of arrival.
 * The pick is kept apart from the listed rows, survives a new search, and is stored only when the
 * application is opened.
 */
import { describe, expect, it } from 'vitest'
import { NO_COVER, type LibraryBook } from '../../../src/api/library'
import Books from '../../../src/pages/index/serviceList/books'
import BookDetails from '../../../src/pages/index/serviceList/bookDetails'
import type { RecordedRequest } from '../../support/fakePhone'
import { createFakePhone, openScreen, settle, type FakePhone } from '../../support/fakePhone'
import { failedReads } from '../../support/failedReads'

const route = 'pages/index/serviceList/books'

/**
 * Built without circleDill, as the back-end's rows are here; the screen has to add that flag
 * itself.
 */
const book = (id: number, status = 1): LibraryBook => ({
  id,
  bookName: `书${id}`,
  bookAuthor: '作者',
  bookPublisher: '出版社',
  bookIsbn: `978-${id}`,
  bookNumber: `TS${id}`,
  bookImg: `/covers/${id}.png`,
  status,
})
/**
 * The total stays 99 however many rows are sent, while the paging cases expect an end after a
 * short page. The end is therefore judged by the number of rows and not by the total.
 */
const page = (from: number, count: number) => ({ code: 200, msg: '查询成功', rows: Array.from({ length: count }, (_, i) => book(from + i)), total: 99 })

/** A phone whose catalogue answers each request with the next of the given pages. */
function phoneWithPages(...pages: unknown[]): FakePhone {
  const phone = createFakePhone()
  const queue = [...pages]
  // A request beyond the given pages gets an empty page rather than no answer, so it still shows
  // in the recorded queries.
  phone.answer('GET', '/app/book/list', () => queue.shift() ?? page(0, 0))
  return phone
}
const bookQueries = (phone: FakePhone) => phone.requests.filter((r) => r.path === '/app/book/list').map((r: RecordedRequest) => r.data)
const ids = (screen: Books) => screen.booksList.map((b) => b.id)

describe('book catalogue: requests', () => {
  it('asks the first page with every query field, behind the loading indicator', async () => {
    const phone = phoneWithPages(page(1, 3))
    const { screen } = await openScreen(Books, phone, { route })
    expect(bookQueries(phone)).toEqual([{ pageNum: 1, pageSize: 10, category: '', nameOrAuthor: '' }])
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
    expect(ids(screen)).toEqual([1, 2, 3])
    // True stands for a book that is not picked, so every freshly loaded row starts with it.
    expect(screen.booksList.every((b) => b.circleDill === true)).toBe(true)
    expect(screen.isOverlay).toBe(true)
    expect(screen.titleList).toEqual(['所有图书', '文学', '法学', '管理', '学科', '计算机'])
  })

  it('sends the category by position, and no category key at all for all books; the search text stays', async () => {
    const phone = phoneWithPages(page(1, 10))
    const { screen } = await openScreen(Books, phone, { route })
    screen.queryParams.nameOrAuthor = '三体'
    // The full first page lets this move the page number to 2, which gives the category changes
    // below something to reset to 1.
    screen.onReachBottom()
    await settle()
    // The second 5 hits the category already chosen and sends nothing, so four taps make three
    // requests.
    for (const index of [1, 5, 5, 0]) screen.clickItem(index)
    await settle()
    // Leaves out the opening request and the one for page 2. The search text set before them
    // appears in all three that remain.
    expect(bookQueries(phone).slice(2)).toEqual([
      { pageNum: 1, pageSize: 10, category: 1, nameOrAuthor: '三体' },
      { pageNum: 1, pageSize: 10, category: 5, nameOrAuthor: '三体' },
      { pageNum: 1, pageSize: 10, nameOrAuthor: '三体' },
    ])
    expect(screen.select).toBe(0)
  })

  it('hides the list area during a category change, but shows the empty state during a search', async () => {
    let release: () => void = () => {}
    const phone = createFakePhone()
    // Answers the opening request only, so the screen starts with rows that the category change
    // has to clear.
    phone.answer('GET', '/app/book/list', page(1, 2), 1)
    const { screen } = await openScreen(Books, phone, { route })
    // Each request puts its own resolver into release, so the same call can settle the category
    // request first and the search request later.
    phone.answer('GET', '/app/book/list', () => new Promise((done) => (release = () => done(page(7, 1)))))
    screen.clickItem(2)
    // Read straight after the tap, while the request is pending: the old rows are already gone and
    // the list area is hidden.
    expect({ overlay: screen.isOverlay, rows: ids(screen) }).toEqual({ overlay: false, rows: [] })
    release()
    await settle()
    expect({ overlay: screen.isOverlay, rows: ids(screen) }).toEqual({ overlay: true, rows: [7] })
    screen.queryParams.nameOrAuthor = '法'
    screen.search()
    // A search clears the rows as well but leaves the list area visible, which is what lets the
    // empty state show.
    expect({ overlay: screen.isOverlay, rows: ids(screen) }).toEqual({ overlay: true, rows: [] })
    release()
    await settle()
    expect(bookQueries(phone).at(-1)).toEqual({ pageNum: 1, pageSize: 10, category: 2, nameOrAuthor: '法' })
  })

  it.each([
    { name: 'a full first page asks page 2', first: 10, asked: [1, 2], status: 'more' },
    { name: 'a short first page asks nothing more', first: 4, asked: [1], status: 'noMore' },
    { name: 'an empty first page asks nothing more', first: 0, asked: [1], status: 'noMore' },
  ])('$name', async ({ first, asked, status }) => {
    const phone = phoneWithPages(page(1, first), page(11, 3))
    const { screen } = await openScreen(Books, phone, { route })
    // Even a short or empty first page leaves the status at 'more'; it changes only when the
    // bottom is reached.
    expect(screen.status).toBe('more')
    screen.onReachBottom()
    await settle()
    expect(bookQueries(phone).map((q) => (q as { pageNum: number }).pageNum)).toEqual(asked)
    expect(screen.status).toBe(status)
    expect(phone.titleBarMark).toEqual(['show', 'hide'])
  })

  it('appends the next page after a full one, then stops; a search keeps "noMore" until the bottom', async () => {
    const phone = phoneWithPages(page(1, 10), page(11, 10), page(21, 0), page(31, 2))
    const { screen } = await openScreen(Books, phone, { route })
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    // Ten rows, then ten more, make 20. The second request at the bottom got an empty page, so it
    // added nothing but marks the end for the next one.
    expect(screen.booksList).toHaveLength(20)
    screen.onReachBottom()
    expect(screen.status).toBe('noMore')
    screen.search()
    await settle()
    // The search replaces the 20 rows with 31 and 32 and sets the page number back to 1, but does
    // not touch the status.
    expect({ rows: ids(screen), status: screen.status, pageNum: screen.queryParams.pageNum }).toEqual({ rows: [31, 32], status: 'noMore', pageNum: 1 })
  })

  it('keeps the list when an answer carries no rows, and closes the loading indicator', async () => {
    const phone = phoneWithPages(page(1, 10), { msg: '服务异常' })
    const { screen } = await openScreen(Books, phone, { route })
    screen.onReachBottom()
    await settle()
    expect(screen.booksList).toHaveLength(10)
    // Two pairs, one for each request: the indicator has to be closed even when the answer brings
    // no rows.
    expect(phone.loading).toEqual(['show 加载中...', 'hide', 'show 加载中...', 'hide'])
  })

  it.each(failedReads)('after $name tells the user once, keeps its rows, stops paging, and loads again on the next search', async ({ answer, told }) => {
    const phone = phoneWithPages(page(1, 10), answer, page(40, 2))
    const { screen } = await openScreen(Books, phone, { route })
    screen.onReachBottom()
    await settle()
    expect({ rows: screen.booksList.length, toasts: phone.toasts.map((t) => t.text), loading: phone.loading.at(-1) }).toEqual({ rows: 10, toasts: told, loading: 'hide' })
    // The failure counts as the end of the list, so this sends nothing and the number of requests
    // stays at 2, until a search starts over.
    screen.onReachBottom()
    expect({ status: screen.status, asked: bookQueries(phone).length }).toEqual({ status: 'noMore', asked: 2 })
    screen.search()
    await settle()
    expect(ids(screen)).toEqual([40, 41])
    // Compared again after the successful search, to show that the failure was reported once and
    // not repeated.
    expect(phone.toasts.map((t) => t.text)).toEqual(told)
  })

  it('ends a pull-down at once without asking anything', async () => {
    const phone = phoneWithPages(page(1, 2))
    const { screen } = await openScreen(Books, phone, { route })
    screen.startPullDownRefresh()
    expect(screen.pullDownRefreshing).toBe(false)
    // The one request is the opening one; the pull-down added none.
    expect(bookQueries(phone)).toHaveLength(1)
  })
})

describe('book catalogue: late answers', () => {
  // Each change sends two requests, the second of which makes the first outdated. The last case
  // needs a full page of ten, or reaching the bottom would send nothing.
  it.each([
    { name: 'the first page of a category left behind', first: 3, change: (screen: Books) => [screen.clickItem(1), screen.clickItem(2)] },
    { name: 'the first page of an earlier search', first: 3, change: (screen: Books) => [screen.setSearchText('三'), screen.search(), screen.setSearchText('三体'), screen.search()] },
    { name: 'the next page of a category left behind', first: 10, change: (screen: Books) => [screen.onReachBottom(), screen.clickItem(4)] },
  ])('drops $name when it arrives after the new list\'s first page', async ({ first, change }) => {
    const phone = createFakePhone()
    const waiting: ((answer: unknown) => void)[] = []
    phone.answer('GET', '/app/book/list', () => new Promise((resolve) => waiting.push(resolve)))
    // Added last and for one use, so the opening request is answered at once and only the two
    // requests of the change are left waiting.
    phone.answer('GET', '/app/book/list', page(1, first), 1)
    const { screen } = await openScreen(Books, phone, { route })
    change(screen)
    await settle()
    // Confirms that both requests are pending before the order is reversed: index 0 is the
    // outdated one, index 1 the current one.
    expect(waiting).toHaveLength(2)
    // The new list's answer comes fast, the old one's late.
    waiting[1](page(50, 2))
    await settle()
    waiting[0](page(90, 10))
    await settle()
    // Had the late ten rows been taken, listLength would be 10 instead of 2, and the list would
    // look as if a further page followed.
    expect({ rows: ids(screen), listLength: screen.listLength, overlay: screen.isOverlay, loading: phone.loading.at(-1) }).toEqual({ rows: [50, 51], listLength: 2, overlay: true, loading: 'hide' })
    // With two rows as the last answer the bottom is the end, which shows that the outdated answer
    // did not reopen paging.
    screen.onReachBottom()
    expect(screen.status).toBe('noMore')
  })

  it('keeps appending pages of one query in the order their answers arrive', async () => {
    const phone = createFakePhone()
    const waiting: ((answer: unknown) => void)[] = []
    phone.answer('GET', '/app/book/list', () => new Promise((resolve) => waiting.push(resolve)))
    phone.answer('GET', '/app/book/list', page(1, 10), 1)
    const { screen } = await openScreen(Books, phone, { route })
    // Both calls come before any answer, so the last known page is still the full first one and
    // pages 2 and 3 are both requested.
    screen.onReachBottom()
    screen.onReachBottom()
    await settle()
    waiting[1](page(31, 1))
    await settle()
    waiting[0](page(21, 1))
    await settle()
    expect(bookQueries(phone).map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
    // These answers belong to the same query, so neither is dropped. They are appended as they
    // arrive, and the row of page 3 (31) stands before that of page 2 (21).
    expect(ids(screen).slice(10)).toEqual([31, 21])
  })
})

describe('book catalogue: picking', () => {
  it('adds on the first tap and removes on the second, counting and flipping the icon', async () => {
    const phone = phoneWithPages(page(1, 3))
    const { screen } = await openScreen(Books, phone, { route })
    const seen: [number[], number, boolean | undefined][] = []
    // Taps the row and notes the picked ids, the count and the row's icon flag together, so each
    // step shows whether the three still agree.
    const tap = (index: number) => {
      screen.addBook(screen.booksList[index], index)
      seen.push([screen.addBookList.map((b) => b.id), screen.addBookListCount, screen.booksList[index].circleDill])
    }
    // Indexes 2 and 0 are books 3 and 1. Tapping 2 again takes out book 3 from the front of the
    // pick and leaves [1], so removal does not simply drop the latest one.
    tap(2)
    tap(0)
    tap(2)
    tap(0)
    expect(seen).toEqual([
      [[3], 1, false],
      [[3, 1], 2, false],
      [[1], 1, true],
      [[], 0, true],
    ])
  })

  it('keeps the pick across a search, and a reloaded picked row shows the remove icon', async () => {
    // The second page starts at book 2, so the picked book moves from index 1 to index 0 and comes
    // back as a new object. Neither position nor object identity can link it to the pick.
    const phone = phoneWithPages(page(1, 3), page(2, 2))
    const { screen } = await openScreen(Books, phone, { route })
    screen.addBook(screen.booksList[1], 1)
    screen.search()
    await settle()
    expect(screen.booksList.map((b) => [b.id, b.circleDill])).toEqual([
      [2, false],
      [3, true],
    ])
    // The row tapped is the reloaded object and not the one picked earlier, and it still has to
    // remove the book.
    screen.addBook(screen.booksList[0], 0)
    expect({ picked: screen.addBookList.length, icon: screen.booksList[0].circleDill }).toEqual({ picked: 0, icon: true })
  })

  it('does nothing on the floating button with an empty pick', async () => {
    const phone = phoneWithPages(page(1, 3))
    const { screen, navCalls } = await openScreen(Books, phone, { route })
    // With nothing picked the button neither navigates nor writes to storage.
    screen.jilu()
    expect(navCalls).toEqual([])
    expect(phone.stored('addBookList')).toBe('')
  })

  it('stores the pick in picking order and opens the borrowing application', async () => {
    const phone = phoneWithPages(page(1, 3))
    const { screen, navCalls } = await openScreen(Books, phone, { route })
    screen.addBook(screen.booksList[2], 2)
    screen.addBook(screen.booksList[0], 0)
    screen.jilu()
    const stored = phone.stored('addBookList') as LibraryBook[]
    // The books are stored in the order they were tapped, each with its flag in the picked state.
    // The borrowing application reads the same storage key.
    expect(stored.map((b) => [b.id, b.circleDill])).toEqual([
      [3, false],
      [1, false],
    ])
    // toMatchObject lets the stored book carry the added flag while the back-end's fields must be
    // unchanged.
    expect(stored[0]).toMatchObject(book(3))
    expect(navCalls).toEqual([{ op: 'openOnTop', target: './bookList' }])
  })

  it('opens the record and the details', async () => {
    const phone = phoneWithPages(page(1, 1))
    const { screen, navCalls } = await openScreen(Books, phone, { route })
    screen.jieyue()
    screen.details(57)
    expect(navCalls).toEqual([
      { op: 'openOnTop', target: './bookRecord' },
      { op: 'openOnTop', target: './bookDetails?id=57' },
    ])
    expect(screen.getImg('/covers/1.png')).toBe('/covers/1.png')
  })
})

describe('book details', () => {
  const detailsRoute = 'pages/index/serviceList/bookDetails'

  it('asks the book of its id once and shows its data', async () => {
    const phone = createFakePhone()
    const data = { ...book(12), bookIntroduction: '<p>简介</p>' }
    phone.answer('GET', '/app/book/get/12', { code: 200, msg: '查询成功', data })
    const { screen } = await openScreen(BookDetails, phone, { route: detailsRoute, query: { id: '12' } })
    // The id from the query goes out twice, as the last part of the path and as the request data,
    // in both places as text.
    expect(phone.requests.map((r) => [r.method, r.path, r.data])).toEqual([['GET', '/app/book/get/12', '12']])
    expect(screen.books).toEqual(data)
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
  })

  it.each(failedReads)('after $name tells the user once and shows an empty card with a plain cover; the next load shows the book', async ({ answer, told }) => {
    const phone = createFakePhone()
    phone.answer('GET', '/app/book/get/12', { code: 200, msg: '查询成功', data: book(12) })
    // The failure covers the first request only; the next load falls back to the book scripted
    // above.
    phone.answer('GET', '/app/book/get/12', answer, 1)
    const { screen } = await openScreen(BookDetails, phone, { route: detailsRoute, query: { id: '12' } })
    // The empty card has no bookImg, so getImg receives undefined and has to give the plain cover.
    expect({ book: screen.books, cover: screen.getImg(screen.books.bookImg), toasts: phone.toasts.map((t) => t.text), loading: phone.loading.at(-1) }).toEqual({ book: {}, cover: NO_COVER, toasts: told, loading: 'hide' })
    // Calls the loading method directly on the same screen, to show that a failed load does not
    // block a later one.
    await screen.getDetailsInfo()
    expect({ book: screen.books, cover: screen.getImg(screen.books.bookImg) }).toEqual({ book: book(12), cover: '/covers/12.png' })
  })

  it('keeps the empty card when no book comes', async () => {
    const phone = createFakePhone()
    // The answer arrives but has no data field, so the card must stay an empty object and not
    // become undefined.
    phone.answer('GET', '/app/book/get/9', { code: 404, msg: '图书不存在' })
    const { screen } = await openScreen(BookDetails, phone, { route: detailsRoute, query: { id: '9' } })
    expect(screen.books).toEqual({})
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
  })
})
