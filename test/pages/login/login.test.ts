/*
 * Tests the password sign-in on a fake phone. Local checks on the phone number and password come
 * first; then any earlier sign-in is cleared, the request is sent, and a good answer stores
 * number, profile and token. The home tab opens after a short delay, and a waiting invitation may
 * open the personal information above it. Later requests carry the stored token.
 */
import { describe, expect, it } from 'vitest'
import Login from '../../../src/pages/login/login'
import { SESSION_KEYS } from '../../../src/shell/session'
import { createFakePhone, openScreen, type FakePhone } from '../../support/fakePhone'

const route = 'pages/login/login'
const admin = {
  name: '园区管理员',
  position: '运营',
  phone: '13900000000',
  userType: '1',
  companyName: '',
  creditCode: '',
  companySize: '',
  industry: '',
  userName: '13900000000',
  userId: '2',
  deptId: '',
}
const signedIn = { code: 200, msg: '登录成功', data: { token: 'tok-admin', profile: admin } }

/**
 * Opens the screen and types both fields, writing an empty string for one that is left out, so
 * each test starts from a known form.
 */
async function typed(phone: FakePhone, fields: { phone?: string; password?: string }) {
  const opened = await openScreen(Login, phone, { route })
  opened.screen.setText('phone', fields.phone ?? '')
  opened.screen.setText('password', fields.password ?? '')
  return opened
}

