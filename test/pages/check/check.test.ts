/*
 * Drives the model of the company check-in form on a fake phone, from its presets through typing
 * and picking to filing or leaving. A test prepares the phone's store and answers, opens the
 * screen, calls the methods the view would call, and then reads what the phone recorded (requests,
 * toasts) and where the screen navigated. Answers have to be set before commit is called. The
 * delay before going home passes through phone.advance, so its exact length can be checked.
 */
import { describe, expect, it } from 'vitest'
import Check, { type TypedField } from '../../../src/pages/index/check/check'
import { createFakePhone, openScreen, type FakePhone } from '../../support/fakePhone'

const route = 'pages/index/check/check'
const home = { op: 'switchToTab', target: '/pages/index/index' }
/**
 * Used both to set the answer and to pick out the filings, so the two cannot drift apart.
 */
const ENTERPRISE = '/activiti/enterprise'

/**
 * The login number and the profile's number differ on purpose: a form showing 13900001111 took the
 * stored login number, one showing 13900009999 the profile's. The profile also has a company name,
 * which the form is expected not to take over.
 */
function signedInPhone(): FakePhone {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900001111')
  phone.store('USER_INFO', { name: '甲', position: '开发', phone: '13900009999', companyName: '服务测试' })
  return phone
}

/** What a user types into the five checked fields, all valid. */
const typed = { email: 'jia@example.com', companyName: '合肥栎岑科技有限公司', creditCode: '91340100MA2QX7K31B', info: '移动应用外包', business: '为园区企业开发手机应用' }
/** Types each field as the view does. */
function fill(screen: Check, fields: Partial<Record<TypedField, string>>): void {
  // Goes through setText and not straight into info, so the length limits apply as they do for a
  // user. Object.entries widens the keys to string, hence the cast.
  for (const [field, text] of Object.entries(fields)) screen.setText(field as TypedField, text)
}
/**
 * The bodies of the filings in the order they were sent; the length of the list tells how often
 * the form was filed.
 */
const sent = (phone: FakePhone) => phone.requests.filter((r) => r.path === ENTERPRISE).map((r) => r.data)

