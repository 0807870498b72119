// "我的预订" over the room list: the user's bookings, cancelling with a confirmation, the calendar
// file handed to the phone, and the calendar address kept on the phone that made it.
import { describe, expect, it } from 'vitest'
import Huiys from '../../../src/pages/index/huiys/huiys'
import { CALENDAR_FEED, type OwnBooking } from '../../../src/pages/index/huiys/myBookings'
import { createFakePhone, openScreen, type FakePhone } from '../../support/fakePhone'

const route = 'pages/index/huiys/huiys'
/**
 * An approved booking is the only state that is cancellable by default. The cutoff lies two hours
 * before the start, 07:00 for a 09:00 booking. `fields` is spread last, so a test can override any
 * default, such as the instanceId of a second row.
 */
const booking = (state: OwnBooking['state'], fields: Partial<OwnBooking> = {}): OwnBooking => ({
  instanceId: '7',
  roomId: 1,
  name: '1号楼 - 101',
  applyStartTime: '2026-12-24 09:00:00',
  applyEndTime: '2026-12-24 10:30:00',
  info: '周例会',
  state,
  stateText: { review: '审核中', approved: '已通过', refused: '已拒绝', withdrawn: '已撤回', cancelled: '已取消', ended: '已结束' }[state],
  cancelUntil: '2026-12-24 07:00:00',
  cancellable: state === 'approved',
  ...fields,
})

/**
 * Registers the answers before opening: the grid reads the room list, then the panel reads the
 * user's bookings and the calendar state. `feed` says whether a calendar address is in use. The
 * returned panel is screen.mine itself, so later changes show through it.
 */
async function openPanel(rows: OwnBooking[], feed = { active: false }) {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900001111')
  phone.answer('POST', '/activiti/room/list', { code: 200, msg: '操作成功', rows: [], total: 0 })
  phone.answer('GET', '/activiti/room/mine', { code: 200, msg: '操作成功', rows, total: rows.length })
  phone.answer('GET', '/activiti/room/calendar', { code: 200, msg: '操作成功', data: feed })
  const { screen } = await openScreen(Huiys, phone, { route })
  await screen.mine.open()
  return { phone, screen, panel: screen.mine }
}

/**
 * The method is part of the text because paths alone would not tell a read from a change.
 */
const paths = (phone: FakePhone) => phone.requests.map((request) => `${request.method} ${request.path}`)

