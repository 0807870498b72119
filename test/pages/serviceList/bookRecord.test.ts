import { describe, expect, it } from 'vitest'
import BookRecord from '../../../src/pages/index/serviceList/bookRecord'
import { createFakePhone, openScreen, settle, type FakePhone } from '../../support/fakePhone'
import { failedReads } from '../../support/failedReads'

const route = 'pages/index/serviceList/bookRecord'
const row = (n: number) => ({ bookImg: `/covers/${n}.png`, bookName: `书${n}`, bookAuthor: '作者', bookNumber: `N${n}`, borrowTime: '2026-12-01', betweenDay: 8, actualReturnTime: '' })
const page = (from: number, count: number) => ({ code: 200, msg: '查询成功', rows: Array.from({ length: count }, (_, i) => row(from + i)) })

function phoneWithPages(...pages: unknown[]): FakePhone {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900001111')
  const queue = [...pages]
  phone.answer('GET', '/activiti/book/list', () => queue.shift() ?? page(0, 0))
  return phone
}
const queries = (phone: FakePhone) => phone.requests.map((r) => r.data)

describe('borrowing record', () => {
  it('asks 7 unreturned rows of the signed-in user first, and ends the pull-down it starts', async () => {
    const phone = phoneWithPages(page(1, 3))
    const { screen } = await openScreen(BookRecord, phone, { route })
    expect(queries(phone)).toEqual([{ pageNum: 1, pageSize: 7, status: 1, user: '13900001111' }])
    expect(screen.booksList.map((r) => r.bookName)).toEqual(['书1', '书2', '书3'])
    expect(screen.pullDownRefreshing).toBe(false)
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
    expect(screen.titleList).toEqual(['未归还', '已归还'])
  })

  it('switches tabs with 10 rows a page from then on, and ignores a tap on the chosen tab', async () => {
    const phone = phoneWithPages(page(1, 7), page(8, 2), page(20, 1), page(30, 1))
    const { screen } = await openScreen(BookRecord, phone, { route })
    screen.selectItem(0)
    screen.selectItem(1)
    await settle()
    screen.selectItem(1)
    screen.selectItem(0)
    await settle()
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
    const phone = phoneWithPages(page(1, 7), answer, page(30, 1))
    const { screen } = await openScreen(BookRecord, phone, { route })
    screen.onReachBottom()
    await settle()
    expect({ rows: screen.booksList.length, toasts: phone.toasts.map((t) => t.text), loading: phone.loading.at(-1) }).toEqual({ rows: 7, toasts: told, loading: 'hide' })
    screen.onReachBottom()
    expect({ status: screen.status, asked: queries(phone).length }).toEqual({ status: 'noMore', asked: 2 })
    screen.selectItem(1)
    await settle()
    expect(screen.booksList.map((r) => r.bookName)).toEqual(['书30'])
  })

  it('keeps its rows when an answer carries none, and closes the loading indicator', async () => {
    const phone = phoneWithPages(page(1, 7), { msg: '服务异常' })
    const { screen } = await openScreen(BookRecord, phone, { route })
    screen.onReachBottom()
    await settle()
    expect(screen.booksList).toHaveLength(7)
    expect(phone.loading.at(-1)).toBe('hide')
  })
})
