/*
 * Covers the approver's screen: listing waiting and decided tasks, deciding one through a dialog,
 * and confirming that borrowed books came back. Opening loads the waiting tasks, and the card
 * actions work on a row index in that loaded list. A decision goes commit, typed text, then agree
 * or refuse, with a sending flag that blocks further taps until the answer is in. The tests
 * compare the requests sent with the toasts and the state left on the screen, after refusals and
 * failures as well.
 */
import { describe, expect, it } from 'vitest'
import Audit, { decisionVariables } from '../../../src/pages/my/audit'
import { TransportFailure, createFakePhone, openScreen, settle, type FakePhone } from '../../support/fakePhone'
import { failedReads } from '../../support/failedReads'

const route = 'pages/my/audit'
const LIST = '/activiti/base/taskList'
const COMPLETE = '/activiti/base/complete/'
const RETURN = '/activiti/book/return/'

const station = { taskId: '21', instanceId: '8', userId: '13900000000', type: 'todo', applyUserName: '乙', formData: { processKey: 'station', companyName: '服务测试', applyCompanyName: '服务测试', station: 2, applyTime: '2023-04-02 10:11:12' } }
/**
 * A decided task keeps its verdict in front of the comma in comment, so "true,同意" is an approval.
 * This is the one fixture for which a return can be confirmed.
 */
const lentBooks = { taskId: '20', instanceId: '7', userId: '13900000000', type: 'done', comment: 'true,同意', formData: { processKey: 'book', applyTime: '2023-04-01 09:00:00', returnTime: '2023-04-20' } }
/**
 * Differs from lentBooks in its ids and verdict only, so a different result can be put down to the
 * refusal.
 */
const refusedBooks = { ...lentBooks, taskId: '19', instanceId: '6', comment: 'false,不借' }
const decidedStation = { ...station, taskId: '18', instanceId: '5', type: 'done', comment: 'true,好' }

/**
 * The user type is a parameter because confirming a return depends on it: '1' may do so, '101' may
 * not.
 */
function adminPhone(userType = '1'): FakePhone {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900000000')
  phone.store('USER_INFO', { name: '园区管理员', userType, userName: '13900000000' })
  return phone
}
/**
 * Parameters of the requests to one path, in sending order. An empty array therefore proves that
 * nothing was sent there.
 */
const sent = (phone: FakePhone, path: string) => phone.requests.filter((r) => r.path === path).map((r) => r.data)

/**
 * The default phone is created anew on each call, so requests and toasts don't leak between tests.
 * Pass a phone to choose the user type.
 */
async function openWith(rows: object[], phone = adminPhone()) {
  phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows })
  return { phone, ...(await openScreen(Audit, phone, { route })) }
}

