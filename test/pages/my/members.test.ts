/*
 * Drives the member list screen and the approval screen against a fake phone that scripts back-end
 * answers and records requests, toasts and navigation. A test stores a login phone and a profile,
 * scripts its answers, opens the screen and then compares the screen's state with what the phone
 * recorded. Answers have to be scripted before the screen opens, because opening already sends the
 * first reads. Time moves through the fake phone, so delayed navigation is checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import AdminInfo from '../../../src/pages/my/adminInfo'
import Details from '../../../src/pages/my/details'
import type { Query } from '../../../src/shell/screen'
import { createFakePhone, openScreen, settle, type FakePhone } from '../../support/fakePhone'
import { failedReads } from '../../support/failedReads'

const LIST = '/app/invite/list'
/**
 * A waiting request: status '0', with role '100' and an empty role name. The member below is
 * derived from it with status '1' and a named role, so the two rows differ in what decides whether
 * a record can be opened.
 */
const request = { id: '3', deptId: '1', inviteId: '1', nickName: '丁', phoneNumber: '13900004444', userName: '13900004444', enterTime: '2024-05-20 10:12:00', roleId: '100', roleName: '', status: '0' }
const member = { ...request, id: '1', nickName: '乙', phoneNumber: '13900002222', roleId: '102', roleName: '企业成员', status: '1' }

/**
 * The profile's phone differs on purpose from the stored LOGIN_PHONE. That lets the tests tell
 * which of the two a value came from: the list query sends the login phone as userId, while the
 * card shows the profile's phone.
 */
function adminPhone(profile: Record<string, string> = { name: '甲', phone: '13911110000', userType: '101', companyName: '服务测试' }): FakePhone {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900001111')
  phone.store('USER_INFO', profile)
  return phone
}
/**
 * Keeps the query data of the list reads alone, so invitation code requests made by the same
 * screen do not disturb the counts.
 */
const lists = (phone: FakePhone) => phone.requests.filter((r) => r.path === LIST).map((r) => r.data)

describe('member screen', () => {
  // The type in the query picks both the title and the status filter. Type '4' shares title and
  // status with '3' but narrows the list to the user's own phone through the extra phoneNumber,
  // and a missing type behaves like '3'.
  it.each([
    { type: '1', title: '邀请成员', status: '', own: {} },
    { type: '2', title: '公司成员', status: '1', own: {} },
    { type: '3', title: '新成员申请', status: '0', own: {} },
    { type: '4', title: '新成员申请', status: '0', own: { phoneNumber: '13900001111' } },
    { type: undefined, title: '新成员申请', status: '0', own: {} },
  ])('type $type: "$title", listing status "$status"', async ({ type, title, status, own }) => {
    const phone = adminPhone()
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [request], total: 1 })
    const { screen } = await openScreen(AdminInfo, phone, { route: 'pages/my/adminInfo', query: (type === undefined ? {} : { type }) as Query })
    expect([screen.title, screen.shownTitle]).toEqual([title, title])
    // Comparing the whole array also proves that opening the screen reads the list once, not
    // twice.
    expect(lists(phone)).toEqual([{ pageNum: 1, pageSize: 100, userId: '13900001111', status, ...own }])
    expect(screen.inviteList).toEqual([request])
  })

  it('heads with the profile\'s own phone and labels "103" as system administrator', async () => {
    const phone = adminPhone({ name: '甲', phone: '13911110000', userType: '103', companyName: '服务测试' })
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [] })
    const { screen } = await openScreen(AdminInfo, phone, { route: 'pages/my/adminInfo', query: { type: '3' } })
    expect(screen.info).toEqual({ name: '甲', type: '103', companyName: '服务测试', phone: '13911110000' })
    expect(screen.getUserType(screen.info.type)).toBe('系统管理员')
    expect(screen.showOverlay).toBe(true)
  })

  it('a waiting request opens its approval, a member leads nowhere, "返 回" goes to the my page', async () => {
    const phone = adminPhone()
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [request, member] })
    const { screen, navCalls } = await openScreen(AdminInfo, phone, { route: 'pages/my/adminInfo', query: { type: '1' } })
    // Row 0 has status '0' and opens './details?id=3'. Row 1 has status '1' and must add nothing,
    // so the recorded calls go straight from the details page to the tab switch.
    screen.openRecord(screen.inviteList[0])
    screen.openRecord(screen.inviteList[1])
    screen.returnPage()
    expect(navCalls).toEqual([
      { op: 'openOnTop', target: './details?id=3' },
      { op: 'switchToTab', target: './my' },
    ])
  })

  it('reads the list again when it comes back to the front, and is empty when refused', async () => {
    const phone = adminPhone({ name: '新人', phone: '13900001111', userType: '100' })
    phone.answer('GET', LIST, { code: 400, msg: '没有公司信息，联系管理员' })
    const { screen } = await openScreen(AdminInfo, phone, { route: 'pages/my/adminInfo', query: { type: '3' } })
    screen.onShow()
    // One read comes from opening the screen and one from the explicit onShow. The code 400 answer
    // leaves the list an empty array, so code that walks the rows keeps working.
    expect(lists(phone)).toHaveLength(2)
    expect(screen.inviteList).toEqual([])
  })
})

