/*
 * Covers registration, its SMS code and the invitation link that can lead to it. Submitting checks
 * the fields in order, sends them trimmed and signs the user in with the profile and token of the
 * answer. Asking for a code blocks further requests while one is pending and for 60 seconds after
 * a success. An invitation in the query is verified on opening and stored if valid, for a later
 * step to use.
 */
import { describe, expect, it } from 'vitest'
import Register from '../../../src/pages/login/register'
import { createFakePhone, openScreen, settle, type FakePhone } from '../../support/fakePhone'

const route = 'pages/login/register'
const NEWCOMER = '13700007777'
const valid = { phone: NEWCOMER, code: '123456', name: '庚', position: '测试', password: 'secret-12', passwordAgain: 'secret-12' }
const empty = { phone: '', code: '', name: '', position: '', password: '', passwordAgain: '' }
type Form = typeof valid
/**
 * The profile the back-end answers with. It must be stored exactly as received, including the
 * empty company fields.
 */
const profile = { name: '庚', position: '测试', phone: NEWCOMER, userType: '100', userName: NEWCOMER, companyName: '', creditCode: '', companySize: '', industry: '', userId: '9', deptId: '' }

/**
 * The query goes to the screen as it opens, so an invitation is handled before the fields are
 * typed.
 */
async function filled(phone: FakePhone, form: Form, query: Record<string, string> = {}) {
  const opened = await openScreen(Register, phone, { route, query })
  for (const [field, value] of Object.entries(form)) opened.screen.setText(field as keyof Form, value)
  return opened
}

// The samples sit just outside the limits. The landline has eleven digits like a mobile number but
// starts with 0; abc1234 is one character short of 8; 'a1' repeated 32 times plus 'a' gives 64 + 1
// = 65, one too many; abcdefgh is long enough but has no digit.
describe('registration: the checks, in order', () => {
  // Each row leaves every later field empty as well: only the first failure is told.
  it.each([
    { name: 'no phone number', form: empty, toast: '请输入正确的手机号' },
    { name: 'a landline number', form: { ...empty, phone: '05512345678' }, toast: '请输入正确的手机号' },
    { name: 'no code', form: { ...empty, phone: NEWCOMER }, toast: '请输入6位验证码' },
    { name: 'a five-digit code', form: { ...empty, phone: NEWCOMER, code: '12345' }, toast: '请输入6位验证码' },
    { name: 'a name of blanks', form: { ...empty, phone: NEWCOMER, code: '123456', name: '  ' }, toast: '请输入姓名' },
    { name: 'no occupation', form: { ...empty, phone: NEWCOMER, code: '123456', name: '庚' }, toast: '请输入职业' },
    { name: 'a seven-character password', form: { ...valid, password: 'abc1234', passwordAgain: '' }, toast: '密码需为8-64位，且包含字母和数字' },
    { name: 'a password of letters only', form: { ...valid, password: 'abcdefgh', passwordAgain: '' }, toast: '密码需为8-64位，且包含字母和数字' },
    { name: 'a password of 65 characters', form: { ...valid, password: 'a1'.repeat(32) + 'a', passwordAgain: '' }, toast: '密码需为8-64位，且包含字母和数字' },
    { name: 'two different passwords', form: { ...valid, passwordAgain: 'secret-13' }, toast: '两次输入的密码不一致' },
  ])('$name: "$toast", nothing sent', async ({ form, toast }) => {
    const phone = createFakePhone()
    const { screen } = await filled(phone, form)
    await screen.submit()
    // Exactly one toast, even when several fields are wrong.
    expect(phone.toasts.map((t) => t.text)).toEqual([toast])
    expect(phone.requests).toEqual([])
  })
})

describe('registration', () => {
  it('sends the form, trimmed, and is signed in with the profile and token of the answer', async () => {
    const phone = createFakePhone()
    phone.answer('POST', '/app/register/', { code: 200, msg: '注册成功', data: { token: 'tok-new', profile } })
    // Blanks after the name and position, and before the name, must be gone from the request body.
    const { screen, navCalls } = await filled(phone, { ...valid, name: ' 庚 ', position: '测试 ' })
    await screen.submit()
    // The repeated password is left out of the body, since it has done its work in the local
    // check.
    expect(phone.requests.map((r) => r.data)).toEqual([{ phone: NEWCOMER, code: '123456', name: '庚', position: '测试', password: 'secret-12' }])
    // The same three keys a password sign-in fills, so the user need not sign in after
    // registering.
    expect([phone.stored('LOGIN_PHONE'), phone.stored('USER_INFO'), phone.stored('toKenAuthorization')]).toEqual([NEWCOMER, profile, 'tok-new'])
    expect(phone.toasts.map((t) => t.text)).toEqual(['注册成功'])
    await phone.advance(300)
    expect(navCalls).toEqual([{ op: 'switchToTab', target: '/pages/index/index' }])
  })

  it('shows the msg of a refusal and lets the user try again', async () => {
    const phone = createFakePhone()
    phone.answer('POST', '/app/register/', { code: 400, msg: '验证码错误' })
    const { screen } = await filled(phone, valid)
    await screen.submit()
    expect(phone.toasts.map((t) => t.text)).toEqual(['验证码错误'])
    // The screen leaves its busy state after a refusal, otherwise a second attempt would be
    // ignored.
    expect(screen.loading).toBe(false)
    expect(phone.stored('LOGIN_PHONE')).toBe('')
  })

  it('leads to the sign-in', async () => {
    const { screen, navCalls } = await openScreen(Register, createFakePhone(), { route })
    screen.toLogin()
    expect(navCalls).toEqual([{ op: 'replace', target: '/pages/login/login' }])
  })
})

