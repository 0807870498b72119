/*
 * Checks the details screen of one application: the history steps, the applicant, the card of
 * fields by kind, and withdrawal. The id and type come from the route query, and the id goes into
 * the path of the history request made on opening. The answer's status, formData and
 * historicActivities then decide the badge, the current step and whether withdrawing is offered.
 * Answers and the login phone have to be in place before the screen opens, because the load starts
 * there.
 */
import { describe, expect, it } from 'vitest'
import MessageDetails, { commentText, placeholderSteps } from '../../../src/pages/index/message/messageDetails'
import type { Query } from '../../../src/shell/screen'
import { createFakePhone, openScreen } from '../../support/fakePhone'
import { failedReads } from '../../support/failedReads'

const route = 'pages/index/message/messageDetails'
/**
 * A pattern instead of a fixed path, since the instance id is the last part of the URL; the same
 * script serves whichever id a test opens.
 */
const HISTORY = /^\/activiti\/enterprise\/history\//
/**
 * A comment packs verdict and text into one string, split at the comma: "true,我写的" is a pass with
 * the text "我写的". Being the first step, this one must not show it.
 */
const filed = { activityType: 'startEvent', assigneeName: '甲', comment: 'true,我写的', startTime: '2023-04-02 10:11:12' }
const reviewed = { activityType: 'userTask', assigneeName: '园区管理员', comment: 'true,同意', startTime: '2023-04-02 10:11:12' }
/**
 * A review nobody has decided yet: no assignee name and a null comment, which has to read as empty
 * text instead of failing.
 */
const waiting = { activityType: 'userTask', assigneeName: '', comment: null, startTime: '2023-04-02 10:11:12' }
const ended = { activityType: 'endEvent', assigneeName: '', comment: null, startTime: '2023-04-03 09:00:00' }
const formData = { processKey: 'station', instanceId: '2', name: '甲', companyName: '服务测试', station: 2, space: '创新大厦', spaceAdd: '栎岑路88号', info: '扩招' }

/**
 * The answer is scripted before openScreen because opening already sends the history request.
 * Tests that need another kind, or none, pass their own query.
 */
async function openHistory(answer: unknown, query: Query = { id: '2', type: 'station' }) {
  const phone = createFakePhone()
  phone.answer('GET', HISTORY, answer)
  const opened = await openScreen(MessageDetails, phone, { route, query })
  return { phone, ...opened }
}
/**
 * Flattens each step to title, description and time, so one comparison covers the three
 * index-based getters and the step order.
 */
const steps = (screen: MessageDetails) =>
  screen.historicActivities.map((_, index) => [screen.stepTitle(index), screen.stepDescription(index), screen.stepTime(index)])