describe('the landing after a join', () => {
  // This profile has no companyName, and the card is expected to show an empty string for it
  // instead of undefined.
  const joined = { name: '丁', phone: '13900004444', userType: '100', position: '测试' }
  it.each([
    { name: 'shows the person\'s own request waiting, which leads nowhere', rows: [request], states: ['等待企业管理员审核'] },
    { name: 'shows the empty state when no request waits', rows: [], states: [] },
  ])('$name, with his card and no error', async ({ rows, states }) => {
    const phone = adminPhone(joined)
    // Replaces the login phone set by adminPhone, so that the signed-in user is the same person
    // who filed the request.
    phone.store('LOGIN_PHONE', '13900004444')
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows, total: rows.length })
    const { screen, navCalls } = await openScreen(AdminInfo, phone, { route: 'pages/my/adminInfo', query: { type: '4' } })
    expect(screen.info).toEqual({ name: '丁', type: '100', companyName: '', phone: '13900004444' })
    // The same record with status '0' that an administrator can open is locked here under type
    // '4'. Its state text tells the applicant to wait, and canOpen is false.
    expect(screen.inviteList.map((record) => screen.stateOf(record))).toEqual(states)
    expect(screen.inviteList.map((record) => screen.canOpen(record))).toEqual(states.map(() => false))
    // Opening the locked records must leave no trace, which is why the navigation list below holds
    // nothing but the return to the tab.
    for (const record of screen.inviteList) screen.openRecord(record)
    screen.returnPage()
    expect(navCalls).toEqual([{ op: 'switchToTab', target: './my' }])
    expect(phone.toasts).toEqual([])
  })
})

describe('member screen when the back-end fails', () => {
  it.each(failedReads)('after $name the list tells the user once and keeps its rows; the next show reads it again', async ({ answer, told }) => {
    const phone = adminPhone()
    // The later script answers first: the request, then the failure, then the member.
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [member] })
    // The last argument limits an answer to one use. Opening the screen consumes the request row,
    // the first onShow consumes this failure, and the second onShow falls through to the member
    // row, which has no limit.
    phone.answer('GET', LIST, answer, 1)
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [request] }, 1)
    const { screen } = await openScreen(AdminInfo, phone, { route: 'pages/my/adminInfo', query: { type: '3' } })
    screen.onShow()
    await settle()
    // The expected row is still the request from the first read, which shows that a failed read
    // does not clear the list. The last loading entry must be 'hide', or the indicator would stay
    // on screen after the failure.
    expect({ rows: screen.inviteList, toasts: phone.toasts.map((t) => t.text), loading: phone.loading.at(-1) }).toEqual({ rows: [request], toasts: told, loading: 'hide' })
    screen.onShow()
    await settle()
    expect(screen.inviteList).toEqual([member])
  })

  it.each(failedReads)('after $name the invitation code tells the user once and shows no picture', async ({ answer, told }) => {
    // The deptId and userType '101' are both needed here: without them the screen would not ask
    // for a code, and the scripted failure would never be met.
    const phone = adminPhone({ name: '甲', phone: '13900001111', companyName: '服务测试', deptId: '1', userType: '101' })
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [] })
    phone.answer('GET', '/app/invite/img/1', answer)
    const { screen } = await openScreen(AdminInfo, phone, { route: 'pages/my/adminInfo', query: { type: '1' } })
    expect({ code: screen.qrCode, toasts: phone.toasts.map((t) => t.text) }).toEqual({ code: '', toasts: told })
  })
})