describe('sign-in', () => {
  // The third row has both a wrong number and no password, yet expects the phone message: the
  // number is checked before the password, and one toast is shown per attempt.
  it.each([
    { name: 'an empty phone number', phone: '', password: 'x', toast: '请输入正确的手机号' },
    { name: 'ten digits', phone: '1390000000', password: 'x', toast: '请输入正确的手机号' },
    { name: 'a number that is not mobile', phone: '12900000000', password: '', toast: '请输入正确的手机号' },
    { name: 'no password', phone: '13900000000', password: '', toast: '请输入密码' },
  ])('checks $name first and sends nothing', async ({ phone: number, password, toast }) => {
    const phone = createFakePhone()
    const { screen } = await typed(phone, { phone: number, password })
    await screen.submit()
    expect(phone.toasts.map((t) => t.text)).toEqual([toast])
    expect(phone.requests).toEqual([])
    // A failed check must not leave the screen busy, or the button would stay blocked.
    expect(screen.loading).toBe(false)
  })

  it('stores exactly the phone, the profile and the token, then opens the home tab', async () => {
    const phone = createFakePhone()
    phone.answer('POST', '/app/login/', signedIn)
    const { screen, navCalls } = await typed(phone, { phone: '13900000000', password: 'admin-pass' })
    await screen.submit()
    expect(phone.requests.map((r) => r.data)).toEqual([{ phone: '13900000000', password: 'admin-pass' }])
    // Every key of the phone's store: the three of a sign-in hold it, the others nothing.
    expect(Object.fromEntries(SESSION_KEYS.map((key) => [key, phone.stored(key)]))).toEqual({
      LOGIN_PHONE: '13900000000',
      USER_INFO: admin,
      toKenAuthorization: 'tok-admin',
      CODE_INFO: '',
      addBookList: '',
      USERNAME: '',
      USERIMG: '',
    })
    // The server's own message is shown, not a fixed text.
    expect(phone.toasts.map((t) => t.text)).toEqual(['登录成功'])
    // Busy until the screen is left.
    expect(screen.loading).toBe(true)
    // The navigation waits on a timer, so the fake clock has to move 300 ms before it shows up.
    await phone.advance(300)
    expect(navCalls).toEqual([{ op: 'switchToTab', target: '/pages/index/index' }])
  })

  it.each([
    { name: 'GET', call: (phone: FakePhone) => phone.api.bookList({ pageNum: 1 }) },
    { name: 'POST', call: (phone: FakePhone) => phone.api.station({ station: 1, space: '栎岑众创空间·创新大厦', spaceId: 22, spaceAdd: '高新区栎岑路88号创新大厦6层', companyName: '服务测试', name: '甲', phone: '13900001111', info: '扩招' }) },
    { name: 'own operation', call: (phone: FakePhone) => phone.api.logout() },
  ])('sends the token with every later request ($name)', async ({ call }) => {
    const phone = createFakePhone()
    phone.answer('POST', '/app/login/', signedIn)
    phone.answer('GET', /.*/, { code: 200, msg: 'ok' })
    // The pattern covers the POST paths of the calls under test but does not match `/app/login/`,
    // which keeps the answer set for it above.
    phone.answer('POST', /^\/(activiti|app\/logout)/, { code: 200, msg: 'ok' })
    const { screen } = await typed(phone, { phone: '13900000000', password: 'admin-pass' })
    await screen.submit()
    await call(phone)
    // The sign-in request comes first, so the last one is the call under test. Its header is
    // `Bearer ` followed by the token, here tok-admin.
    expect(phone.requests.at(-1)?.headers.Authorization).toBe('Bearer tok-admin')
  })

  it.each([
    { name: 'a refusal shows its msg', answer: { code: 401, msg: '手机号或密码错误' }, toast: '手机号或密码错误' },
    { name: 'a failed request shows "服务异常"', answer: new Error('offline'), toast: '服务异常' },
    { name: 'a success without a token is no sign-in', answer: { code: 200, msg: '登录成功', data: { profile: admin } }, toast: '服务异常' },
  ])('$name, stores nothing and stays', async ({ answer, toast }) => {
    const phone = createFakePhone()
    // Leftovers of an earlier sign-in, put there to show that even a failed attempt clears them.
    phone.store('LOGIN_PHONE', '13900001111')
    phone.store('toKenAuthorization', 'old')
    phone.answer('POST', '/app/login/', answer)
    const { screen, navCalls } = await typed(phone, { phone: '13900000000', password: 'wrong' })
    await screen.submit()
    // Well past the 300 ms a successful sign-in needs before it navigates, so a late navigation
    // would be caught as well.
    await phone.advance(1000)
    expect(phone.toasts.map((t) => t.text).at(-1)).toBe(toast)
    // The earlier sign-in made way for this one before it was sent.
    expect([phone.stored('LOGIN_PHONE'), phone.stored('USER_INFO'), phone.stored('toKenAuthorization')]).toEqual(['', '', ''])
    // The old token was dropped before sending, so the sign-in request goes out without an
    // Authorization header.
    expect(phone.requests[0].headers.Authorization).toBeUndefined()
    expect(screen.loading).toBe(false)
    expect(navCalls).toEqual([])
  })

  // What decides is whether the profile already belongs to the inviting company. Type 100 with an
  // empty deptId still has to join and gets the form; type 104 with deptId '1', the same as in the
  // invitation, has nothing left to do.
  it.each([
    { name: 'opens the personal information above the home tab', profile: { userType: '100' }, then: [{ op: 'openOnTop', target: '/pages/my/myInfo?type=0' }] },
    { name: 'leaves a member of the invited company on the home tab', profile: { userType: '104', deptId: '1' }, then: [] },
  ])('with an invitation waiting, $name', async ({ profile, then }) => {
    const phone = createFakePhone()
    phone.store('CODE_INFO', { deptId: '1', inviteId: '123456789012345' })
    // The row's fields are spread last and so override the admin's user type and company.
    phone.answer('POST', '/app/login/', { ...signedIn, data: { token: 't', profile: { ...admin, ...profile } } })
    const { screen, navCalls } = await typed(phone, { phone: '13900000000', password: 'pass' })
    await screen.submit()
    await phone.advance(300)
    // The home tab comes first in both cases, so the form has a screen beneath it to return to.
    expect(navCalls).toEqual([{ op: 'switchToTab', target: '/pages/index/index' }, ...then])
  })

  it('takes the phone number a new password came with, and leads to registration and a new password', async () => {
    const { screen, navCalls } = await openScreen(Login, createFakePhone(), { route, query: { phone: '13700007777' } })
    expect(screen.phone).toBe('13700007777')
    screen.toNewPassword()
    screen.toRegister()
    // The number travels on to the new-password screen but not to registration. Both replace the
    // sign-in instead of stacking on top of it.
    expect(navCalls).toEqual([
      { op: 'replace', target: '/pages/login/newsPwd?phone=13700007777' },
      { op: 'replace', target: '/pages/login/register' },
    ])
  })
})