describe('the SMS code', () => {
  it('is asked for with the phone number, busy meanwhile, then not again for 60 s', async () => {
    const phone = createFakePhone()
    // Replaced by the real resolver once the request reaches the handler, which lets the test hold
    // the answer back and look at the button meanwhile.
    let answer: (value: unknown) => void = () => {}
    phone.answer('GET', `/app/register/send/${NEWCOMER}`, () => new Promise((resolve) => (answer = resolve)))
    const { screen } = await filled(phone, { ...empty, phone: NEWCOMER })
    const sent = screen.sendCode()
    // The handler has to have run before `answer` is called. Otherwise the placeholder would
    // swallow the reply and `sent` would never settle.
    await settle()
    expect([screen.sending, screen.codeButtonText]).toEqual([true, '发送中'])
    // Pressed again while the first request is pending; the call has to be ignored.
    void screen.sendCode()
    answer({ code: 200, msg: '验证码已发送' })
    await sent
    expect(phone.toasts.map((t) => t.text)).toEqual(['验证码已发送'])
    // The countdown starts at 60 when the answer arrives, not when the button is pressed.
    expect([screen.sending, screen.countdown, screen.codeButtonText]).toEqual([false, 60, '60秒后重发'])
    await phone.advance(1000)
    expect(screen.codeButtonText).toBe('59秒后重发')
    // Another press, now during the countdown, which must be ignored too.
    await screen.sendCode()
    // Together with the first second this makes 59,999 ms, so the countdown still shows 1. One
    // more millisecond completes the 60 seconds and the button offers a code again.
    await phone.advance(58_999)
    expect(screen.countdown).toBe(1)
    await phone.advance(1)
    expect([screen.countdown, screen.codeButtonText]).toEqual([0, '获取验证码'])
    // One path for three presses: neither the one while busy nor the one during the countdown was
    // sent.
    expect(phone.requests.map((r) => r.path)).toEqual([`/app/register/send/${NEWCOMER}`])
    // The earlier handler would leave the new request hanging, so a plain answer takes its place
    // before the button is pressed again.
    phone.answer('GET', `/app/register/send/${NEWCOMER}`, { code: 200, msg: '验证码已发送' })
    await screen.sendCode()
    expect(phone.requests.map((r) => r.path)).toEqual([`/app/register/send/${NEWCOMER}`, `/app/register/send/${NEWCOMER}`])
  })

  // A null answer marks the row where no request is expected; its number has ten digits, one too
  // few. In the other row the request goes out but is refused, and the countdown stays at 0 so the
  // user can retry at once.
  it.each([
    { name: 'a wrong phone number is not sent', number: '1370000777', answer: null, toast: '请输入正确的手机号' },
    { name: 'a refusal shows its msg and starts no countdown', number: NEWCOMER, answer: { code: 429, msg: '验证码已发送，请30秒后再试' }, toast: '验证码已发送，请30秒后再试' },
  ])('$name', async ({ number, answer, toast }) => {
    const phone = createFakePhone()
    if (answer) phone.answer('GET', `/app/register/send/${number}`, answer)
    const { screen } = await filled(phone, { ...empty, phone: number })
    await screen.sendCode()
    expect(phone.toasts.map((t) => t.text)).toEqual([toast])
    // The expected count follows from the row: 1 when an answer was prepared, 0 when the number
    // fails the local check.
    expect(phone.requests).toHaveLength(answer ? 1 : 0)
    expect(screen.countdown).toBe(0)
  })
})

describe('an invitation link', () => {
  const query = { deptId: '1', inviteId: '123456789012345' }

  it('keeps a valid invitation for the join and names the company', async () => {
    const phone = createFakePhone()
    phone.answer('GET', '/app/invite/check', { code: 200, msg: '邀请有效', data: { ...query, companyName: '服务测试' } })
    // The form is left empty and never submitted: opening the screen with the query is enough to
    // start the check.
    const { screen, navCalls } = await filled(phone, empty, query)
    expect(phone.requests[0].data).toEqual(query)
    // Just the two ids are stored. The company name from the answer is kept on the screen for
    // display.
    expect(phone.stored('CODE_INFO')).toEqual(query)
    expect(screen.companyName).toBe('服务测试')
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
    expect(navCalls).toEqual([])
  })

  it.each([
    { name: 'used', answer: { code: 409, msg: '邀请已被使用，请联系管理员重新邀请' } },
    { name: 'expired', answer: { code: 410, msg: '邀请已过期，请联系管理员重新邀请' } },
  ])('refuses a $name invitation with its msg and keeps nothing', async ({ answer }) => {
    const phone = createFakePhone()
    phone.answer('GET', '/app/invite/check', answer)
    const { screen } = await filled(phone, empty, query)
    expect(phone.toasts.map((t) => t.text)).toEqual([answer.msg])
    // An unwritten key reads as an empty string, so this shows that a refused invitation leaves
    // nothing for a later join to pick up.
    expect(phone.stored('CODE_INFO')).toBe('')
    expect(screen.companyName).toBe('')
  })

  it('takes someone already signed in straight to the personal information, whose save joins', async () => {
    const phone = createFakePhone()
    // A stored phone number is what marks the user as signed in here; no token or profile is
    // needed for the redirect.
    phone.store('LOGIN_PHONE', '13900005555')
    phone.answer('GET', '/app/invite/check', { code: 200, msg: '邀请有效', data: { ...query, companyName: '服务测试' } })
    const { navCalls } = await filled(phone, empty, query)
    expect(phone.stored('CODE_INFO')).toEqual(query)
    // The form replaces registration, so going back does not return to a screen this user has no
    // use for.
    expect(navCalls).toEqual([{ op: 'replace', target: '/pages/my/myInfo?type=0' }])
  })
})
