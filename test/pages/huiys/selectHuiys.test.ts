/*
 * Exercises the booking form from the query it is opened with to the request it sends and the
 * return to the previous page. The chosen slot arrives as JSON text in `info` and fills the form;
 * pickers may change it, and commit(1) sends it while commit(2) leaves. Answers have to be
 * registered on the phone before committing, and the phone's own clock drives the delay before the
 * form closes.
 */
import { describe, expect, it } from 'vitest'
import SelectHuiys from '../../../src/pages/index/huiys/selectHuiys'
import { dayMarks } from '../../../src/pages/index/huiys/slots'
import { createFakePhone, openScreen, type FakePhone } from '../../support/fakePhone'

const route = 'pages/index/huiys/selectHuiys'
/**
 * The same fields that the room screens put into the link to this form; `date` holds the time
 * mark, while `defaultDate` holds the day.
 */
const choice = (date: string) => JSON.stringify({ defaultDate: '2026-12-24', type: 1, date, id: 4, buildName: '测试科技楼', name: 'F2-0123' })

/**
 * A test that expects a request passes in a phone with its answer already set; the others get a
 * fresh one. The signed-in number is stored before opening because the booking sends it.
 */
async function openForm(date = '09:30', phone: FakePhone = createFakePhone()) {
  phone.store('LOGIN_PHONE', '13900001111')
  const opened = await openScreen(SelectHuiys, phone, { route, query: { info: choice(date) } })
  return { phone, ...opened }
}
/**
 * Compares the whole path, trailing slash included, so other room requests are not counted as
 * bookings.
 */
const sent = (phone: FakePhone) => phone.requests.filter((r) => r.path === '/activiti/room/').map((r) => r.data)

describe('booking form', () => {
  it.each([
    { name: 'a morning cell', date: '09:30', end: '10:00' },
    { name: 'the 21:30 cell', date: '21:30', end: '22:00' },
  ])('reads the chosen slot of $name, with its address and the next mark as end', async ({ date, end }) => {
    const { screen } = await openForm(date)
    expect(screen.userInfo).toMatchObject({ defaultDate: '2026-12-24', date, endTime: end, add: '测试科技楼 - F2-0123', id: 4 })
    expect(screen.start).toBe('2026-12-24')
    expect(screen.columns).toEqual(dayMarks)
  })

  it('starts empty, without failing, on a query that is not JSON', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(SelectHuiys, phone, { route, query: { info: '{broken' } })
    expect({ start: screen.start, date: screen.userInfo.date }).toEqual({ start: '', date: '' })
  })

  it('takes the pickers\' first value and accepts an end before the start', async () => {
    const { screen } = await openForm()
    screen.openStart()
    // The time pickers deliver an array whose first entry is taken. The date picker delivers year,
    // month and day separately, and the form joins them with hyphens.
    screen.confirm({ value: ['15:00'] })
    screen.openEnd()
    screen.confirm1({ value: ['14:00'] })
    screen.openDate()
    screen.confirmDate(['2026', '12', '30'])
    expect(screen.userInfo).toMatchObject({ date: '15:00', endTime: '14:00', defaultDate: '2026-12-30' })
    expect([screen.showTime, screen.showTime1, screen.showDate]).toEqual([false, false, false])
  })

  it('refuses an empty purpose with "用途不能为空" and sends nothing', async () => {
    const { screen, phone, navCalls } = await openForm()
    await screen.commit(1)
    expect(phone.toasts.map((t) => t.text)).toEqual(['用途不能为空'])
    expect(phone.requests).toEqual([])
    expect(navCalls).toEqual([])
  })

  it('sends the booking, shows "预定成功" and goes back after 500 ms', async () => {
    const phone = createFakePhone()
    phone.answer('POST', '/activiti/room/', { code: 200, msg: '操作成功' })
    const { screen, navCalls } = await openForm('09:30', phone)
    screen.info = '周会'
    screen.confirm1({ value: ['11:00'] })
    await screen.commit(1)
    expect(sent(phone)).toEqual([
      { applyEndTime: '2026-12-24 11:00:00', applyStartTime: '2026-12-24 09:30:00', info: '周会', phone: '13900001111', roomId: 4, name: '测试科技楼 - F2-0123' },
    ])
    // toEqual ignores the order of keys, so the order in which the fields are sent is checked on
    // its own.
    expect(Object.keys(sent(phone)[0] as object)).toEqual(['applyEndTime', 'applyStartTime', 'info', 'phone', 'roomId', 'name'])
    expect(phone.toasts.map((t) => t.text)).toEqual(['预定成功'])
    // One millisecond short of the delay nothing may have happened; the next one completes 500 and
    // triggers the return.
    await phone.advance(499)
    expect(navCalls).toEqual([])
    await phone.advance(1)
    expect(navCalls).toEqual([{ op: 'goBack', target: 1 }])
  })

  it.each([
    { name: 'while the first is on its way', settleFirst: false },
    { name: 'after "预定成功", before the form closes', settleFirst: true },
  ])('books once and goes back once for a second tap $name', async ({ settleFirst }) => {
    const phone = createFakePhone()
    phone.answer('POST', '/activiti/room/', { code: 200, msg: '操作成功' })
    const { screen, navCalls } = await openForm('09:30', phone)
    screen.info = '周会'
    // Not awaited, so that in the first case the second tap falls while the request is still under
    // way.
    const first = screen.commit(1)
    if (settleFirst) await first
    await Promise.all([first, screen.commit(1)])
    await phone.advance(1000)
    expect(sent(phone)).toHaveLength(1)
    expect(phone.toasts.map((t) => t.text)).toEqual(['预定成功'])
    expect(navCalls).toEqual([{ op: 'goBack', target: 1 }])
    // After a success the form stays in its loading state until it closes. The failure cases below
    // expect false instead, so the user can try again.
    expect(screen.loading).toBe(true)
  })

  it.each([
    { name: 'a refused booking shows its message', answer: { code: 409, msg: '该时段已被预定' }, toast: '该时段已被预定' },
    { name: 'a failed request shows "服务异常"', answer: new Error('timeout'), toast: '服务异常' },
  ])('$name and stays', async ({ answer, toast }) => {
    const phone = createFakePhone()
    phone.answer('POST', '/activiti/room/', answer)
    const { screen, navCalls } = await openForm('09:30', phone)
    screen.info = '周会'
    await screen.commit(1)
    // Runs well past the 500 ms of a successful booking, which shows that no delayed return was
    // scheduled.
    await phone.advance(1000)
    expect(phone.toasts.map((t) => t.text).at(-1)).toBe(toast)
    expect(phone.toasts.map((t) => t.text)).not.toContain('预定成功')
    expect(navCalls).toEqual([])
    expect(screen.loading).toBe(false)
  })

  it('goes back at once on "取消"', async () => {
    const { screen, navCalls, phone } = await openForm()
    await screen.commit(2)
    expect(navCalls).toEqual([{ op: 'goBack', target: 1 }])
    expect(phone.requests).toEqual([])
  })
})
