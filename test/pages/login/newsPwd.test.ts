/*
 * Tests setting a new password with an SMS code. The fields are checked in a fixed order and the
 * first failure is told without sending anything. Success clears the sign-in kept on this phone
 * and returns to the sign-in screen with the number filled in, after half a second; a refusal
 * stays put.
 */
import { describe, expect, it } from 'vitest'
import NewsPwd from '../../../src/pages/login/newsPwd'
import { createFakePhone, openScreen, type FakePhone } from '../../support/fakePhone'

const route = 'pages/login/newsPwd'
const DEMO = '13900001111'
const valid = { phone: DEMO, code: '654321', password: 'new-passw0rd', passwordAgain: 'new-passw0rd' }
const empty = { phone: '', code: '', password: '', passwordAgain: '' }
type Form = typeof valid

async function filled(phone: FakePhone, form: Form) {
  const opened = await openScreen(NewsPwd, phone, { route, query: { phone: DEMO } })
  // Every field is typed after opening, so an empty `phone` in the form overwrites the number that
  // came with the query.
  for (const [field, value] of Object.entries(form)) opened.screen.setText(field as keyof Form, value)
  return opened
}

describe('a new password', () => {
  // Each row passes the checks before its own, and most leave later fields wrong too. With the
  // digits-only password the repetition is empty as well, yet the password rule is reported: it
  // comes before the comparison of the two.
  it.each([
    { name: 'no phone number', form: empty, toast: '请输入正确的手机号' },
    { name: 'a code with a letter', form: { ...empty, phone: DEMO, code: '12345a' }, toast: '请输入6位验证码' },
    { name: 'no password', form: { ...empty, phone: DEMO, code: '654321' }, toast: '密码需为8-64位，且包含字母和数字' },
    { name: 'a password of digits only', form: { ...valid, password: '12345678', passwordAgain: '' }, toast: '密码需为8-64位，且包含字母和数字' },
    { name: 'two different passwords', form: { ...valid, passwordAgain: 'new-passw0rd!' }, toast: '两次输入的密码不一致' },
  ])('checks $name first: "$toast", nothing sent', async ({ form, toast }) => {
    const phone = createFakePhone()
    const { screen } = await filled(phone, form)
    await screen.submit()
    expect(phone.toasts.map((t) => t.text)).toEqual([toast])
    expect(phone.requests).toEqual([])
  })

  it('starts with the phone number the sign-in passed', async () => {
    const { screen } = await openScreen(NewsPwd, createFakePhone(), { route, query: { phone: DEMO } })
    expect(screen.phone).toBe(DEMO)
  })

  it('sends phone, code and password, ends this phone\'s sign-in of the account, and opens the sign-in with the number', async () => {
    const phone = createFakePhone()
    // All three sign-in keys are filled, so the empty strings expected afterwards prove a real
    // clearing.
    phone.store('LOGIN_PHONE', DEMO)
    phone.store('USER_INFO', { name: '甲' })
    phone.store('toKenAuthorization', 'old')
    phone.answer('POST', '/app/register/forget/', { code: 200, msg: '密码已重置，请重新登录' })
    const { screen, navCalls } = await filled(phone, valid)
    await screen.submit()
    // The repeated password serves the local comparison and is not sent.
    expect(phone.requests.map((r) => r.data)).toEqual([{ phone: DEMO, code: '654321', password: 'new-passw0rd' }])
    expect(phone.toasts.map((t) => t.text)).toEqual(['密码已重置，请重新登录'])
    expect([phone.stored('LOGIN_PHONE'), phone.stored('USER_INFO'), phone.stored('toKenAuthorization')]).toEqual(['', '', ''])
    // Pins the delay to exactly 500 ms: nothing has happened at 499, and one more millisecond
    // brings the navigation. It leaves time to read the toast.
    await phone.advance(499)
    expect(navCalls).toEqual([])
    await phone.advance(1)
    expect(navCalls).toEqual([{ op: 'replace', target: `/pages/login/login?phone=${DEMO}` }])
  })

  it('shows the msg of a refusal and stays', async () => {
    const phone = createFakePhone()
    phone.answer('POST', '/app/register/forget/', { code: 404, msg: '账号不存在' })
    const { screen, navCalls } = await filled(phone, valid)
    await screen.submit()
    // Twice the delay of a success, so a navigation merely postponed would show here.
    await phone.advance(1000)
    expect(phone.toasts.map((t) => t.text)).toEqual(['账号不存在'])
    expect(screen.loading).toBe(false)
    expect(navCalls).toEqual([])
  })
})