describe('message details', () => {
  it('an ended history shows its own steps with the end current, the badge and the kind card', async () => {
    const { phone, screen } = await openHistory({ code: 200, msg: '查询成功', data: { status: 1, formData, historicActivities: [filed, reviewed, ended] } })
    expect(phone.requests.map((r) => r.path)).toEqual(['/activiti/enterprise/history/2'])
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
    // Three steps came back and the last one is current, hence the index 2. No placeholders are
    // added to a history with status 1.
    expect({ drawn: screen.isShowLoading, active: screen.active, finished: screen.finished, kind: screen.kindName }).toEqual({ drawn: true, active: 2, finished: true, kind: '工位申请' })
    expect(steps(screen)).toEqual([
      // The first step never shows a comment, whatever it holds.
      ['发起人', '甲   ', '2023-04-02 10:11:12'],
      ['审核', '园区管理员   通过： 同意', '2023-04-02 10:11:12'],
      ['结束', '   ', '2023-04-03 09:00:00'],
    ])
    // The rows leave out name and companyName although formData holds both. The value 2 appears
    // twice for different reasons: once as the instance id, once as the number of workstations.
    expect(screen.fieldRows.map((row) => `${row.label} ${row.text}`)).toEqual(['审批编号 2', '新增工位 2', '园区 创新大厦', '地址 栎岑路88号', '申请说明 扩招'])
  })

  it.each([
    { name: 'with his company', data: { applyUserName: '乙', formData: { ...formData, applyCompanyName: '服务测试' } }, applicant: '乙（服务测试）' },
    { name: 'without a company', data: { applyUserName: '戊', formData: { ...formData, applyCompanyName: '' } }, applicant: '戊' },
    { name: 'of a record the back-end names nobody on', data: { formData }, applicant: '' },
  ])('names the applicant $name from the record\'s own facts', async ({ data, applicant }) => {
    // The case's data is spread last, so its formData reaches the screen as given. The third case
    // has no applyUserName, and its formData still names "甲"; the applicant must stay empty
    // instead of borrowing that name.
    const { screen } = await openHistory({ code: 200, msg: '查询成功', data: { status: 0, historicActivities: [filed, waiting], ...data } })
    expect([screen.applicantLabel, screen.applicant]).toEqual(['申请人：', applicant])
  })

  it.each([
    { name: 'a filing with a pending review', activities: [filed, waiting], titles: ['发起人', '审核', '审核', '结束'] },
    { name: 'no steps at all', activities: [], titles: ['审核', '结束'] },
  ])('$name gets the placeholder review and end, with the first review current', async ({ activities, titles }) => {
    const { screen } = await openHistory({ code: 200, msg: '查询成功', data: { status: 0, formData, historicActivities: activities } })
    // Skipping as many steps as the back-end sent leaves just the added ones. With two activities
    // the titles number four, with none they number two, so the placeholders are appended and
    // never replace a real step.
    expect(screen.historicActivities.slice(activities.length)).toEqual(placeholderSteps())
    expect(screen.historicActivities.map((_, index) => screen.stepTitle(index))).toEqual(titles)
    expect(screen.active).toBe(1)
    expect(screen.finished).toBe(false)
    // The added steps show no date, and the added review no name and no comment text.
    expect(steps(screen).slice(activities.length).map(([, description, time]) => [description.trim(), time])).toEqual([
      ['', ''],
      ['', ''],
    ])
  })

  it.each([
    { comment: 'true,ok', text: '通过： ok' },
    { comment: 'false,no', text: ' 不通过： no' },
    { comment: 'true,a,b', text: '通过： a' },
    { comment: 'true,', text: '通过： ' },
    { comment: 'maybe,x', text: '' },
    { comment: '  ', text: '' },
    { comment: null, text: '' },
    { comment: undefined, text: '' },
  ])('comment $comment reads "$text"', ({ comment, text }) => {
    // The text is the piece between the first and second comma, so "true,a,b" gives "a" and the
    // rest is dropped. A verdict other than true or false gives no text at all, as do blanks, null
    // and undefined. The leading space on a refusal is part of the expected output.
    expect(commentText(comment)).toBe(text)
  })

  // The kind follows the query's type, not formData, whose processKey stays station in every case
  // here. A room has a name but no card of fields, and a missing type falls back to the name
  // "企业入驻", also without a card.
  it.each([
    { type: 'enter', kind: '企业入驻', card: true },
    { type: 'book', kind: '图书借阅', card: true },
    { type: 'room', kind: '会议室预定', card: false },
    { type: undefined, kind: '企业入驻', card: false },
  ])('type $type: kind "$kind", a card of fields $card', async ({ type, kind, card }) => {
    // The key is left out altogether when there is no type, as in a link that carries just the id.
    // The status is sent as the string '1' in this test, while others send the number, so both
    // forms have to work.
    const query = (type === undefined ? { id: '2' } : { id: '2', type }) as Query
    const { screen } = await openHistory({ code: 200, msg: '查询成功', data: { status: '1', formData, historicActivities: [filed, reviewed, ended] } }, query)
    expect([screen.kindName, screen.fieldRows.length > 0]).toEqual([kind, card])
  })

  it.each(failedReads)('after $name tells the user once and shows an empty screen with the badge "已完成"', async ({ answer, told }) => {
    const { phone, screen } = await openHistory(answer)
    expect({ toasts: phone.toasts.map((t) => t.text), loading: phone.loading.at(-1) }).toEqual({ toasts: told, loading: 'hide' })
    expect({ drawn: screen.isShowLoading, finished: screen.finished, steps: screen.historicActivities, data: screen.datailsInfo }).toEqual({ drawn: true, finished: true, steps: [], data: {} })
    // The list takes its read marks from this key. An id written after a failed load would mark a
    // message as read although the user saw none of it.
    expect(phone.stored('READ_MESSAGES')).toBe('')
  })

  it('without an id loads nothing and stays blank', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(MessageDetails, phone, { route, query: { type: 'book' } })
    expect({ requests: phone.requests, drawn: screen.isShowLoading }).toEqual({ requests: [], drawn: false })
  })
})

