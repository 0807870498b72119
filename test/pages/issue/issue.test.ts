/*
 * Covers the form that publishes a demand. The screen works on a copy of the stored profile, so
 * typed text stays out of the store. Its commit takes a button number: 2 leaves at once, and 1
 * files the demand if a description was typed. A filed demand leads home, while a failure keeps
 * the user and the text on the screen.
 */
import { describe, expect, it } from 'vitest'
import Issue from '../../../src/pages/index/issue/issue'
import { demoProfile } from '../../../src/shell/settings'
import { createFakePhone, openScreen, type FakePhone } from '../../support/fakePhone'

const route = 'pages/index/issue/issue'
const home = { op: 'switchToTab', target: '../index' }
const DEMAND = '/activiti/demand/'

function signedInPhone(profile: object = demoProfile): FakePhone {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900001111')
  phone.store('USER_INFO', profile)
  return phone
}
/**
 * Keeps just the method and body of requests to the demand path, so other traffic and headers do
 * not disturb the comparison.
 */
const sent = (phone: FakePhone) => phone.requests.filter((r) => r.path === DEMAND).map((r) => ({ method: r.method, data: r.data }))

describe('demand publishing', () => {
  it('shows a copy of the stored profile, and typing never reaches the store', async () => {
    const phone = signedInPhone()
    const { screen } = await openScreen(Issue, phone, { route })
    expect(screen.industryInfo).toEqual({ ...demoProfile })
    // Accepts a missing e-mail as well as an empty one.
    expect(screen.industryInfo.email ?? '').toBe('')
    screen.setEmail('jia@example.com')
    screen.setInfo('招聘两名前端')
    await screen.commit(2)
    expect(phone.stored('USER_INFO')).toEqual({ ...demoProfile })
    // A second screen on the same phone reads the store afresh. Had the first one edited the
    // stored object in place, the typed e-mail and description would show up here.
    const { screen: again } = await openScreen(Issue, phone, { route })
    expect(again.industryInfo).toEqual({ ...demoProfile })
  })

  it('starts empty when no profile is stored', async () => {
    const { screen } = await openScreen(Issue, createFakePhone(), { route })
    expect(screen.industryInfo).toEqual({})
  })

  // The blanks include an ideographic space and a line break, both of which String.trim removes,
  // so such a description counts as nothing typed.
  it.each([
    { name: '"取消" with a description', button: 2 as const, info: '需要一间路演厅' },
    { name: '"保存" with nothing typed', button: 1 as const, info: undefined },
    { name: '"保存" with a description of blanks', button: 1 as const, info: ' \u3000\n' },
  ])('$name goes home at once and sends nothing', async ({ button, info }) => {
    const phone = signedInPhone()
    const { screen, navCalls } = await openScreen(Issue, phone, { route })
    // Undefined stands for a field never touched, which differs from one holding blanks.
    if (info !== undefined) screen.setInfo(info)
    await screen.commit(button)
    expect({ navCalls, requests: phone.requests, toasts: phone.toasts, loading: screen.loading }).toEqual({ navCalls: [home], requests: [], toasts: [], loading: false })
  })

  it('files a described demand with the shown contact details and the typed e-mail, then goes home without a message', async () => {
    const phone = signedInPhone({ ...demoProfile, email: 'old@example.com' })
    // A placeholder until the request arrives and the handler below stores its real resolver here.
    // The test thereby decides when the answer comes and can look at the busy state before it.
    let release: (answer: unknown) => void = () => {}
    phone.answer('POST', DEMAND, () => new Promise((resolve) => (release = resolve)))
    const { screen, navCalls } = await openScreen(Issue, phone, { route })
    screen.setEmail('jia@example.com')
    screen.setInfo('  寻找一家做硬件打样的合作方 ')
    // Deliberately not awaited: the promise cannot settle before the answer is released.
    const filing = screen.commit(1)
    expect(screen.loading).toBe(true)
    // A second press while the first is pending. It must return without sending, which the single
    // entry in `sent` confirms further down.
    await screen.commit(1)
    release({ code: 200, msg: '申请已提交，请等待审核' })
    await filing
    // The typed e-mail wins over the stored one, and the description goes out with its outer
    // blanks intact: trimming serves the emptiness check, not the text sent.
    expect(sent(phone)).toEqual([
      { method: 'POST', data: { name: '甲', companyName: '服务测试', phone: '13900001111', email: 'jia@example.com', info: '  寻找一家做硬件打样的合作方 ' } },
    ])
    expect({ navCalls, toasts: phone.toasts }).toEqual({ navCalls: [home], toasts: [] })
  })

  it.each([
    { name: 'a refusal shows its message', answer: { code: 400, msg: '请求参数有误：“info”最多 2000 个字符' }, toast: '请求参数有误：“info”最多 2000 个字符' },
    { name: 'a transport failure shows "服务异常"', answer: new Error('connection refused'), toast: '服务异常' },
  ])('$name, lowers the busy state and keeps the text', async ({ answer, toast }) => {
    const phone = signedInPhone()
    phone.answer('POST', DEMAND, answer)
    const { screen, navCalls } = await openScreen(Issue, phone, { route })
    screen.setInfo('需要一间路演厅')
    await screen.commit(1)
    expect(phone.toasts.map((t) => t.text).at(-1)).toBe(toast)
    // With the busy state lowered and the text kept, the user can press save again.
    expect({ loading: screen.loading, navCalls, info: screen.industryInfo.info }).toEqual({ loading: false, navCalls: [], info: '需要一间路演厅' })
  })
})
