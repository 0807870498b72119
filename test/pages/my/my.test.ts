/*
 * Checks the tab page that shows the user's card, the information rows and the fixed items, again
 * on a fake phone that records what the page does. Most of it covers how the stored user type
 * decides the rows, the label and where a click leads. The real-account part imports the page anew
 * under a build flag, because sign-out, rows that reload and the refreshed profile depend on that
 * flag. There the back-end's profile overwrites the stored one on show, and the rows follow it.
 */
import { describe, expect, it, vi } from 'vitest'
import My, { getUserType } from '../../../src/pages/my/my'
import { getMemberUserType } from '../../../src/pages/my/memberHeader'
import { privacyPolicyUrl, userAgreementUrl } from '../../../src/shell/settings'
import { TransportFailure, createFakePhone, openScreen, type FakePhone, type RecordedRequest } from '../../support/fakePhone'

const route = 'pages/my/my'

/**
 * An undefined type leaves the userType key out altogether, which is a different case from storing
 * an empty string. The extra profile is spread last, so it can add fields or override the
 * defaults.
 */
function phoneOf(userType: string | undefined, profile: Record<string, string> = {}): FakePhone {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900001111')
  phone.store('USER_INFO', { name: '甲', companyName: '服务测试', ...(userType === undefined ? {} : { userType }), ...profile })
  return phone
}

