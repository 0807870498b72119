/*
 * Drives the message list screen on a fake phone whose storage and back-end answers are scripted
 * before the screen opens. Opening loads the applications of the stored login phone, and the tests
 * then read the arrays the screen keeps in step with the rows, index by index. Read marks sit in
 * the phone's storage under READ_MESSAGES, so they outlast one screen and are shared with the
 * details screen. A repeated onShow loads again and needs settle before the result can be
 * asserted.
 */
import { describe, expect, it } from 'vitest'
import Message from '../../../src/pages/index/message/message'
import MessageDetails from '../../../src/pages/index/message/messageDetails'
import { createFakePhone, openScreen, settle, type FakePhone } from '../../support/fakePhone'
import { failedReads } from '../../support/failedReads'

const LIST = '/activiti/enterprise/taskApplyList'
/**
 * One row for each outcome: the first has neither endTime nor state and so is pending, state 0
 * with an end time reads as approved, state 1 as refused. Tests address these rows by index, so
 * their order matters.
 */
const rows = [
  { instanceId: '3', processKey: 'book', processDefinitionName: '图书借阅', startTime: '2023-05-01 08:09:10' },
  { instanceId: '2', processKey: 'station', processDefinitionName: '工位申请', startTime: '2023-04-02 10:11:12', endTime: '2023-04-03 09:00:00', state: 0 },
  { instanceId: '1', processKey: 'enter', processDefinitionName: '企业入驻', startTime: '2023-03-03 09:00:00', endTime: '2023-03-04 09:00:00', state: 1 },
]

function memberPhone(): FakePhone {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900001111')
  phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows, total: 3 })
  return phone
}
const open = (phone: FakePhone) => openScreen(Message, phone, { route: 'pages/index/message/message' })

describe('message list', () => {
  it('loads the stored phone\'s applications and shows each with its time and state', async () => {
    const phone = memberPhone()
    const { screen } = await open(phone)
    expect(phone.requests.map((r) => r.data)).toEqual([{ pageNum: 1, pageSize: 100, userId: '13900001111' }])
    expect({ states: screen.states, isyDu: screen.isyDu }).toEqual({ states: [undefined, 0, 1], isyDu: [0, 0, 0] })
    expect(rows.map((_, index) => [screen.time(index), screen.stateText(index)])).toEqual([
      ['08:09:10', '审核中...'],
      ['10:11:12', '审核通过'],
      ['09:00:00', '审核未通过'],
    ])
  })

  it('reads "审核中..." without an end time whatever the state says', async () => {
    const phone = createFakePhone()
    phone.store('LOGIN_PHONE', '13900001111')
    // Row 1 has state 0, which reads "审核通过" once an end time is present; blanking endTime alone
    // proves that the end time is checked before the state.
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [{ ...rows[1], endTime: undefined }] })
    const { screen } = await open(phone)
    expect(screen.stateText(0)).toBe('审核中...')
  })

  it('a tap opens the details by workflow id and kind', async () => {
    const { screen, navCalls } = await open(memberPhone())
    screen.details(screen.dataList[1])
    expect(navCalls).toEqual([{ op: 'openOnTop', target: './messageDetails?id=2&type=station' }])
  })

  it('counts a message read once its details were opened, on this run and the next', async () => {
    const phone = memberPhone()
    phone.answer('GET', '/activiti/enterprise/history/2', { code: 200, msg: '查询成功', data: { status: 1, formData: {}, historicActivities: [] } })
    const { screen } = await open(phone)
    // Both screens share one phone, so opening the details of instance 2 leaves its mark where the
    // list looks. The list already on screen picks it up at its next onShow.
    await openScreen(MessageDetails, phone, { route: 'pages/index/message/messageDetails', query: { id: '2', type: 'station' } })
    screen.onShow()
    await settle()
    expect(screen.isyDu).toEqual([0, 1, 0])
    const restarted = await open(phone)
    expect(restarted.screen.isyDu).toEqual([0, 1, 0])
  })

  it('"仅看未读的" keeps only the unread messages, and untick shows all again', async () => {
    const phone = memberPhone()
    // Ids 1 and 3 belong to rows 2 and 0, so index 1 is the one left unread. The filter yields row
    // indexes, not rows.
    phone.store('READ_MESSAGES', ['1', '3'])
    const { screen } = await open(phone)
    expect(screen.shown).toEqual([0, 1, 2])
    screen.checkboxChange(['仅看未读的'])
    expect(screen.shown).toEqual([1])
    screen.checkboxChange([])
    expect(screen.shown).toEqual([0, 1, 2])
  })

  it.each(failedReads)('after $name tells the user once and keeps the messages; the next show reads them again', async ({ answer, told }) => {
    const phone = memberPhone()
    phone.answer('GET', LIST, answer, 1)
    // The script added last answers first, and the trailing 1 uses it up after one request.
    // Opening therefore gets two rows, the second load the failure, and the third the full list
    // from memberPhone.
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: rows.slice(0, 2) }, 1)
    const { screen } = await open(phone)
    screen.onShow()
    await settle()
    expect({ rows: screen.dataList, states: screen.states, read: screen.isyDu }).toEqual({ rows: rows.slice(0, 2), states: [undefined, 0], read: [0, 0] })
    expect({ toasts: phone.toasts.map((t) => t.text), loading: phone.loading.at(-1) }).toEqual({ toasts: told, loading: 'hide' })
    screen.onShow()
    await settle()
    expect(screen.dataList).toEqual(rows)
  })

  it('shows the empty state when the list cannot be read', async () => {
    const phone = createFakePhone()
    phone.store('LOGIN_PHONE', '13900001111')
    phone.answer('GET', LIST, new Error('offline'))
    const { screen } = await open(phone)
    expect([screen.dataList, screen.shown]).toEqual([[], []])
  })
})
