/*
 * Exercises the list of a user's own applications, split into three tabs by approval state. Each
 * tap on a tab queries the back-end for that group, and the answer brings two lists, rows and obj,
 * that the cards combine by index. The selected tab and status word change together with the
 * cards, so a failed or overtaken answer must leave all of them as they were. Taps load
 * asynchronously, which is why settle comes before the assertions.
 */
import { describe, expect, it } from 'vitest'
import Apply from '../../../src/pages/my/apply'
import { createFakePhone, openScreen, settle, type FakePhone } from '../../support/fakePhone'
import { failedReads } from '../../support/failedReads'

const route = 'pages/my/apply'
const LIST = '/activiti/base/taskApplyList'

/**
 * The profile's userName differs from the login phone on purpose: the expected userId
 * "admin-account" shows which of the two the query uses.
 */
function adminPhone(): FakePhone {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900000000')
  phone.store('USER_INFO', { name: '园区管理员', userType: '1', userName: 'admin-account' })
  return phone
}
/**
 * Collects the parameters of the list queries alone, in the order they were sent, the one made on
 * opening included.
 */
const queries = (phone: FakePhone) => phone.requests.filter((r) => r.path === LIST).map((r) => r.data)

/**
 * The last row has no processKey, and obj below has no third entry, so it stands for an
 * application whose form data is lost.
 */
const rows = [
  { instanceId: '3', processKey: 'room', startTime: '2023-05-01 08:00:00' },
  { instanceId: '2', processKey: 'station', startTime: '2023-04-02 10:11:12' },
  { instanceId: '1', startTime: '2023-03-03 09:00:00' },
]
/**
 * Matched to rows by position: entry 0 describes row 0, entry 1 row 1. Reordering one list without
 * the other would put the wrong details on a card.
 */
const obj = [
  { processKey: 'room', instanceId: '3', name: '一号会议室', applyStartTime: '2023-05-06 09:00:00', applyEndTime: '2023-05-06 10:30:00' },
  { processKey: 'station', instanceId: '2', companyName: '服务测试', station: 2 },
]

