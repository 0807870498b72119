/*
 * Follows a borrowing application from the stored pick to the request and the way back to the
 * catalogue. Opening the screen reads the picked books and the borrower from the phone's storage,
 * so signedInPhone fills that storage first. The busy flag ties the sending cases together: it
 * blocks a second send, is cleared by a failure, and after a success stays set until the screen is
 * shown again. Time is moved by hand, which makes the delay before navigation exact.
 */
import { describe, expect, it } from 'vitest'
import BookList, { dateColumnFormatter } from '../../../src/pages/index/serviceList/bookList'
import type { LibraryBook } from '../../../src/api/library'
import { createFakePhone, openScreen, settle, type FakePhone } from '../../support/fakePhone'

const route = 'pages/index/serviceList/bookList'
const book = (id: number) => ({ id, bookName: `书${id}`, bookAuthor: '作者', bookPublisher: '社', bookIsbn: 'isbn', bookNumber: `N${id}`, bookImg: `/covers/${id}.png`, status: 1, circleDill: false }) as LibraryBook

/**
 * The default pick is out of numeric order, so a screen that sorted the ids would be noticed. Null
 * stores no pick at all, while an empty array stores an empty one.
 */
function signedInPhone(picked: LibraryBook[] | null = [book(3), book(1), book(2)]): FakePhone {
  // 2026-12-23 10:15 local time.
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900001111')
  phone.store('USER_INFO', { name: '甲', position: '开发' })
  if (picked) phone.store('addBookList', picked)
  return phone
}
/**
 * Keeps only the application posts, so their number and bodies can be checked apart from other
 * requests.
 */
const sent = (phone: FakePhone) => phone.requests.filter((r) => r.path === '/activiti/book/').map((r) => r.data)