describe('my page', () => {
  // The two label functions disagree by design of these cases: '1' is the system administrator
  // here and has no label on the member screens, while '103' is the reverse. Only '101' gets the
  // same label from both, so they cannot be swapped for each other.
  it.each([
    { type: '1', my: '系统管理员', member: '' },
    { type: '101', my: '企业管理员', member: '企业管理员' },
    { type: '103', my: '', member: '系统管理员' },
    { type: '100', my: '', member: '' },
    { type: '102', my: '', member: '' },
    { type: '104', my: '', member: '' },
    { type: '', my: '', member: '' },
  ])('labels type "$type" as "$my" here and "$member" on the member screens', ({ type, my, member }) => {
    expect([getUserType(type), getMemberUserType(type)]).toEqual([my, member])
  })

  it.each([
    { type: '1', rows: ['个人信息', '公司信息', '申请记录', '我的审批'], label: '系统管理员' },
    { type: '101', rows: ['个人信息', '公司信息'], label: '企业管理员' },
    { type: undefined, rows: ['个人信息', '公司信息'], label: '' },
  ])('a user of type $type sees the rows $rows and the label "$label"', async ({ type, rows, label }) => {
    const { screen } = await openScreen(My, phoneOf(type), { route })
    expect(screen.infoList.map((entry) => entry.text)).toEqual(rows)
    // Row values count from 1, while clickInfo takes positions from 0. The first row has value 1
    // but is clicked as position 0.
    expect(screen.infoList.map((entry) => entry.value)).toEqual(rows.map((_, index) => index + 1))
    expect(screen.getUserType(screen.info.type)).toBe(label)
    // A profile without a type is shown as '100'. The phone comes from LOGIN_PHONE, since the
    // stored profile has none here.
    expect(screen.info).toEqual({ name: '甲', type: type ?? '100', companyName: '服务测试', phone: '13900001111' })
  })

  const opens = (target: string) => [{ op: 'openOnTop', target }]
  const nothing = { nav: [], toast: [] }
  const noCompany = { nav: [], toast: ['没有公司信息，联系管理员'] }
  // Position 1 is refused with a toast for type '100' and opens for the other types listed.
  // Position 3 opens the approvals for '1' and '104' and does nothing for '100' and '103'. Some
  // cases click positions beyond the rows the user is shown, so clickInfo has to decide by itself
  // and cannot rely on the row being hidden.
  it.each([
    { type: '1', position: 0, nav: opens('./myInfo?type=0'), toast: [] },
    { type: '1', position: 1, nav: opens('./myInfo?type=1'), toast: [] },
    { type: '1', position: 2, nav: opens('./apply'), toast: [] },
    { type: '1', position: 3, nav: opens('./audit'), toast: [] },
    { type: '100', position: 0, nav: opens('./myInfo?type=0'), toast: [] },
    { type: '100', position: 1, ...noCompany },
    { type: '100', position: 2, nav: opens('./apply'), toast: [] },
    { type: '100', position: 3, ...nothing },
    { type: '103', position: 3, ...nothing },
    { type: '103', position: 1, nav: opens('./myInfo?type=1'), toast: [] },
    { type: '101', position: 1, nav: opens('./myInfo?type=1'), toast: [] },
    { type: '102', position: 1, nav: opens('./myInfo?type=1'), toast: [] },
    { type: '104', position: 3, nav: opens('./audit'), toast: [] },
  ])('clickInfo($position) for type $type', async ({ type, position, nav, toast }) => {
    const phone = phoneOf(type)
    const { screen, navCalls } = await openScreen(My, phone, { route })
    screen.clickInfo(position)
    expect(navCalls).toEqual(nav)
    expect(phone.toasts.map((t) => t.text)).toEqual(toast)
  })

  it('keeps the rows decided at load when the stored type changes, and tests the type shown', async () => {
    const phone = phoneOf('1')
    const { screen, navCalls } = await openScreen(My, phone, { route })
    // The type drops from '1' to '100' after the rows were built. The four rows remain, but clicks
    // are judged by the new type: position 3 does nothing and position 1 only gives the toast
    // about the missing company.
    phone.store('USER_INFO', { name: '甲', userType: '100' })
    screen.onShow()
    expect(screen.infoList).toHaveLength(4)
    expect(screen.getUserType(screen.info.type)).toBe('')
    screen.clickInfo(3)
    screen.clickInfo(1)
    expect(navCalls).toEqual([])
    expect(phone.toasts.map((t) => t.text)).toEqual(['没有公司信息，联系管理员'])
  })

  it('re-reads the profile on every show behind the loading indicator', async () => {
    const phone = phoneOf('101')
    const { screen } = await openScreen(My, phone, { route })
    phone.store('USER_INFO', { name: '乙', userType: '101', companyName: '新公司' })
    screen.onShow()
    expect(screen.info).toEqual({ name: '乙', type: '101', companyName: '新公司', phone: '13900001111' })
    // The first show and hide pair belongs to opening the screen, the second to the explicit
    // onShow. A missing 'hide' would leave the indicator covering the page.
    expect(phone.loading).toEqual(['show 加载中...', 'hide', 'show 加载中...', 'hide'])
  })

  // Position 2 is the current version, a plain display row, so clicking it has no effect. The last
  // two open a web address through the phone and not a page of the app, which is why navCalls
  // stays empty throughout.
  it.each([
    { position: 0, toast: ['暂无与您相关信息'], opened: [] },
    { position: 1, toast: ['当前已是最新版本'], opened: [] },
    { position: 2, toast: [], opened: [] },
    { position: 3, toast: [], opened: [privacyPolicyUrl] },
    { position: 4, toast: [], opened: [userAgreementUrl] },
  ])('clickItem($position)', async ({ position, toast, opened }) => {
    const phone = phoneOf('101')
    const { screen, navCalls } = await openScreen(My, phone, { route })
    screen.clickItem(position)
    expect(phone.toasts.map((t) => t.text)).toEqual(toast)
    expect(phone.opened).toEqual(opened)
    expect(navCalls).toEqual([])
  })

  it('lists the five fixed items, the third with the version instead of an arrow', async () => {
    const { screen } = await openScreen(My, phoneOf('101'), { route })
    expect(screen.list.map((item) => item.title)).toEqual(['与我相关', '检查更新', '当前版本', '隐私政策', '用户协议'])
    expect(screen.version).toBe('1.0.0')
  })

  it('draws the page 600 ms after it is first drawn', async () => {
    const phone = phoneOf('101')
    const { screen } = await openScreen(My, phone, { route })
    // The overlay flag flips at exactly 600 ms: it is still false after 599 and true one
    // millisecond later.
    await phone.advance(599)
    expect(screen.showOverlay).toBe(false)
    await phone.advance(1)
    expect(screen.showOverlay).toBe(true)
  })

  it('without a stored phone goes to the sign-in route and still loads the rest', async () => {
    const phone = createFakePhone()
    phone.store('USER_INFO', { name: '甲', userType: '1' })
    const { screen, navCalls } = await openScreen(My, phone, { route })
    // The redirect does not cut the loading short: the rows for type '1' are still built and the
    // phone falls back to an empty string.
    expect(navCalls).toEqual([{ op: 'replace', target: '../login/login' }])
    expect(screen.infoList).toHaveLength(4)
    expect(screen.info.phone).toBe('')
  })

  it('without a stored profile shows only the phone and counts as type "100"', async () => {
    const phone = createFakePhone()
    phone.store('LOGIN_PHONE', '13900001111')
    const { screen } = await openScreen(My, phone, { route })
    // With no profile the missing fields become empty strings and the type becomes '100'. The
    // click below confirms that this fallback type is also the one that decides access to the
    // company page.
    expect(screen.info).toEqual({ name: '', type: '100', companyName: '', phone: '13900001111' })
    screen.clickInfo(1)
    expect(phone.toasts.map((t) => t.text)).toEqual(['没有公司信息，联系管理员'])
  })
})