describe('my bookings', () => {
  it('opens with the bookings and whether a calendar address is in use', async () => {
    const { panel } = await openPanel([booking('approved'), booking('review', { instanceId: '8' })])
    expect([panel.show, panel.rows.map((row) => row.stateText), panel.feedActive]).toEqual([true, ['已通过', '审核中'], false])
  })

  it('cancels after the confirmation and reads the list again; closing redraws the grid', async () => {
    const { phone, screen, panel } = await openPanel([booking('approved')])
    phone.answer('POST', '/activiti/room/cancel/', { code: 200, msg: '已取消预订' })
    // Replaces the answer given in openPanel. The row can only turn to 已取消 through a second read,
    // so this proves that the list is fetched again after cancelling.
    phone.answer('GET', '/activiti/room/mine', { code: 200, msg: '操作成功', rows: [booking('cancelled')], total: 1 })
    phone.answerConfirm(true)
    await panel.cancel(panel.rows[0])
    // The question is built from the room name, the date without its year, and the start and end
    // without seconds.
    expect(phone.confirms).toEqual(['确定取消1号楼 - 101 12-24 09:00-10:30的预订吗？'])
    expect(phone.requests.find((request) => request.path === '/activiti/room/cancel/')?.data).toEqual({ instanceId: '7' })
    expect([phone.toasts.at(-1)?.text, panel.rows[0].stateText]).toEqual(['已取消预订', '已取消'])

    // Remembering the count lets the slice below show just the requests caused by closing.
    const before = phone.requests.length
    // Closing goes through the screen and not the panel, because the grid beneath must be read
    // again to free the cancelled slot.
    await screen.closeMine()
    expect([panel.show, paths(phone).slice(before)]).toEqual([false, ['POST /activiti/room/list']])
  })

  // Without an answer the request must not be sent at all, and no toast appears. With the 409, one
  // request goes out, its message is shown, and the bookings are not read again.
  it.each([
    { name: 'the user says no', confirm: false, answer: undefined, toast: undefined },
    { name: 'past the cutoff', confirm: true, answer: { code: 409, msg: '开始前2小时内不能取消预订' }, toast: '开始前2小时内不能取消预订' },
  ])('keeps the booking when $name', async ({ confirm, answer, toast }) => {
    const { phone, panel } = await openPanel([booking('approved')])
    if (answer) phone.answer('POST', '/activiti/room/cancel/', answer)
    phone.answerConfirm(confirm)
    const before = phone.requests.length
    await panel.cancel(panel.rows[0])
    expect(paths(phone).slice(before)).toEqual(answer ? ['POST /activiti/room/cancel/'] : [])
    expect(phone.toasts.at(-1)?.text).toBe(toast)
    expect(panel.rows[0].state).toBe('approved')
  })

  it('hands the booking\'s calendar file to the phone', async () => {
    const { phone, panel } = await openPanel([booking('approved')])
    // The path ends in the booking's instanceId. The content keeps its CRLF line ends on the way
    // to the phone, and the text/calendar type is added on the client, since the answer doesn't
    // carry one.
    phone.answer('GET', '/activiti/room/ics/7', { code: 200, msg: '操作成功', data: { fileName: 'booking-7.ics', content: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' } })
    await panel.addToCalendar(panel.rows[0])
    expect(phone.savedFiles).toEqual([{ fileName: 'booking-7.ics', type: 'text/calendar', content: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' }])
  })
})

describe('the calendar address', () => {
  it('is made, kept on the phone, copied whole, and revoked after a confirmation', async () => {
    const { phone, panel } = await openPanel([])
    // The back-end returns a path without a host. That path is what the phone stores, and copyFeed
    // puts the origin it is given in front of it.
    phone.answer('POST', '/activiti/room/calendar/', { code: 200, msg: '已生成', data: { path: '/app/calendar/abc.ics' } })
    await panel.makeFeed()
    expect([panel.feedActive, phone.stored(CALENDAR_FEED)]).toEqual([true, '/app/calendar/abc.ics'])
    await panel.copyFeed('http://127.0.0.1:8080')
    expect([phone.copied, phone.toasts.at(-1)?.text]).toEqual([['http://127.0.0.1:8080/app/calendar/abc.ics'], '已复制订阅地址'])

    phone.answer('POST', '/activiti/room/calendar/revoke/', { code: 200, msg: '日历订阅地址已停用' })
    phone.answerConfirm(true)
    await panel.revokeFeed()
    // Revoking clears three things together: the active flag, the path shown in the panel and the
    // copy kept on the phone. A leftover in any of them would offer an address that no longer
    // works.
    expect([panel.feedActive, panel.feedPath, phone.stored(CALENDAR_FEED)]).toEqual([false, '', ''])
  })

  it('asks before a new address replaces one in use', async () => {
    const { phone, panel } = await openPanel([], { active: true })
    phone.answerConfirm(false)
    // With an address in use and the confirmation declined, the number of requests must stay the
    // same, so the old address is not replaced.
    const before = phone.requests.length
    await panel.makeFeed()
    expect(phone.confirms).toEqual(['生成新地址后，旧的订阅地址将失效，确定吗？'])
    expect(phone.requests.length).toBe(before)
  })

  it.each([
    { name: 'in use: the address this phone made shows', active: true, shown: '/app/calendar/abc.ics' },
    { name: 'revoked elsewhere: the kept address is dropped', active: false, shown: '' },
  ])('$name', async ({ active, shown }) => {
    const phone = createFakePhone()
    // Stored before the screen opens, as if left from an earlier visit. The back-end reports only
    // whether an address is active, so the path itself can come from nowhere but this phone.
    phone.store(CALENDAR_FEED, '/app/calendar/abc.ics')
    phone.answer('POST', '/activiti/room/list', { code: 200, msg: '操作成功', rows: [], total: 0 })
    phone.answer('GET', '/activiti/room/mine', { code: 200, msg: '操作成功', rows: [], total: 0 })
    phone.answer('GET', '/activiti/room/calendar', { code: 200, msg: '操作成功', data: { active } })
    const { screen } = await openScreen(Huiys, phone, { route })
    await screen.mine.open()
    // The panel and the phone must agree: an active address stays in both, and an inactive one is
    // dropped from both.
    expect([screen.mine.feedPath, phone.stored(CALENDAR_FEED)]).toEqual([shown, shown])
  })
})