describe('borrowing application', () => {
  it('shows the picked books in picking order with the stored borrower', async () => {
    const { screen } = await openScreen(BookList, signedInPhone(), { route })
    expect(screen.booksList.map((b) => b.id)).toEqual([3, 1, 2])
    expect(screen.info).toMatchObject({ companyName: '合肥栎岑科技有限公司', name: '甲', phone: '13900001111', bookIds: [] })
    // With no date chosen, the return date is the fake phone's current day.
    expect(screen.formatDate(screen.info.returnTime)).toBe('2026-12-23')
  })

  it('starts empty when nothing was picked or nobody is stored', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(BookList, phone, { route })
    expect({ books: screen.booksList, name: screen.info.name, phone: screen.info.phone }).toEqual({ books: [], name: '', phone: '' })
  })

  it.each([
    { name: 'a confirmed delete removes the book at its position', answer: true, left: [3, 2] },
    { name: 'a cancelled delete keeps it', answer: false, left: [3, 1, 2] },
  ])('$name, and leaves the stored pick alone', async ({ answer, left }) => {
    const phone = signedInPhone()
    const { screen } = await openScreen(BookList, phone, { route })
    // The reply must be set before del runs, because del waits for the confirmation.
    phone.answerConfirm(answer)
    await screen.del(screen.booksList[1], 1)
    expect(phone.confirms).toEqual(['确定删除吗？'])
    expect(screen.booksList.map((b) => b.id)).toEqual(left)
    // Deleting changes the screen's list only, and storage keeps all three books.
    expect((phone.stored('addBookList') as LibraryBook[]).map((b) => b.id)).toEqual([3, 1, 2])
  })

  it('sends the ids in screen order and the chosen return date as YYYY-MM-DD, then opens the catalogue after 500 ms', async () => {
    const phone = signedInPhone()
    phone.answer('POST', '/activiti/book/', { code: 200, msg: '申请成功' })
    const { screen, navCalls } = await openScreen(BookList, phone, { route })
    phone.answerConfirm(true)
    // Removing position 0 of [3, 1, 2] leaves [1, 2], the order expected in bookIds. The picker's
    // three column texts then become '2027-01-05'.
    await screen.del(screen.booksList[0], 0)
    screen.confirmDate(['2027', '01', '05'])
    await screen.commit(1)
    expect(sent(phone)).toEqual([{ bookIds: [1, 2], companyName: '合肥栎岑科技有限公司', name: '甲', phone: '13900001111', returnTime: '2027-01-05' }])
    expect(phone.toasts.map((t) => t.text)).toEqual(['申请成功'])
    // Still busy after the success, so nothing more can be sent while the navigation is waiting.
    expect(screen.loading).toBe(true)
    // Nothing may open after 499 ms, and the one further millisecond completes the 500, which pins
    // the delay from both sides.
    await phone.advance(499)
    expect(navCalls).toEqual([])
    await phone.advance(1)
    expect(navCalls).toEqual([{ op: 'openOnTop', target: './books' }])
  })

  it.each([
    { name: 'a refusal', answer: { code: 500, msg: '图书已借出' }, toast: '图书已借出' },
    { name: 'a failed request', answer: new Error('timeout'), toast: '服务异常' },
  ])('after $name shows the message, clears the busy state and can send again', async ({ answer, toast }) => {
    const phone = signedInPhone()
    // The latest script answers first.
    phone.answer('POST', '/activiti/book/', { code: 200, msg: '申请成功' }, 1)
    // Good for one request only: the first commit gets the failure, and the second falls back to
    // the success scripted above.
    phone.answer('POST', '/activiti/book/', answer, 1)
    const { screen } = await openScreen(BookList, phone, { route })
    await screen.commit(1)
    expect(phone.toasts.map((t) => t.text).at(-1)).toBe(toast)
    expect(screen.loading).toBe(false)
    // The failed send must leave a return date that still formats to the same day, otherwise the
    // retry would send a different body.
    expect(screen.formatDate(screen.info.returnTime)).toBe('2026-12-23')
    await screen.commit(1)
    expect(sent(phone).map((body) => (body as { returnTime: string }).returnTime)).toEqual(['2026-12-23', '2026-12-23'])
  })

  it('files once for two quick taps, and is free again once back in front after the catalogue', async () => {
    const phone = signedInPhone()
    phone.answer('POST', '/activiti/book/', { code: 200, msg: '申请成功' })
    const { screen, navCalls } = await openScreen(BookList, phone, { route })
    // Both calls start before an answer arrives, so the flag has to be set before the first wait.
    // The third call comes after the success but within the 500 ms, and is dropped too.
    await Promise.all([screen.commit(1), screen.commit(1)])
    await screen.commit(1)
    await phone.advance(500)
    expect(sent(phone)).toHaveLength(1)
    expect(navCalls).toEqual([{ op: 'openOnTop', target: './books' }])
    screen.onShow()
    expect(screen.loading).toBe(false)
  })

  it('sends an application without books unchanged', async () => {
    const phone = signedInPhone([])
    phone.answer('POST', '/activiti/book/', { code: 200, msg: '申请成功' })
    const { screen } = await openScreen(BookList, phone, { route })
    // An empty pick is no obstacle: the request still goes out, with an empty bookIds array.
    await screen.commit(1)
    expect(sent(phone)).toEqual([expect.objectContaining({ bookIds: [] })])
  })

  it('goes back to the catalogue on "取消" without sending', async () => {
    const phone = signedInPhone()
    const { screen, navCalls } = await openScreen(BookList, phone, { route })
    // The argument tells the buttons apart: 1 sends the application, 2 goes back one screen.
    await screen.commit(2)
    await settle()
    expect(navCalls).toEqual([{ op: 'goBack', target: 1 }])
    expect(phone.requests).toEqual([])
  })

  it('gives the date picker its formatter once drawn', async () => {
    // Opened without mounting, so the state before onReady can be seen; the formatter is null
    // until then.
    const { screen } = await openScreen(BookList, signedInPhone(), { route, mount: false })
    expect(screen.formatter).toBeNull()
    screen.onReady()
    expect(screen.formatter).toBe(dateColumnFormatter)
  })

  it.each([
    { type: 'year', text: '2027', shown: '2027年' },
    { type: 'month', text: '01', shown: '01月' },
    { type: 'day', text: '05', shown: '05日' },
    { type: 'hour', text: '08', shown: '08' },
  ])('writes the $type column as "$shown"', ({ type, text, shown }) => {
    // Only the shown text gets a unit. The value stays as it was, and a column type other than
    // year, month or day passes through unchanged.
    expect(dateColumnFormatter(type, { text, value: text })).toEqual({ text: shown, value: text })
  })
})