describe('my approvals: the lists', () => {
  it('loads the waiting tasks of the profile\'s account and draws their cards', async () => {
    const { phone, screen } = await openWith([station, decidedStation])
    expect(sent(phone, LIST)).toEqual([{ pageNum: 1, pageSize: 10, type: 'todo', userId: '13900000000' }])
    // The date is cut from the form data's applyTime, and the applicant line joins applyUserName
    // with applyCompanyName in brackets.
    expect([screen.kindName(0), screen.appliedOn(0), screen.lines(0).map((line) => line.label + line.text)]).toEqual(['工位申请', '2023-04-02', ['申请人：乙（服务测试）', '园区：服务测试', '新增工位：2']])
    expect([screen.isDone(0), screen.isDone(1)]).toEqual([false, true])
  })

  // companyName is filled but applyCompanyName is empty, so the applicant appears without
  // brackets. The company being checked in must not be taken for the applicant's own.
  const checkIn = { taskId: '30', instanceId: '9', userId: '13900000000', type: 'todo', applyUserName: '戊', formData: { processKey: 'enter', companyName: '新澜科技', applyCompanyName: '', info: '跨境电商' } }
  it.each([
    { name: 'a waiting task of an applicant with a company', task: station, applicant: '申请人：乙（服务测试）', decision: '' },
    { name: 'a check-in of an applicant without one', task: checkIn, applicant: '申请人：戊', decision: '' },
    { name: 'an approved task', task: lentBooks, applicant: '申请人：', decision: '已同意' },
    { name: 'a refused task', task: { ...refusedBooks, applyUserName: '丙' }, applicant: '申请人：丙', decision: '已拒绝' },
  ])('names who applied and how it was decided on $name', async ({ task, applicant, decision }) => {
    const { screen } = await openWith([task])
    const [first] = screen.lines(0)
    expect([first.label + first.text, screen.decision(0)]).toEqual([applicant, decision])
  })

  it.each([
    { tab: 0, requests: ['todo', 'todo'] },
    { tab: 1, requests: ['todo', 'done'] },
    { tab: 2, requests: ['todo'] },
  ])('tab $tab asks for $requests', async ({ tab, requests }) => {
    const { phone, screen } = await openWith([station])
    screen.clickItem(tab)
    await settle()
    expect(sent(phone, LIST).map((query) => (query as { type: string }).type)).toEqual(requests)
    expect(screen.select).toBe(tab)
    // "抄送我" keeps the list of the tab before it.
    expect(screen.auditList).toHaveLength(1)
  })

  it.each(failedReads)('after $name tells the user once and keeps the cards with their tab; the next tap loads again', async ({ answer, told }) => {
    const phone = adminPhone()
    // The later script answers first: the waiting task, then the failure, then the decided one.
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [decidedStation] })
    // Limited to one request, like the script after it, so that the second tap on tab 1 falls
    // through to the decided task scripted first.
    phone.answer('GET', LIST, answer, 1)
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [station] }, 1)
    const { screen } = await openScreen(Audit, phone, { route })
    screen.clickItem(1)
    await settle()
    // The selected tab and the type in queryParams must fall back together; otherwise a later
    // reload would fetch decided tasks under the waiting tab.
    expect({ rows: screen.auditList, select: screen.select, type: screen.queryParams.type }).toEqual({ rows: [station], select: 0, type: 'todo' })
    expect({ toasts: phone.toasts.map((t) => t.text), loading: phone.loading.at(-1) }).toEqual({ toasts: told, loading: 'hide' })
    screen.clickItem(1)
    await settle()
    expect({ rows: screen.auditList, select: screen.select, types: sent(phone, LIST).map((query) => (query as { type: string }).type) }).toEqual({ rows: [decidedStation], select: 1, types: ['todo', 'done', 'done'] })
  })

  it('shows the empty state after an answer without rows', async () => {
    const { screen } = await openWith([])
    expect(screen.auditList).toEqual([])
  })
})

describe('my approvals: deciding', () => {
  it('the JSON text puts pass before comment and keeps the comment as typed', () => {
    // Compared as a string, so key order counts, and pass is the text "false" instead of a
    // boolean. The spaces and the comma inside the comment survive untouched.
    expect(decisionVariables('false', ' 不行, 再议 ')).toBe('{"pass":"false","comment":" 不行, 再议 "}')
  })

  it.each([
    { name: '"同意" with a comment', button: 'agree', text: '  同意，请领卡 ', pass: 'true' },
    { name: '"不同意" with a comment', button: 'refuse', text: '工位已满', pass: 'false' },
    { name: '"同意" with blanks only', button: 'agree', text: ' \u3000 ', pass: null },
    { name: '"不同意" with nothing typed', button: 'refuse', text: '', pass: null },
  ])('$name', async ({ button, text, pass }) => {
    const { phone, screen } = await openWith([station])
    phone.answer('POST', COMPLETE, { code: 200, msg: pass === 'true' ? '已同意' : '已拒绝' })
    screen.commit(0)
    expect({ open: screen.dialogShow, index: screen.clickIndex, text: screen.dialogText }).toEqual({ open: true, index: 0, text: '' })
    screen.setDialogText(text)
    // The two buttons get the text differently: agreeing receives it as an argument, while
    // refusing takes none and relies on what setDialogText stored. The text must therefore be set
    // before either call.
    await (button === 'agree' ? screen.dialogInputConfirm(screen.dialogText) : screen.dialogInputClose())
    if (pass === null) {
      expect(phone.toasts.map((t) => t.text)).toEqual(['请填写审批内容'])
      expect(sent(phone, COMPLETE)).toEqual([])
      expect(screen.dialogShow).toBe(true)
      return
    }
    // Blanks matter for the check but are not trimmed from what is sent: "  同意，请领卡 " arrives with
    // its spaces. The variables travel as one JSON string inside the request.
    expect(sent(phone, COMPLETE)).toEqual([{ taskId: '21', instanceId: '8', userName: '13900000000', variables: JSON.stringify({ pass, comment: text }) }])
    expect(phone.toasts.map((t) => t.text)).toEqual([pass === 'true' ? '已同意' : '已拒绝'])
    expect(screen.dialogShow).toBe(false)
  })

  // A refusal shows the back-end's own message, whereas a transport failure shows a general one
  // instead of the error's text "offline".
  it.each([
    { name: 'a refusal', answer: { code: 409, msg: '该任务已审批，请勿重复提交' }, toast: '该任务已审批，请勿重复提交' },
    { name: 'a transport failure', answer: new TransportFailure('offline'), toast: '服务异常' },
  ])('after $name the message shows, the dialog closes and the list is not reloaded', async ({ answer, toast }) => {
    const { phone, screen } = await openWith([station])
    phone.answer('POST', COMPLETE, answer)
    screen.commit(0)
    await screen.dialogInputConfirm('好')
    expect(phone.toasts.map((t) => t.text).at(-1)).toBe(toast)
    // The one list load is the one from opening. The card still counts as undecided and the busy
    // flag is cleared, so the user can open the dialog again and retry.
    expect({ open: screen.dialogShow, busy: screen.sending, listLoads: sent(phone, LIST).length, card: screen.isDone(0) }).toEqual({ open: false, busy: false, listLoads: 1, card: false })
  })

  it('a second tap while the decision is on its way sends nothing more', async () => {
    const { phone, screen } = await openWith([station])
    // Does nothing until the POST is answered, when it is replaced by the real resolve function.
    // Calling it before that would leave the first decision pending and the test hanging, hence
    // the settle below.
    let release: (answer: unknown) => void = () => {}
    phone.answer('POST', COMPLETE, () => new Promise((resolve) => (release = resolve)))
    screen.commit(0)
    const first = screen.dialogInputConfirm('好')
    await settle()
    expect(screen.sending).toBe(true)
    // Both a refusal and a tap outside are tried while the agreement is under way. Neither may
    // take effect: the dialog stays open and, once released, a single request has been sent.
    await screen.dialogInputClose()
    screen.maskClick()
    expect(screen.dialogShow).toBe(true)
    release({ code: 200, msg: '已同意' })
    await first
    expect(sent(phone, COMPLETE)).toHaveLength(1)
  })

  it('a tap outside closes the dialog without a decision', async () => {
    const { phone, screen } = await openWith([station])
    screen.commit(0)
    screen.maskClick()
    expect(screen.dialogShow).toBe(false)
    expect(sent(phone, COMPLETE)).toEqual([])
  })
})

