/*
 * Exercises one form screen that serves two purposes, chosen by the type in the query: '0' edits
 * the person's name and position, '1' the company's size and industry. Each test stores a profile,
 * opens the form, presses one of its two buttons through commit and compares the edit requests,
 * toasts, navigation and stored profile. A personal save can continue into a join request when an
 * invitation was stored beforehand, so the two calls form a chain in which a failure of the first
 * stops the second.
 */
import { describe, expect, it } from 'vitest'
import MyInfo from '../../../src/pages/my/myInfo'
import type { Query } from '../../../src/shell/screen'
import { createFakePhone, openScreen, type FakePhone } from '../../support/fakePhone'

const route = 'pages/my/myInfo'
const demoProfile = {
  name: '甲',
  position: '开发',
  phone: '13900001111',
  userType: '101',
  companyName: '服务测试',
  creditCode: '12345678',
  companySize: '50人以上',
  industry: '信息服务',
  userName: '13900001111',
}

/**
 * Passing null leaves USER_INFO unset. It has to be null, since undefined would select the default
 * profile.
 */
function phoneWith(profile: Record<string, string> | null = demoProfile): FakePhone {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900001111')
  if (profile) phone.store('USER_INFO', profile)
  return phone
}
const open = (phone: FakePhone, query: Query) => openScreen(MyInfo, phone, { route, query })
const edits = (phone: FakePhone) => phone.requests.filter((r) => r.path === '/app/me/edit').map((r) => r.data)

describe('personal and company information: load', () => {
  // The personal title and the reset text are also the fallback for a missing or unknown type, but
  // isPersonal is true for '0' alone. Code that tests the title to find out which form is open
  // would be wrong for the last two cases.
  it.each([
    { name: 'type 0', query: { type: '0' }, title: '个人信息', btnText: '重置', personal: true },
    { name: 'type 1', query: { type: '1' }, title: '公司信息', btnText: '取消', personal: false },
    { name: 'no type', query: {}, title: '个人信息', btnText: '重置', personal: false },
    { name: 'type 2', query: { type: '2' }, title: '个人信息', btnText: '重置', personal: false },
  ])('$name: title "$title", second button "$btnText"', async ({ query, title, btnText, personal }) => {
    const { screen } = await open(phoneWith(), query as Query)
    expect({ title: screen.shownTitle, btnText: screen.btnText, personal: screen.isPersonal }).toEqual({ title, btnText, personal })
  })

  it('takes the phone from the query, else the stored one, and the fields from the profile', async () => {
    const { screen } = await open(phoneWith(), { type: '0', phone: '13911112222' })
    expect(screen.phone).toBe('13911112222')
    expect(screen.personageInfo).toEqual([
      { text: '姓名', value: '甲' },
      { text: '职业', value: '开发' },
    ])
    const stored = await open(phoneWith(), { type: '1' })
    expect(stored.screen.phone).toBe('13900001111')
    // A size that is not among the three choices is shown as stored.
    expect(stored.screen.industryInfo).toEqual(demoProfile)
  })

  it('fills an empty size and industry with the first choices, and starts empty without a profile', async () => {
    const { screen } = await open(phoneWith(null), { type: '1' })
    // Without a profile the two pickers start from their first choices, so a save would send valid
    // values even if the user touches nothing. The save button stays enabled as well.
    expect(screen.industryInfo).toEqual({ companySize: '10人以下', industry: '信息服务' })
    expect(screen.personageInfo.map((field) => field.value)).toEqual(['', ''])
    expect(screen.disabled).toBe(false)
  })

  // A '102' user may open the company form but not change it, and still can save his personal
  // data. The pickers open just where the company form is editable.
  it.each([
    { userType: '102', type: '1', disabled: true, pickers: false },
    { userType: '102', type: '0', disabled: false, pickers: false },
    { userType: '101', type: '1', disabled: false, pickers: true },
  ])('type $userType on form $type: save disabled $disabled, pickers open $pickers', async ({ userType, type, disabled, pickers }) => {
    const { screen } = await open(phoneWith({ ...demoProfile, userType }), { type })
    screen.select(1)
    // The flag is copied before closePickers runs, since closing resets it and the comparison at
    // the end would see false in every case.
    const size = screen.show
    screen.closePickers()
    screen.select(2)
    expect({ disabled: screen.disabled, size, industry: screen.show1 }).toEqual({ disabled, size: pickers, industry: pickers })
  })
})