describe('member screen invitation code', () => {
  const IMG = '/app/invite/img/1'
  const company = { name: '甲', phone: '13900001111', companyName: '服务测试', deptId: '1' }
  const invitation = { deptId: '1', inviteId: '123456789012345', expireTime: '2026-12-30 10:15:00', link: 'https://park.example/#/pages/login/register?deptId=1&inviteId=123456789012345', img: 'data:image/png;base64,iVBORw0KGgo=' }

  // A code is requested when three things meet: the screen has type '1', the user type is '101' or
  // '1', and the profile carries a non-empty deptId. The last three cases each break one of these
  // and expect no image request.
  it.each([
    { name: 'a company administrator on "邀请成员" gets a code for his company', type: '1', profile: { ...company, userType: '101' }, asked: [IMG] },
    { name: 'a system administrator with a company gets one too', type: '1', profile: { ...company, userType: '1' }, asked: [IMG] },
    { name: 'the other titles make none', type: '3', profile: { ...company, userType: '101' }, asked: [] },
    { name: 'a member may not invite', type: '1', profile: { ...company, userType: '102' }, asked: [] },
    { name: 'an account without a company id (the demo one) makes none', type: '1', profile: { ...company, userType: '101', deptId: '' }, asked: [] },
  ])('$name', async ({ type, profile, asked }) => {
    const phone = adminPhone(profile)
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [] })
    phone.answer('GET', IMG, { code: 200, msg: '操作成功', data: invitation })
    const { screen } = await openScreen(AdminInfo, phone, { route: 'pages/my/adminInfo', query: { type } })
    // A second show must not fetch another code. The exact comparison with asked, which holds one
    // path at most, would fail if the image were requested again.
    screen.onShow()
    expect(phone.requests.filter((r) => r.path !== LIST).map((r) => r.path)).toEqual(asked)
    const shown = asked.length > 0
    expect([screen.qrCode, screen.inviteLink, screen.expireTime]).toEqual(shown ? [invitation.img, invitation.link, invitation.expireTime] : ['', '', ''])
  })

  it('says whom the code joins, until when, and for how many', async () => {
    const phone = adminPhone({ ...company, userType: '101' })
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [] })
    phone.answer('GET', IMG, { code: 200, msg: '操作成功', data: invitation })
    const { screen } = await openScreen(AdminInfo, phone, { route: 'pages/my/adminInfo', query: { type: '1' } })
    // The company name is taken from the profile, since the invitation answer does not contain
    // one. The expiry loses its seconds: '2026-12-30 10:15:00' becomes '2026-12-30 10:15'.
    expect(screen.invitationNote).toBe('扫码注册并加入服务测试，2026-12-30 10:15前有效，仅限一人使用')
  })

  it('a refused code shows the back-end\'s message and no picture', async () => {
    const phone = adminPhone({ ...company, userType: '101' })
    phone.answer('GET', LIST, { code: 200, msg: '查询成功', rows: [] })
    phone.answer('GET', IMG, { code: 403, msg: '只有本公司的管理员可以管理成员' })
    const { screen } = await openScreen(AdminInfo, phone, { route: 'pages/my/adminInfo', query: { type: '1' } })
    expect(phone.toasts.map((t) => t.text)).toEqual(['只有本公司的管理员可以管理成员'])
    expect(screen.qrCode).toBe('')
  })
})

