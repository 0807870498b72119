/*
 * Checks the list of borrowed books, its two tabs and its paging, and the wording of the days
 * left. Answers come either from a queue of pages, one for each request, or from promises the test
 * settles itself when the order of arrival matters. Paging rests on the size of the last answer: a
 * full page allows another request, a shorter or failed one ends it. The due-line functions are
 * tested on bare counts first and then through the rows of the screen.
 */
import { describe, expect, it } from 'vitest'
import BookRecord, { dueText, overdueDays } from '../../../src/pages/index/serviceList/bookRecord'
import { createFakePhone, openScreen, settle, type FakePhone } from '../../support/fakePhone'
import { failedReads } from '../../support/failedReads'

const route = 'pages/index/serviceList/bookRecord'
const row = (n: number) => ({ bookImg: `/covers/${n}.png`, bookName: `书${n}`, bookAuthor: '作者', bookNumber: `N${n}`, borrowTime: '2026-12-01', betweenDay: 8, actualReturnTime: '' })
/**
 * Rows are numbered upwards from the first argument, so page(8, 2) holds 书8 and 书9 and a row's
 * name tells which answer it came from.
 */
const page = (from: number, count: number) => ({ code: 200, msg: '查询成功', rows: Array.from({ length: count }, (_, i) => row(from + i)) })

function phoneWithPages(...pages: unknown[]): FakePhone {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900001111')
  const queue = [...pages]
  // Each request takes the next page. Once the queue is used up, further requests get an empty
  // page, so an unexpected request shows up in the recorded queries and not as a hang.
  phone.answer('GET', '/activiti/book/list', () => queue.shift() ?? page(0, 0))
  return phone
}
const queries = (phone: FakePhone) => phone.requests.map((r) => r.data)

describe('borrowing record', () => {
  it('asks 7 unreturned rows of the signed-in user first, and ends the pull-down it starts', async () => {
    const phone = phoneWithPages(page(1, 3))
    const { screen } = await openScreen(BookRecord, phone, { route })
    // The first tab asks for status 1 and the second for status 0. Only the opening request uses a
    // page size of 7.
    expect(queries(phone)).toEqual([{ pageNum: 1, pageSize: 7, status: 1, user: '13900001111' }])
    expect(screen.booksList.map((r) => r.bookName)).toEqual(['书1', '书2', '书3'])
    expect(screen.pullDownRefreshing).toBe(false)
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
    expect(screen.titleList).toEqual(['未归还', '已归还'])
  })

  it('switches tabs with 10 rows a page from then on, and ignores a tap on the chosen tab', async () => {
    const phone = phoneWithPages(page(1, 7), page(8, 2), page(20, 1), page(30, 1))
    const { screen } = await openScreen(BookRecord, phone, { route })
    // The first tab is already chosen, so this tap sends nothing and the tap on tab 1 takes the
    // second queued page.
    screen.selectItem(0)
    screen.selectItem(1)
    await settle()
    screen.selectItem(1)
    screen.selectItem(0)
    await settle()
    // The opening request is cut off. Four taps leave two requests, so the third queued page, 书20,
    // is the one on the screen and the fourth is never taken.
    expect(queries(phone).slice(1)).toEqual([
      { pageNum: 1, pageSize: 10, status: 0, user: '13900001111' },
      { pageNum: 1, pageSize: 10, status: 1, user: '13900001111' },
    ])
    expect(screen.booksList.map((r) => r.bookName)).toEqual(['书20'])
  })

  it.each([
    { name: 'a full first page of 7 asks page 2', first: 7, asked: [1, 2], status: 'more', rows: 9 },
    { name: 'a shorter first page asks nothing', first: 6, asked: [1], status: 'noMore', rows: 6 },
  ])('$name', async ({ first, asked, status, rows }) => {
    // Fullness is measured against the opening size of 7: seven rows lead to page 2 and 7 + 2 = 9
    // rows, while six rows count as the end.
    const phone = phoneWithPages(page(1, first), page(8, 2))
    const { screen } = await openScreen(BookRecord, phone, { route })
    screen.onReachBottom()
    await settle()
    expect(queries(phone).map((q) => (q as { pageNum: number }).pageNum)).toEqual(asked)
    expect(screen.status).toBe(status)
    expect(screen.booksList).toHaveLength(rows)
    expect(phone.titleBarMark).toEqual(['show', 'hide'])
  })

  it.each(failedReads)('after $name tells the user once, keeps its rows, stops paging, and loads again on the next tab', async ({ answer, told }) => {
    // The failure takes the second request, the one for the next page, so the seven rows of the
    // first page are there to be kept.
    const phone = phoneWithPages(page(1, 7), answer, page(30, 1))
    const { screen } = await openScreen(BookRecord, phone, { route })
    screen.onReachBottom()
    await settle()
    expect({ rows: screen.booksList.length, toasts: phone.toasts.map((t) => t.text), loading: phone.loading.at(-1) }).toEqual({ rows: 7, toasts: told, loading: 'hide' })
    // Reaching the bottom again after the failure must not repeat the request, so the count stays
    // at 2.
    screen.onReachBottom()
    expect({ status: screen.status, asked: queries(phone).length }).toEqual({ status: 'noMore', asked: 2 })
    screen.selectItem(1)
    await settle()
    expect(screen.booksList.map((r) => r.bookName)).toEqual(['书30'])
  })

  it('keeps its rows when an answer carries none, and closes the loading indicator', async () => {
    // This answer has neither a code nor rows, so the list must not be overwritten with a missing
    // value.
    const phone = phoneWithPages(page(1, 7), { msg: '服务异常' })
    const { screen } = await openScreen(BookRecord, phone, { route })
    screen.onReachBottom()
    await settle()
    expect(screen.booksList).toHaveLength(7)
    expect(phone.loading.at(-1)).toBe('hide')
  })

  it.each([
    { name: 'the first page of the tab left behind', first: 3, change: (screen: BookRecord) => [screen.selectItem(1), screen.selectItem(0)] },
    { name: 'the next page of the tab left behind', first: 7, change: (screen: BookRecord) => [screen.onReachBottom(), screen.selectItem(1)] },
  ])('drops $name when it arrives after the new tab\'s first page', async ({ first, change }) => {
    const phone = createFakePhone()
    phone.store('LOGIN_PHONE', '13900001111')
    const waiting: ((answer: unknown) => void)[] = []
    phone.answer('GET', '/activiti/book/list', () => new Promise((resolve) => waiting.push(resolve)))
    // Scripted last and for one use, so it answers the opening request at once; the later ones
    // fall to the pending script above.
    phone.answer('GET', '/activiti/book/list', page(1, first), 1)
    const { screen } = await openScreen(BookRecord, phone, { route })
    change(screen)
    await settle()
    expect(waiting).toHaveLength(2)
    // The new tab's answer comes fast, the old one's late.
    waiting[1](page(50, 2))
    await settle()
    waiting[0](page(90, 10))
    await settle()
    // The late answer has ten rows. If it were taken, it would replace or extend the list and set
    // listLength to 10, so both are checked along with the closed loading indicator.
    expect({ rows: screen.booksList.map((r) => r.bookName), listLength: screen.listLength, loading: phone.loading.at(-1) }).toEqual({ rows: ['书50', '书51'], listLength: 2, loading: 'hide' })
  })
})

