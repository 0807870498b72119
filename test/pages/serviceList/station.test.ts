/*
 * Drives the workstation application form on a fake phone, from its opening state through choosing
 * a space and a count to sending or cancelling. The tests prepare stored values and server answers
 * first, open the screen, call its methods, and then compare the requests, toasts and navigation
 * the phone recorded. Time is moved by hand with the phone's advance, which makes the delay before
 * leaving exact. The busy flag `loading` runs through the later tests: it must block a second
 * application until the form is in front again.
 */
import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import Station from '../../../src/pages/index/serviceList/station'
import { stationList } from '../../../common/data/stationList'
import { createFakePhone, openScreen, type FakePhone } from '../../support/fakePhone'

const route = 'pages/index/serviceList/station'
const menu = { op: 'openOnTop', target: '/pages/index/serviceList/index' }

/**
 * The stored profile has no companyName, so the company the tests expect on the form and in the
 * request does not come from this record.
 */
function signedInPhone(): FakePhone {
  const phone = createFakePhone()
  phone.store('LOGIN_PHONE', '13900001111')
  phone.store('USER_INFO', { name: '甲', position: '开发' })
  return phone
}
/**
 * Keeps the bodies of application requests alone, so that other traffic of the screen does not
 * disturb the counts below.
 */
const sent = (phone: FakePhone) => phone.requests.filter((r) => r.path === '/activiti/station/').map((r) => r.data)
/** The second space, whose free count (12) is the smallest. */
const small = stationList[1]