describe('member approval', () => {
  const UPDATE = '/app/invite/update'
  // The default phone is created anew on every call, so tests share no state. A test that wants to
  // inspect requests or toasts passes its own phone, because the returned value is the opened
  // screen's.
  async function openRequest(phone = adminPhone()) {
    phone.answer('GET', '/app/invite/get/3', { code: 200, msg: '查询成功', data: request })
    return openScreen(Details, phone, { route: 'pages/my/details', query: { id: '3' } })
  }

  it('loads the request shown; without an id asks for nothing', async () => {
    const { screen } = await openRequest()
    expect([screen.info, screen.enterDay()]).toEqual([request, '2024-05-20'])
    const bare = adminPhone()
    const empty = await openScreen(Details, bare, { route: 'pages/my/details' })
    // Without an id the details stay an empty object and not even a failing request is sent.
    expect([empty.screen.info, bare.requests]).toEqual([{}, []])
  })

  it('asks for a role before agreeing and sends nothing', async () => {
    const phone = adminPhone()
    const { screen } = await openRequest(phone)
    // The loaded request already has roleId '100' but an empty roleName, and this does not count
    // as a chosen role. Agreeing therefore stops at the toast, before the update request.
    await screen.commit(1)
    expect(phone.toasts.map((t) => t.text)).toEqual(['请设置角色'])
    expect(phone.requests.filter((r) => r.path === UPDATE)).toEqual([])
  })

  // The picker's order is not the numeric order of the roles: positions 0, 1 and 2 give '102',
  // '104' and '101'. Reordering the choices without their ids would grant the wrong role.
  it.each([
    { index: 0, roleId: '102', roleName: '企业成员' },
    { index: 1, roleId: '104', roleName: '总经理' },
    { index: 2, roleId: '101', roleName: '企业管理员' },
  ])('picking "$roleName" sets role $roleId', async ({ index, roleId, roleName }) => {
    const { screen } = await openRequest()
    screen.openPicker()
    screen.confirm(index)
    expect({ roleId: screen.info.roleId, roleName: screen.info.roleName, show: screen.show }).toEqual({ roleId, roleName, show: false })
  })

  it.each([
    { name: 'accepted: its message, then the requests 300 ms later', answer: { code: 200, msg: '审批成功' }, nav: [{ op: 'openOnTop', target: './adminInfo?type=3' }], busy: true },
    { name: 'refused: its message, and the screen stays', answer: { code: 409, msg: '成员申请已处理' }, nav: [], busy: false },
  ])('an agreement $name', async ({ answer, nav, busy }) => {
    const phone = adminPhone()
    phone.answer('POST', UPDATE, answer)
    const { screen, navCalls } = await openRequest(phone)
    screen.confirm(1)
    await screen.commit(1)
    // The whole loaded request is sent back with just the two role fields replaced. Picker index 1
    // gives '104' and its name, while the id, inviteId and the other fields return as they were
    // read.
    expect(phone.requests.filter((r) => r.path === UPDATE).map((r) => r.data)).toEqual([{ ...request, roleId: '104', roleName: '总经理' }])
    expect(phone.toasts.map((t) => t.text)).toEqual([answer.msg])
    // At 299 ms nothing may have moved, and one millisecond more completes the 300. A refusal
    // passes the same clock and must still show no navigation.
    await phone.advance(299)
    expect(navCalls).toEqual([])
    await phone.advance(1)
    expect(navCalls).toEqual(nav)
    // After an acceptance loading stays true although the answer has arrived, as the screen is
    // leaving. After a refusal it goes back to false, so the user can try again.
    expect(screen.loading).toBe(busy)
  })

  it('"取消" opens the requests at once', async () => {
    const { screen, navCalls } = await openRequest()
    // Argument 2 is the cancel button. It needs neither a chosen role nor the delay, so navigation
    // is checked without advancing the clock.
    await screen.commit(2)
    expect(navCalls).toEqual([{ op: 'openOnTop', target: './adminInfo?type=3' }])
  })
})