describe('my page of a build with real accounts', () => {
  /** The page model as a build with the demo sign-in on ("1") or off ("0") has it. */
  async function myOf(flag: '0' | '1'): Promise<typeof My> {
    // The page was already imported at the top, and a cached module would keep the flag it was
    // first evaluated with. Clearing the registry makes the import below evaluate it again under
    // the stubbed value.
    vi.resetModules()
    vi.stubEnv('VITE_DEMO_SIGN_IN', flag)
    try {
      // The await has to stay inside the try. Returning the bare promise would run the finally
      // block first and could restore the environment before the module has read the flag.
      return (await import('../../../src/pages/my/my')).default
    } finally {
      vi.unstubAllEnvs()
      // Drops the flagged copy as well, so a later import does not receive a page built for this
      // flag.
      vi.resetModules()
    }
  }
  const storedProfile = { name: '甲', companyName: '服务测试', userType: '101', phone: '13900001111' }
  /** Signed in as a company administrator; the back-end answers his profile as stored, and two requests wait to join. */
  function signedIn(): FakePhone {
    const phone = phoneOf('101', { phone: '13900001111' })
    phone.store('toKenAuthorization', 'token-1')
    // The answer is computed for each request from what is stored at that moment, with the phone
    // taken from the end of the path. When a test switches accounts, the back-end follows without
    // a new script.
    phone.answer('GET', /^\/app\/me\/get\//, (request: RecordedRequest) => ({ code: 200, msg: '操作成功', data: { ...asProfile(phone.stored('USER_INFO')), phone: request.path.split('/').at(-1) } }))
    // The rows are empty while the total is 2, so a badge of 2 can come only from the total and
    // not from counting rows.
    phone.answer('GET', '/app/invite/list', { code: 200, msg: '操作成功', rows: [], total: 2 })
    return phone
  }
  const asProfile = (value: unknown) => (typeof value === 'object' && value !== null ? value : {})
  // Reads the three keys that make up a sign-in, in the order used by the expectations. A
  // forgotten key reads as an empty string here.
  const keys = (phone: FakePhone) => ['LOGIN_PHONE', 'USER_INFO', 'toKenAuthorization'].map((key) => phone.stored(key))
  const kept = ['13900001111', storedProfile, 'token-1']

  it.each([
    { name: 'the demo build offers no sign-out and keeps the rows of its load', flag: '1' as const, canSignOut: false, rows: ['个人信息', '公司信息'], shown: '13900001111' },
    { name: 'a build with real accounts offers it and loads anew for another account', flag: '0' as const, canSignOut: true, rows: ['个人信息', '公司信息', '申请记录', '我的审批'], shown: '13700000009' },
  ])('$name', async ({ flag, canSignOut, rows, shown }) => {
    const Model = await myOf(flag)
    const phone = signedIn()
    const { screen, navCalls } = await openScreen(Model, phone, { route })
    expect(screen.canSignOut).toBe(canSignOut)
    // A sign-in as the system administrator while the tab stays built.
    phone.store('LOGIN_PHONE', '13700000009')
    phone.store('USER_INFO', { name: '园区管理员', userType: '1' })
    // The second account is already stored when the page is shown again. The demo build keeps its
    // old phone and rows, although the label changes with the profile; the real-account build
    // replaces them all. Waiting for onShow lets its reads finish before the rows are compared.
    await screen.onShow()
    expect(screen.infoList.map((entry) => entry.text)).toEqual(rows)
    expect([screen.phone, screen.info.phone, screen.getUserType(screen.info.type)]).toEqual([shown, shown, '系统管理员'])
    expect(navCalls).toEqual([])
  })

  it('a build with real accounts sends a page left without a phone to the sign-in on its next show', async () => {
    const Model = await myOf('0')
    const phone = signedIn()
    const { screen, navCalls } = await openScreen(Model, phone, { route })
    phone.clear('LOGIN_PHONE')
    screen.onShow()
    // Nothing is awaited between the show and this check, so the redirect has to happen during the
    // onShow call itself and not after a back-end answer.
    expect(navCalls).toEqual([{ op: 'replace', target: '../login/login' }])
  })

  // The order matters: first the switch to the home tab, then the sign-in replacing what is on
  // top.
  const signInScreen = [{ op: 'switchToTab', target: '../index/index' }, { op: 'replace', target: '/pages/login/login' }]
  // Signing out is local first and foremost: a transport failure leads to the same cleared keys
  // and the same navigation as a successful answer. Declining and the demo build both leave the
  // stored keys as they were, but the demo build does not even ask.
  it.each([
    { name: 'confirmed: revokes the token, forgets the three keys and opens the sign-in over the home tab', flag: '0' as const, confirm: [true], asked: ['确定退出登录吗？'], answer: { code: 200, msg: '已退出登录' }, revoked: ['Bearer token-1'], stored: ['', '', ''], nav: signInScreen },
    { name: 'confirmed while the back-end is out of reach: the phone forgets it all the same', flag: '0' as const, confirm: [true], asked: ['确定退出登录吗？'], answer: new TransportFailure('offline'), revoked: ['Bearer token-1'], stored: ['', '', ''], nav: signInScreen },
    { name: 'declined: asks nothing of the back-end and keeps the sign-in', flag: '0' as const, confirm: [false], asked: ['确定退出登录吗？'], answer: { code: 200 }, revoked: [], stored: kept, nav: [] },
    { name: 'in the demo build: does nothing at all', flag: '1' as const, confirm: [], asked: [], answer: { code: 200 }, revoked: [], stored: kept, nav: [] },
  ])('signing out $name', async ({ flag, confirm, asked, answer, revoked, stored, nav }) => {
    const Model = await myOf(flag)
    const phone = signedIn()
    phone.answer('POST', '/app/logout/', answer)
    phone.answerConfirm(...confirm)
    const { screen, navCalls } = await openScreen(Model, phone, { route })
    await screen.logout()
    expect(phone.confirms).toEqual(asked)
    const signOuts = phone.requests.filter((request) => request.path === '/app/logout/')
    // The recorded header still carries 'Bearer token-1', so the token must be read before the
    // keys are cleared. Forgetting them first would send a request that cannot name the token to
    // revoke.
    expect(signOuts.map((request) => `${request.path} ${request.headers.Authorization}`)).toEqual(revoked.map((header) => `/app/logout/ ${header}`))
    expect(keys(phone)).toEqual(stored)
    expect(navCalls).toEqual(nav)
    // The busy flag must be released on every outcome, including the declined and failed ones, or
    // a second attempt could find the page still signing out.
    expect(screen.signingOut).toBe(false)
  })

  it.each([
    { name: 'a company administrator invites, sees the members and the requests, with their number', served: '101', rows: ['邀请成员', '公司成员', '新成员申请'], badge: 2, label: '企业管理员' },
    { name: 'a company member sees the members', served: '102', rows: ['公司成员'], badge: 0, label: '' },
    { name: 'a general manager sees the members', served: '104', rows: ['公司成员'], badge: 0, label: '' },
    { name: 'a member without a company sees none of them', served: '100', rows: [], badge: 0, label: '' },
  ])('follows the back-end\'s profile on every show: $name', async ({ served, rows, badge, label }) => {
    const Model = await myOf('0')
    const phone = signedIn()
    // Stored: a member without a company; the back-end: the role given since (a check-in approved, a request accepted).
    phone.store('USER_INFO', { name: '甲', userType: '100', phone: '13900001111' })
    // Scripted after the general pattern in signedIn, so this exact path answers in its place with
    // the role given meanwhile.
    phone.answer('GET', '/app/me/get/13900001111', { code: 200, msg: '操作成功', data: { name: '甲', userType: served, companyName: served === '100' ? '' : '新澜科技', phone: '13900001111', deptId: '7' } })
    const { screen } = await openScreen(Model, phone, { route })
    // The served profile replaces the stored one, deptId included, so other screens that read
    // USER_INFO see the new role too.
    expect(phone.stored('USER_INFO')).toEqual({ name: '甲', userType: served, companyName: served === '100' ? '' : '新澜科技', phone: '13900001111', deptId: '7' })
    expect(screen.infoList.map((entry) => entry.text)).toEqual(['个人信息', '公司信息', ...rows])
    // Just the row for new requests carries a number. For '101' the badges are 0, 0, 0, 0, 2,
    // while the types without that row have zeros throughout.
    expect(screen.infoList.map((entry) => screen.badgeOf(entry))).toEqual([0, 0, ...rows.map((row) => (row === '新成员申请' ? badge : 0))])
    expect(screen.getUserType(screen.info.type)).toBe(label)
    expect(phone.toasts).toEqual([])
  })

  it.each([
    { row: '邀请成员', target: './adminInfo?type=1' },
    { row: '公司成员', target: './adminInfo?type=2' },
    { row: '新成员申请', target: './adminInfo?type=3' },
  ])('opens the member screen from "$row"', async ({ row, target }) => {
    const Model = await myOf('0')
    const { screen, navCalls } = await openScreen(Model, signedIn(), { route })
    // The position is looked up by text because it depends on the rows shown. For type '101'
    // position 2 is the invitation row and leads to the member screen, whereas position 2 in the
    // earlier table leads to './apply'.
    screen.clickInfo(screen.infoList.findIndex((entry) => entry.text === row))
    expect(navCalls).toEqual([{ op: 'openOnTop', target }])
  })

  it('keeps the stored profile and says nothing when the back-end refuses to read it again', async () => {
    const Model = await myOf('0')
    const phone = signedIn()
    phone.answer('GET', '/app/me/get/13900001111', { code: 500, msg: '服务异常' })
    const { screen } = await openScreen(Model, phone, { route })
    // A refused refresh is not a sign-out: the phone, the profile and the token all survive, and
    // the rows are built from the stored type '101'.
    expect(keys(phone)).toEqual(kept)
    expect(screen.infoList.map((entry) => entry.text)).toEqual(['个人信息', '公司信息', '邀请成员', '公司成员', '新成员申请'])
    expect(phone.toasts).toEqual([])
  })
})

describe('a space manager\'s my page', () => {
  it.each([
    { name: 'a member', type: '100' },
    { name: 'a company member', type: '102' },
  ])('shows 我的审批 to $name who manages a space, and it opens his approvals', async ({ type }) => {
    const phone = phoneOf(type)
    // Stored directly because phoneOf accepts string fields and spaceReviewer is a boolean. The
    // flag adds the approvals row to types that otherwise would not have it.
    phone.store('USER_INFO', { name: '甲', companyName: '服务测试', userType: type, spaceReviewer: true })
    const { screen, navCalls } = await openScreen(My, phone, { route })
    expect(screen.infoList.map((entry) => entry.text)).toEqual(['个人信息', '公司信息', '我的审批'])
    // The approvals are the third row here, so position 2 must open './audit'. For a '100' user
    // without the flag the same position opens './apply', which shows that the click follows the
    // row and not a fixed number.
    screen.clickInfo(2)
    expect(navCalls).toEqual([{ op: 'openOnTop', target: './audit' }])
  })
})