describe('the due line of a borrowing not yet returned', () => {
  // Only a count below zero is overdue, and it is shown without its sign: -23 gives 23 days.
  // Numeric text counts as a number, so '-5' is overdue by 5. Other text, the empty one included,
  // is shown as it comes and is never overdue.
  it.each([
    { name: 'days left', betweenDay: 14, text: '剩余天数：14', overdue: 0 },
    { name: 'due today', betweenDay: 0, text: '剩余天数：0', overdue: 0 },
    { name: 'one day past the return date', betweenDay: -1, text: '已逾期1天', overdue: 1 },
    { name: 'many days past it', betweenDay: -23, text: '已逾期23天', overdue: 23 },
    { name: 'a count sent as text', betweenDay: '-5', text: '已逾期5天', overdue: 5 },
    { name: 'days left sent as text', betweenDay: '3', text: '剩余天数：3', overdue: 0 },
    { name: 'a text that is no count, shown as it comes', betweenDay: '待定', text: '剩余天数：待定', overdue: 0 },
    { name: 'an empty text', betweenDay: '', text: '剩余天数：', overdue: 0 },
  ])('$name', ({ betweenDay, text, overdue }) => {
    expect({ text: dueText(betweenDay), overdue: overdueDays(betweenDay) }).toEqual({ text, overdue })
  })

  it('words the due line of each row it lists', async () => {
    const phone = phoneWithPages({ code: 200, msg: '查询成功', rows: [{ ...row(1), betweenDay: 2 }, { ...row(2), betweenDay: -4 }] })
    const { screen } = await openScreen(BookRecord, phone, { route })
    // The screen's own methods take the whole row, unlike the imported functions, which take the
    // bare count.
    expect(screen.booksList.map((r) => [screen.dueText(r), screen.isOverdue(r)])).toEqual([
      ['剩余天数：2', false],
      ['已逾期4天', true],
    ])
  })
})