describe('my applications', () => {
  it('loads the first tab for the profile\'s account and reads rows and obj in parallel', async () => {
    const phone = adminPhone()
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows, obj, total: 3 })
    const { screen } = await openScreen(Apply, phone, { route })
    expect(queries(phone)).toEqual([{ pageNum: 1, pageSize: 10, type: '1', userId: 'admin-account' }])
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
    // Reads every getter for every row, including index 2, where obj has nothing, so a getter that
    // fails on a missing entry is caught here. The room's period keeps the full start, drops the
    // seconds and shortens the end to its time: "2023-05-06 09:00 -- 10:30".
    const cards = rows.map((_, index) => ({
      kind: screen.kindName(index),
      date: screen.filedOn(index),
      lines: screen.lines(index).map((line) => line.label + line.text),
      status: screen.hasStatus(index),
    }))
    expect(cards).toEqual([
      { kind: '会议室预定', date: '2023-05-01', lines: ['会议室：一号会议室', '时间：2023-05-06 09:00 -- 10:30'], status: true },
      { kind: '工位申请', date: '2023-04-02', lines: ['园区：服务测试', '新增工位：2'], status: true },
      // Its form-data entry is missing: the first line only, named as a check-in.
      { kind: '企业入驻', date: '2023-03-03', lines: [], status: false },
    ])
  })

  it.each([
    { tab: 0, type: '1', word: '审批中' },
    { tab: 1, type: '2', word: '已通过' },
    { tab: 2, type: '3', word: '已拒绝' },
  ])('tab $tab asks for group "$type" and every card reads "$word"', async ({ tab, type, word }) => {
    const phone = adminPhone()
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows, obj })
    const { screen } = await openScreen(Apply, phone, { route })
    screen.clickItem(tab)
    await settle()
    // Looks at the last query because opening has already asked for type 1. The type is the tab
    // index plus one, sent as a string: tab 2 asks for "3".
    expect(queries(phone).at(-1)).toEqual({ pageNum: 1, pageSize: 10, type, userId: 'admin-account' })
    expect({ select: screen.select, word: screen.statusWord }).toEqual({ select: tab, word })
  })

  it('reloads the selected tab when it is tapped again', async () => {
    const phone = adminPhone()
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [], obj: [] })
    const { screen } = await openScreen(Apply, phone, { route })
    screen.clickItem(0)
    await settle()
    // Two equal entries: one from opening, one from the tap. Tapping the current tab serves as a
    // refresh and must not be skipped as unchanged.
    expect(queries(phone).map((query) => (query as { type: string }).type)).toEqual(['1', '1'])
  })

  it.each(failedReads)('after $name tells the user once and keeps the cards with their tab; the next tap loads again', async ({ answer, told }) => {
    const phone = adminPhone()
    // The later script answers first: one full answer, then the failure, then a tab's cards.
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: rows.slice(0, 1), obj: obj.slice(0, 1) })
    phone.answer('GET', LIST, answer, 1)
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows, obj }, 1)
    const { screen } = await openScreen(Apply, phone, { route })
    screen.clickItem(1)
    await settle()
    // Tab 1 was tapped, yet select stays 0 and the word stays "审批中". Moving the tab before its
    // answer arrived would label the waiting cards as approved.
    expect({ rows: screen.applyList, obj: screen.applyListRow, select: screen.select, word: screen.statusWord }).toEqual({ rows, obj, select: 0, word: '审批中' })
    expect({ toasts: phone.toasts.map((t) => t.text), loading: phone.loading.at(-1) }).toEqual({ toasts: told, loading: 'hide' })
    screen.clickItem(1)
    await settle()
    expect(queries(phone).map((query) => (query as { type: string }).type)).toEqual(['1', '2', '2'])
    expect({ rows: screen.applyList.length, select: screen.select, word: screen.statusWord }).toEqual({ rows: 1, select: 1, word: '已通过' })
  })

  it('shows the cards of the tab tapped last when an earlier tab answers after it', async () => {
    const phone = adminPhone()
    const waiting: Record<string, (answer: unknown) => void> = {}
    // Each request is held open, with its resolve function filed under the query's type, so the
    // test can answer the tabs in whatever order it wants.
    phone.answer('GET', LIST, (request: { data: unknown }) => new Promise((resolve) => (waiting[(request.data as { type: string }).type] = resolve)))
    // Used once, by the load on opening. Without it that request would hang too, and openScreen
    // might never finish.
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [], obj: [] }, 1)
    const { screen } = await openScreen(Apply, phone, { route })
    screen.clickItem(1)
    screen.clickItem(2)
    await settle()
    // The tab tapped last, type 3, answers first and its card is shown. Type 2 is still open at
    // this point.
    waiting['3']({ code: 200, msg: '查询成功', rows: rows.slice(1, 2), obj: obj.slice(1, 2) })
    await settle()
    // The overtaken request now ends with an answer that has no code 200. Since the user has moved
    // on, it may neither touch the cards nor raise a toast.
    waiting['2']({ msg: '服务异常' })
    await settle()
    expect({ select: screen.select, word: screen.statusWord, rows: screen.applyList }).toEqual({ select: 2, word: '已拒绝', rows: rows.slice(1, 2) })
    expect(phone.toasts).toEqual([])
  })

  it('a card opens the message details of its application', async () => {
    const phone = adminPhone()
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows, obj })
    const { screen, navCalls } = await openScreen(Apply, phone, { route })
    // Row 1 has the processKey station, so its target carries a type; row 2 has none, and the
    // parameter is left out instead of being sent as "undefined".
    screen.details(1)
    screen.details(2)
    expect(navCalls).toEqual([
      { op: 'openOnTop', target: '/pages/index/message/messageDetails?id=2&type=station' },
      { op: 'openOnTop', target: '/pages/index/message/messageDetails?id=1' },
    ])
  })
})