describe('my approvals: confirming a return', () => {
  // Four conditions have to meet: a borrowing, already decided, approved, and viewed by user type
  // '1'. The first case meets them all, and the others show that missing them withholds the offer.
  it.each([
    { name: 'an approved borrowing, for a system administrator', task: lentBooks, userType: '1', can: true },
    { name: 'a refused borrowing', task: refusedBooks, userType: '1', can: false },
    { name: 'an approved workstation application', task: decidedStation, userType: '1', can: false },
    { name: 'a waiting borrowing', task: { ...lentBooks, type: 'todo', comment: undefined }, userType: '1', can: false },
    { name: 'an approved borrowing, for a company administrator', task: lentBooks, userType: '101', can: false },
  ])('is offered on $name: $can', async ({ task, userType, can }) => {
    const { screen } = await openWith([task], adminPhone(userType))
    expect(screen.canReturn(0)).toBe(can)
  })

  // The back-end has the last word: a confirmed return answered with 409 shows its message but is
  // not marked as returned.
  it.each([
    { name: 'confirmed and accepted', confirmed: true, answer: { code: 200, msg: '已确认归还' }, requests: 1, returned: true },
    { name: 'confirmed and refused', confirmed: true, answer: { code: 409, msg: '该借阅已归还' }, requests: 1, returned: false },
    { name: 'not confirmed', confirmed: false, answer: null, requests: 0, returned: false },
  ])('$name', async ({ confirmed, answer, requests, returned }) => {
    const { phone, screen } = await openWith([lentBooks])
    // The unconfirmed case has no answer to script, because declining must stop before the request
    // is made.
    if (answer) phone.answer('POST', RETURN, answer)
    phone.answerConfirm(confirmed)
    await screen.confirmReturn(0)
    expect(phone.confirms).toEqual(['确认该借阅的图书已全部归还吗？'])
    expect(sent(phone, RETURN)).toEqual(requests ? [{ instanceId: '7', userName: '13900000000' }] : [])
    expect(phone.toasts.map((t) => t.text)).toEqual(answer ? [answer.msg] : [])
    // lentBooks carries a returnTime from the start, yet counts as returned only after an accepted
    // confirmation. That date alone therefore doesn't mark the books as back.
    expect(screen.isReturned(0)).toBe(returned)
  })
})