describe('personal and company information: saving', () => {
  it('picks a size and an industry, and sends them with the stored name and position', async () => {
    const phone = phoneWith()
    phone.answer('POST', '/app/me/edit', { code: 200, msg: '修改成功' })
    const { screen, navCalls } = await open(phone, { type: '1' })
    screen.select(1)
    screen.confirm('11~50人')
    screen.select(2)
    screen.confirm1('电子商务')
    expect([screen.show, screen.show1]).toEqual([false, false])
    await screen.commit(1)
    // The company form sends the name and position from the stored profile along with its own two
    // fields, although it does not display them for editing. Other profile fields such as
    // creditCode are left out.
    expect(edits(phone)).toEqual([{ industry: '电子商务', companySize: '11~50人', name: '甲', phone: '13900001111', position: '开发' }])
    expect(phone.toasts.map((t) => t.text)).toEqual(['修改成功'])
    await phone.advance(199)
    expect(navCalls).toEqual([])
    await phone.advance(1)
    expect(navCalls).toEqual([{ op: 'switchToTab', target: '../index/index' }])
    // A company save does not touch the profile kept on the phone, which still has the old size
    // and industry.
    expect(phone.stored('USER_INFO')).toEqual(demoProfile)
  })

  it.each([
    { name: 'a refusal', answer: { code: 403, msg: '企业成员不能修改公司信息' }, toast: '企业成员不能修改公司信息' },
    { name: 'a transport failure', answer: new Error('offline'), toast: '服务异常' },
  ])('a company save meets $name: its message, and the screen stays', async ({ answer, toast }) => {
    const phone = phoneWith()
    phone.answer('POST', '/app/me/edit', answer)
    const { screen, navCalls } = await open(phone, { type: '1' })
    await screen.commit(1)
    // Runs far beyond the 200 ms after which a successful save leaves, so an empty navigation list
    // means that nothing was scheduled and not that it is still pending.
    await phone.advance(1000)
    expect(phone.toasts.map((t) => t.text).at(-1)).toBe(toast)
    expect(navCalls).toEqual([])
  })

  it('"取消" on the company form returns to the my page, even for a company member', async () => {
    const phone = phoneWith({ ...demoProfile, userType: '102' })
    const { screen, navCalls } = await open(phone, { type: '1' })
    // For a '102' user the save is disabled, yet argument 2 must still work, or he could not leave
    // through this button.
    await screen.commit(2)
    expect(navCalls).toEqual([{ op: 'switchToTab', target: './my' }])
    expect(phone.requests).toEqual([])
  })

  it('"重置" clears both inputs but not the phone, and sends nothing', async () => {
    const phone = phoneWith()
    const { screen } = await open(phone, { type: '0' })
    await screen.commit(2)
    expect(screen.personageInfo.map((field) => field.value)).toEqual(['', ''])
    expect(screen.phone).toBe('13900001111')
    expect(phone.requests).toEqual([])
  })

  // The profile written after an accepted join holds these four fields alone. The former company
  // name, credit code, size and industry are gone, and the type falls to '100' until the request
  // is approved.
  const joinedProfile = { name: '新名', phone: '13900001111', userType: '100', position: '设计' }
  // Each case walks the chain as far as its answers allow. A refused edit stops before the join,
  // even with an invitation stored; a missing or incomplete invitation ends in a plain save. In
  // the table a null join means that no join request may be sent.
  it.each([
    {
      name: 'a refused save shows its message',
      codeInfo: { deptId: '1', inviteId: '7' },
      edit: { code: 400, msg: '姓名过长' },
      join: null,
      toasts: ['姓名过长'],
      nav: [],
      profile: demoProfile,
    },
    {
      name: 'a save without an invitation goes home 400 ms later, without a message',
      codeInfo: null,
      edit: { code: 200, msg: '修改成功' },
      join: null,
      toasts: [],
      nav: [{ op: 'switchToTab', target: '../index/index' }],
      profile: demoProfile,
    },
    {
      name: 'an invitation without its id counts as none',
      codeInfo: { deptId: '1', inviteId: '' },
      edit: { code: 200, msg: '修改成功' },
      join: null,
      toasts: [],
      nav: [{ op: 'switchToTab', target: '../index/index' }],
      profile: demoProfile,
    },
    {
      name: 'an accepted join stores the role-100 profile and opens the member screen 300 ms later',
      codeInfo: { deptId: '1', inviteId: '7' },
      edit: { code: 200, msg: '修改成功' },
      join: { code: 200, msg: '申请已提交' },
      toasts: ['邀请成功'],
      nav: [{ op: 'openOnTop', target: '../my/adminInfo?type=4' }],
      profile: joinedProfile,
    },
    {
      name: 'a refused join is silent and stays',
      codeInfo: { deptId: '1', inviteId: '7' },
      edit: { code: 200, msg: '修改成功' },
      join: { code: 404, msg: '邀请不存在或已失效' },
      toasts: [],
      nav: [],
      profile: demoProfile,
    },
  ])('$name', async ({ codeInfo, edit, join, toasts, nav, profile }) => {
    const phone = phoneWith()
    if (codeInfo) phone.store('CODE_INFO', codeInfo)
    phone.answer('POST', '/app/me/edit', edit)
    if (join) phone.answer('POST', '/app/invite/add/', join)
    const { screen, navCalls } = await open(phone, { type: '0' })
    screen.setValue(0, '新名')
    screen.setValue(1, '设计')
    await screen.commit(1)
    expect(edits(phone)).toEqual([{ name: '新名', phone: '13900001111', position: '设计' }])
    const joins = phone.requests.filter((r) => r.path === '/app/invite/add/').map((r) => r.data)
    // The login phone fills both phoneNumber and userName, and the name just typed becomes
    // nickName. The applicant asks for role '100'; a real role is set later by the administrator's
    // approval.
    expect(joins).toEqual(join ? [{ deptId: '1', inviteId: '7', nickName: '新名', phoneNumber: '13900001111', userName: '13900001111', roleId: '100' }] : [])
    expect(phone.toasts.map((t) => t.text)).toEqual(toasts)
    // Nothing leaves before its delay: 300 ms after a join, 400 ms after a plain save.
    await phone.advance(299)
    expect(navCalls).toEqual([])
    // 299 and 101 make 400, the longer of the two delays, so by now either kind of success has
    // navigated and an empty list proves that the screen stays.
    await phone.advance(101)
    expect(navCalls).toEqual(nav)
    // Among these cases just the accepted join rewrites the stored profile. A plain save leaves
    // the old name in place even though the back-end accepted the new one.
    expect(phone.stored('USER_INFO')).toEqual(profile)
  })

  it('with a type that names neither form, both buttons do nothing', async () => {
    const phone = phoneWith()
    const { screen, navCalls } = await open(phone, {})
    // The fallback texts suggest the personal form, but without a known type neither argument may
    // send, clear or navigate.
    await screen.commit(1)
    await screen.commit(2)
    expect({ requests: phone.requests, navCalls }).toEqual({ requests: [], navCalls: [] })
  })
})