describe('withdrawing from the details', () => {
  // The applicant's phone in the form data is what the stored login phone is compared with to
  // decide who may withdraw.
  const mine = { ...formData, phone: '13900001111' }
  const withdrawnStep = { activityType: 'endEvent', activityName: '撤回申请', assigneeName: '甲', comment: null, startTime: '2023-04-02 11:00:00' }

  // Unlike openHistory, this stores a login first, so the same record can be opened as its
  // applicant or as somebody else.
  async function openAs(loginPhone: string, data: object) {
    const phone = createFakePhone()
    phone.store('LOGIN_PHONE', loginPhone)
    phone.answer('GET', HISTORY, { code: 200, msg: '查询成功', data })
    const { screen } = await openScreen(MessageDetails, phone, { route, query: { id: '2', type: 'station' } })
    return { phone, screen }
  }

  // Two conditions must hold together: the login phone equals the applicant's, and the status is
  // still 0. The second case breaks the first condition alone, the third breaks the second alone.
  it.each([
    { name: 'its applicant, in review', login: '13900001111', data: { status: 0, formData: mine, historicActivities: [filed, waiting] }, offered: true },
    { name: 'a reviewer, in review', login: '13900000000', data: { status: 0, formData: mine, historicActivities: [filed, waiting] }, offered: false },
    { name: 'its applicant, once decided', login: '13900001111', data: { status: 1, formData: mine, historicActivities: [filed, reviewed, ended] }, offered: false },
  ])('is offered to $name: $offered', async ({ login, data, offered }) => {
    const { screen } = await openAs(login, data)
    expect(screen.canWithdraw).toBe(offered)
  })

  it('asks, withdraws, and shows the history ending with the withdrawal and the word "已撤回"', async () => {
    const { phone, screen } = await openAs('13900001111', { status: 0, formData: mine, historicActivities: [filed, waiting] })
    phone.answer('POST', '/activiti/base/withdraw/', { code: 200, msg: '已撤回申请' })
    // Scripted after opening, this answer takes precedence over the one openAs gave, so the reload
    // that follows the withdrawal sees status 1 and the closing step.
    phone.answer('GET', HISTORY, { code: 200, msg: '查询成功', data: { status: 1, formData: { ...mine, withdrawTime: '2023-04-02 11:00:00' }, historicActivities: [filed, { ...waiting, endTime: '2023-04-02 11:00:00' }, withdrawnStep] } })
    // The reply has to be waiting before withdraw is called, because withdraw asks for
    // confirmation before it sends anything.
    phone.answerConfirm(true)
    await screen.withdraw()
    expect(phone.confirms).toEqual(['撤回后该申请将不再审批，确定撤回吗？'])
    expect(phone.requests.find((request) => request.path === '/activiti/base/withdraw/')?.data).toEqual({ instanceId: '2' })
    // An endEvent reads "结束" in a decided history but "已撤回" here. What sets this record apart is
    // the step's activityName and the withdrawTime in the form data. With status 1 the offer to
    // withdraw is gone as well.
    expect([phone.toasts.at(-1)?.text, screen.badgeText, screen.canWithdraw, screen.stepTitle(2)]).toEqual(['已撤回申请', '已撤回', false, '已撤回'])
  })

  it('does nothing when the user says no', async () => {
    const { phone, screen } = await openAs('13900001111', { status: 0, formData: mine, historicActivities: [filed, waiting] })
    phone.answerConfirm(false)
    await screen.withdraw()
    // The single request is the load made on opening: a declined confirmation causes neither the
    // POST nor a reload.
    expect(phone.requests.map((request) => request.path)).toEqual(['/activiti/enterprise/history/2'])
  })
})