describe('company check-in', () => {
  it('starts with the presets, and the person from the profile and the stored phone number', async () => {
    const { screen } = await openScreen(Check, signedInPhone(), { route })
    // The whole record is compared, so a field added to the form has to be added here and in the
    // filing test below.
    expect(screen.info).toEqual({
      name: '甲',
      position: '开发',
      phone: '13900001111',
      email: '',
      companyName: '',
      creditCode: '',
      companySize: '10人以上',
      industry: '信息服务',
      station: 1,
      info: '',
      business: '',
    })
    expect({ disabled: screen.disabled, loading: screen.loading, show: screen.show, show1: screen.show1 }).toEqual({ disabled: true, loading: false, show: false, show1: false })
    expect(screen.columns).toEqual([['10人以上', '50人以上', '100人以上', '500人以上']])
    expect(screen.columns1).toEqual([['信息服务', '汽车服务', '服务行业', '电子商务']])
  })

  it('never counts below 1, and has no upper bound', async () => {
    const { screen } = await openScreen(Check, signedInPhone(), { route })
    // The methods are listed unbound, so each is run with step.call(screen) to give it its screen
    // back. From 1 the six steps give 1, 2, 3, 2, 1, 1: the first and the last try to go below 1
    // and stay there.
    const steps = [screen.jiang, screen.add, screen.add, screen.jiang, screen.jiang, screen.jiang]
    const counts = steps.map((step) => {
      step.call(screen)
      return screen.info.station
    })
    // The count stands at 1 again here, so 200 more additions end at 201.
    for (let i = 0; i < 200; i += 1) screen.add()
    expect([...counts, screen.info.station]).toEqual([1, 2, 3, 2, 1, 1, 201])
  })

  it('opens each picker from its row, takes the pick, and only closes on cancel', async () => {
    const { screen } = await openScreen(Check, signedInPhone(), { route })
    screen.select(1)
    expect([screen.show, screen.show1]).toEqual([true, false])
    screen.confirm({ value: ['100人以上'] })
    screen.select(2)
    expect([screen.show, screen.show1]).toEqual([false, true])
    // Cancelling has to close the second picker without a pick; it is then opened again for the
    // real one.
    screen.cancel1()
    screen.select(2)
    screen.confirm1({ value: ['电子商务'] })
    screen.select(1)
    // The first picker is cancelled after an earlier pick, so the size has to remain '100人以上' and
    // not fall back to the preset.
    screen.cancel()
    expect({ size: screen.info.companySize, industry: screen.info.industry, show: screen.show, show1: screen.show1 }).toEqual({
      size: '100人以上',
      industry: '电子商务',
      show: false,
      show1: false,
    })
  })

  it.each([
    { name: 'the description', field: 'info' as const, limit: 20 },
    { name: 'the main business', field: 'business' as const, limit: 200 },
  ])('$name takes at most $limit characters, counting a character outside the basic plane as one', async ({ field, limit }) => {
    const { screen } = await openScreen(Check, signedInPhone(), { route })
    // The first character takes two UTF-16 units. With a limit of 20 the text is 20 characters but
    // has a length of 21, so a cut by length would lose its last character, while a cut by
    // characters drops only the '多' added after it.
    const full = '𠀀' + '业'.repeat(limit - 1)
    screen.setText(field, full + '多')
    expect(screen.info[field]).toBe(full)
    // The company name has no limit: with a limit of 20, all 25 characters stay.
    screen.setText('companyName', '长'.repeat(limit + 5))
    expect(screen.info.companyName).toHaveLength(limit + 5)
  })

  // The checks run in the order e-mail, company name, credit code, description, main business, and
  // stop at the first failure. Most rows break a later field as well, so only that order explains
  // the message.
  it.each([
    { name: 'an ill-formed e-mail before an empty company name', change: { email: 'jia@example', companyName: '' }, toast: '邮箱格式错误' },
    { name: 'an e-mail of blanks', change: { email: '   ' }, toast: '邮箱格式错误' },
    { name: 'no e-mail with every other field empty', change: { email: '', companyName: '', creditCode: '', info: '', business: '' }, toast: '邮箱格式错误' },
    { name: 'an empty company name before an empty credit code', change: { companyName: '', creditCode: '' }, toast: '公司全称不能为空' },
    { name: 'an empty credit code before an empty description', change: { creditCode: '', info: '' }, toast: '统一社会信用代码' },
    { name: 'an empty description before an empty main business', change: { info: '', business: '' }, toast: '公司简介' },
    { name: 'an empty main business', change: { business: '' }, toast: '主营业务' },
  ])('refuses $name with the first failing message, keeps the form and sends nothing', async ({ change, toast }) => {
    const phone = signedInPhone()
    const { screen, navCalls } = await openScreen(Check, phone, { route })
    fill(screen, { ...typed, ...change })
    await screen.commit(1)
    expect(phone.toasts).toEqual([{ text: toast, durationMs: undefined }])
    expect(screen.info).toMatchObject({ ...typed, ...change })
    expect({ requests: phone.requests, navCalls, loading: screen.loading }).toEqual({ requests: [], navCalls: [], loading: false })
  })

  // A single blank and the wide blank U+3000 count as filled in: apart from the e-mail, a field is
  // refused only when it is empty, and its text is sent untrimmed.
  it('files the whole record through enterprise, texts of blanks included, then goes home 500 ms after "入住成功"', async () => {
    const phone = signedInPhone()
    phone.answer('POST', ENTERPRISE, { code: 200, msg: '申请已提交，请等待审核' })
    const { screen, navCalls } = await openScreen(Check, phone, { route })
    fill(screen, { ...typed, creditCode: ' ', business: '\u3000' })
    screen.add()
    screen.confirm1({ value: ['汽车服务'] })
    await screen.commit(1)
    expect(sent(phone)).toEqual([
      {
        name: '甲',
        position: '开发',
        phone: '13900001111',
        email: 'jia@example.com',
        companyName: '合肥栎岑科技有限公司',
        creditCode: ' ',
        companySize: '10人以上',
        industry: '汽车服务',
        station: 2,
        info: '移动应用外包',
        business: '\u3000',
      },
    ])
    expect(phone.toasts.map((t) => t.text)).toEqual(['入住成功'])
    // Busy until it leaves: a second tap in the meantime files nothing more.
    expect(screen.loading).toBe(true)
    // The second tap comes 300 ms after the success. At 499 ms the screen is still there and at
    // 500 ms it leaves, so that tap neither files again nor restarts the delay, which would then
    // end at 800 ms.
    await phone.advance(300)
    await screen.commit(1)
    await phone.advance(199)
    expect({ filings: sent(phone).length, navCalls }).toEqual({ filings: 1, navCalls: [] })
    await phone.advance(1)
    expect(navCalls).toEqual([home])
  })

  it('sends nothing for a second tap while the filing is on its way', async () => {
    const phone = signedInPhone()
    let release: (answer: unknown) => void = () => {}
    // The answer stays pending until the test calls release, which the promise hands out once the
    // request is made.
    phone.answer('POST', ENTERPRISE, () => new Promise((resolve) => (release = resolve)))
    const { screen } = await openScreen(Check, phone, { route })
    fill(screen, typed)
    // Not awaited, because the filing cannot finish yet. The busy state has to be up as soon as
    // commit returns its promise, before any answer.
    const first = screen.commit(1)
    expect(screen.loading).toBe(true)
    // This returns only because it sends nothing; a second filing would wait for an answer not yet
    // released.
    await screen.commit(1)
    release({ code: 200, msg: '申请已提交' })
    await first
    expect({ filings: sent(phone).length, toasts: phone.toasts.map((t) => t.text) }).toEqual({ filings: 1, toasts: ['入住成功'] })
  })

  it.each([
    { name: 'a refusal shows its message', answer: { code: 409, msg: '暂无可审批的管理员，请稍后再试' }, toast: '暂无可审批的管理员，请稍后再试' },
    { name: 'an answer without a code is no success', answer: { msg: '已收到' }, toast: '已收到' },
    { name: 'a transport failure shows "服务异常"', answer: new Error('connection refused'), toast: '服务异常' },
  ])('$name, lowers the busy state and keeps what was typed', async ({ answer, toast }) => {
    const phone = signedInPhone()
    phone.answer('POST', ENTERPRISE, answer)
    const { screen, navCalls } = await openScreen(Check, phone, { route })
    fill(screen, typed)
    await screen.commit(1)
    // Well past the 500 ms of a success, so a trip home planned by mistake would show up in
    // navCalls.
    await phone.advance(1000)
    expect(phone.toasts.map((t) => t.text).at(-1)).toBe(toast)
    expect(phone.toasts.map((t) => t.text)).not.toContain('入住成功')
    expect({ loading: screen.loading, navCalls }).toEqual({ loading: false, navCalls: [] })
    expect(screen.info).toMatchObject(typed)
  })

  // The phone row is empty too, although a login number is stored: without a profile that number
  // is not used.
  it('without a stored profile leaves the person rows empty and still files', async () => {
    const phone = createFakePhone()
    phone.store('LOGIN_PHONE', '13900001111')
    phone.answer('POST', ENTERPRISE, { code: 200, msg: '申请已提交' })
    const { screen, navCalls } = await openScreen(Check, phone, { route })
    expect({ name: screen.info.name, position: screen.info.position, phone: screen.info.phone }).toEqual({ name: '', position: '', phone: '' })
    fill(screen, typed)
    await screen.commit(1)
    await phone.advance(500)
    expect(sent(phone)).toEqual([expect.objectContaining({ name: '', position: '', phone: '', email: typed.email })])
    expect(navCalls).toEqual([home])
  })

  it('goes home at once on "取消", without a check and without sending', async () => {
    const phone = signedInPhone()
    const { screen, navCalls } = await openScreen(Check, phone, { route })
    // Set directly, as an address that commit(1) would refuse, to show that commit(2) leaves
    // before the checks.
    screen.info.email = 'not an address'
    await screen.commit(2)
    expect({ navCalls, toasts: phone.toasts, requests: phone.requests }).toEqual({ navCalls: [home], toasts: [], requests: [] })
  })
})