describe('workstation application', () => {
  it('starts with the stored person, the first space chosen and one workstation', async () => {
    const phone = signedInPhone()
    const { screen } = await openScreen(Station, phone, { route })
    expect(screen.isOverlay).toBe(true)
    // Vue hands back a reactive proxy, which is never identical to the object it wraps. toRaw
    // unwraps it so that toBe can prove the screen uses the shared list itself and its first
    // entry.
    expect(toRaw(screen.yuanQuData)).toBe(stationList[0])
    expect(toRaw(screen.columnsList)).toBe(stationList)
    expect(screen.columns).toEqual(stationList.map((space) => space.name))
    expect(screen.info).toMatchObject({ station: 1, name: '甲', phone: '13900001111', companyName: '合肥栎岑科技有限公司', space: '' })
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
  })

  it('never counts below 1, and has no upper bound', async () => {
    const { screen } = await openScreen(Station, signedInPhone(), { route })
    // The methods are taken off the screen as bare functions, so call(screen) gives them back
    // their `this`. Starting at 1, the count reads 1 after the first decrease, then 2, 3, 2, 1,
    // and stays at 1 on the last decrease.
    const counts = [screen.jiang, screen.add, screen.add, screen.jiang, screen.jiang, screen.jiang].map((step) => {
      step.call(screen)
      return screen.info.station
    })
    expect(counts).toEqual([1, 2, 3, 2, 1, 1])
  })

  it('chooses the space at the picker\'s first index and closes the picker', async () => {
    const { screen } = await openScreen(Station, signedInPhone(), { route })
    screen.openPicker()
    // The picker reports an array of chosen positions; its first element, 3, counts from zero and
    // so selects the fourth space.
    screen.confirm({ indexs: [3] })
    expect({ space: toRaw(screen.yuanQuData), show: screen.show }).toEqual({ space: stationList[3], show: false })
  })

  it.each([
    { name: 'one more than the free count, with no explanation', extra: 1, info: '', toast: '新增工位不能大于剩余工位' },
    { name: 'one more than the free count, explained', extra: 1, info: '扩招', toast: '新增工位不能大于剩余工位' },
    { name: 'the free count itself, with no explanation', extra: 0, info: '', toast: '请填写申请说明' },
    { name: 'an explanation of blanks only', extra: 0, info: '  \u3000 \n', toast: '请填写申请说明' },
  ])('refuses $name and sends nothing', async ({ extra, info, toast }) => {
    const phone = signedInPhone()
    const { screen } = await openScreen(Station, phone, { route })
    screen.confirm({ indexs: [1] })
    // Sets the count directly instead of tapping up to it; Number makes surplus a number, as the
    // count is.
    screen.info.station = Number(small.surplus) + extra
    screen.setInfo(info)
    await screen.commit(1)
    expect(phone.toasts).toEqual([{ text: toast, durationMs: undefined }])
    expect(sent(phone)).toEqual([])
    // A refused form must not stay busy, or the user could not correct it and try again.
    expect(screen.loading).toBe(false)
  })

  it('sends the chosen space with the count, then opens the service menu 500 ms after "操作成功"', async () => {
    const phone = signedInPhone()
    // The server's text differs from the expected toast on purpose of the comparison: on success
    // the screen shows its own words, not the answer's msg.
    phone.answer('POST', '/activiti/station/', { code: 200, msg: '申请已提交' })
    const { screen, navCalls } = await openScreen(Station, phone, { route })
    screen.confirm({ indexs: [1] })
    screen.info.station = Number(small.surplus)
    screen.setInfo('  新成员入职 ')
    await screen.commit(1)
    // Comparing the whole list proves that one request went out with exactly these fields. Asking
    // for all 12 free places is allowed, the explanation loses its outer blanks, and the name, id
    // and address all come from the space picked at index 1.
    expect(sent(phone)).toEqual([
      {
        station: 12,
        space: small.name,
        companyName: '合肥栎岑科技有限公司',
        phone: '13900001111',
        name: '甲',
        info: '新成员入职',
        spaceId: small.id,
        spaceAdd: small.address,
      },
    ])
    expect(phone.toasts.map((t) => t.text)).toEqual(['操作成功'])
    // Busy until the screen is left.
    expect(screen.loading).toBe(true)
    // One millisecond before the delay ends nothing has opened; the next millisecond opens the
    // menu. Together the two steps pin the delay at 500 ms.
    await phone.advance(499)
    expect(navCalls).toEqual([])
    await phone.advance(1)
    expect(navCalls).toEqual([menu])
  })

  it.each([
    { name: 'a refusal shows its message', answer: { code: 400, msg: '申请说明过长' }, toast: '申请说明过长' },
    { name: 'a failed request shows "服务异常"', answer: new Error('connection refused'), toast: '服务异常' },
  ])('$name and stays', async ({ answer, toast }) => {
    const phone = signedInPhone()
    phone.answer('POST', '/activiti/station/', answer)
    const { screen, navCalls } = await openScreen(Station, phone, { route })
    screen.setInfo('扩招')
    await screen.commit(1)
    // Waits twice the delay of a successful application, so that a navigation wrongly scheduled
    // after a failure would show up here.
    await phone.advance(1000)
    expect(phone.toasts.map((t) => t.text).at(-1)).toBe(toast)
    expect(screen.loading).toBe(false)
    expect(navCalls).toEqual([])
  })

  it.each([
    { name: 'while the first is on its way', settleFirst: false },
    { name: 'after "操作成功", before the menu opens', settleFirst: true },
  ])('files once for a second tap $name, and is free again once back in front', async ({ settleFirst }) => {
    const phone = signedInPhone()
    phone.answer('POST', '/activiti/station/', { code: 200, msg: '申请已提交' })
    const { screen, navCalls } = await openScreen(Station, phone, { route })
    screen.setInfo('扩招')
    // Not awaited, so in the first case the second tap arrives while the request is still pending.
    const first = screen.commit(1)
    if (settleFirst) await first
    // Awaiting `first` again does no harm when it has already settled, which lets both cases share
    // this line. The second commit must return without sending.
    await Promise.all([first, screen.commit(1)])
    await phone.advance(500)
    expect(sent(phone)).toHaveLength(1)
    expect(navCalls).toEqual([menu])
    expect(screen.loading).toBe(true)
    // The user comes back from the menu to this form.
    screen.onShow()
    expect(screen.loading).toBe(false)
  })

  it('opens the service menu at once on "取消"', async () => {
    const phone = signedInPhone()
    const { screen, navCalls } = await openScreen(Station, phone, { route })
    // No time is advanced here: cancelling leaves without the delay that follows a success.
    await screen.commit(2)
    expect(navCalls).toEqual([menu])
    expect(sent(phone)).toEqual([])
  })
})
