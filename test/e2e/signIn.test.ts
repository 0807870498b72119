// The app as a park runs it: built with the demo sign-in off, against a back-end in token mode.
// A guarded tile leads to the sign-in; a newcomer registers with the code from the code file;
// the system administrator signs in; a password is reset; a refused token ends the sign-in; an
// invitation link names its company on the registration.
import Database from 'better-sqlite3'
import { join, resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './support/build'
import { fill, phoneRack, screenOf, sentCode, snapWhenStill, titleOf } from './support/screens'
import { projectRoot, startServer, type RunningServer } from './support/server'

/**
 * A folder of its own keeps this build apart from the shared one, whose sign-in settings differ.
 */
const realDist = resolve(projectRoot, '.tmp', 'dist-signin-real')
const ADMIN = '13700000009'
const ADMIN_PASSWORD = 'Admin-pass1'

describe('signing in to a real park', () => {
  let server: RunningServer
  const phones = phoneRack()

  beforeAll(async () => {
    // The build runs synchronously, so its folder is complete before the server is pointed at it.
    // The hook's limit of five minutes leaves room for this.
    buildApp(realDist, { VITE_DEMO_SIGN_IN: '0' })
    server = await startServer({ env: { QUORVEL_AUTH: 'token', QUORVEL_ALLOWED_HOSTS: '127.0.0.1', QUORVEL_APP_DIR: realDist, QUORVEL_ADMIN_PHONE: ADMIN, QUORVEL_ADMIN_PASSWORD: ADMIN_PASSWORD } })
  }, 300_000)
  afterAll(async () => {
    await phones.closeAll()
    await server?.stop()
  })

  // Joins by plain concatenation, so `path` must begin with a slash.
  const open = (path = '/'): Promise<Page> => phones.open(server.url + path)

  // Returns a function rather than a title, so that expect.poll can read the page again at each
  // attempt.
  const title = (page: Page) => () => titleOf(page)
  // The key is passed as an argument because the function runs in the browser and cannot see
  // variables of the test. A missing key gives null, and a present one its raw stored text.
  const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key)
  const snap = (page: Page, name: string) => snapWhenStill(page, name, '.q-loading:visible, .van-toast:visible')
  // Call it after the send button has been tapped, as there is no code for the phone before that.
  const codeFor = (phone: string) => sentCode(server, phone)

  // Works only from the home screen without a sign-in. Once signed in, the same tile leads to the
  // service menu, as the first test shows.
  async function signInFromTile(page: Page): Promise<Locator> {
    await page.locator('[data-test="tile"]', { hasText: '申请进入' }).tap()
    await expect.poll(title(page)).toBe('登录')
    return screenOf(page, 'pages/login/login')
  }

  it('turns a guarded tile to the sign-in, registers a newcomer with the code from the file, and lets him in', async () => {
    const page = await open()
    await page.locator('[data-test="tile"]').first().waitFor()
    expect(await stored(page, 'LOGIN_PHONE')).toBeNull()
    const login = await signInFromTile(page)
    await snap(page, 'signin-login')

    await login.locator('[data-test="to-register"]').tap()
    await expect.poll(title(page)).toBe('注册')
    const register = screenOf(page, 'pages/login/register')
    await fill(register, { phone: '13700007777' })
    await register.locator('[data-test="send-code"]').tap()
    const code = await codeFor('13700007777')
    // The countdown starts at 60 and may have ticked once by the time it is read, so 59 passes
    // too.
    await expect.poll(() => register.locator('[data-test="send-code"]').textContent()).toMatch(/^\s*(60|59)秒后重发\s*$/)
    await fill(register, { code, name: '庚', position: '测试', password: 'secret-12', 'password-again': 'secret-12' })
    await snap(page, 'signin-register')
    await register.locator('[data-test="submit"]').tap()

    await expect.poll(title(page)).toBe('首页')
    // Values are stored as JSON, so a string keeps its quotation marks in the raw text.
    expect(await stored(page, 'LOGIN_PHONE')).toBe('"13700007777"')
    // A missing record is read as an empty object and fails on the expected fields. Further fields
    // in the record are allowed.
    expect(JSON.parse((await stored(page, 'USER_INFO')) ?? '{}')).toMatchObject({ name: '庚', position: '测试', phone: '13700007777', userType: '100' })
    // The token changes from run to run, so only its form is checked: at least 20 letters, digits,
    // underscores or hyphens. A missing one becomes an empty string and fails.
    expect(JSON.parse((await stored(page, 'toKenAuthorization')) ?? '""')).toMatch(/^[\w-]{20,}$/)
    await page.locator('[data-test="tile"]', { hasText: '申请进入' }).tap()
    await expect.poll(title(page)).toBe('申请')

    // Once the back-end no longer takes the token, the next filing ends the sign-in.
    const db = new Database(join(server.dataDir!, 'quorvel.sqlite'))
    // The row is deleted behind the running server's back, while the browser keeps its copy of the
    // token. The app therefore still counts as signed in until a request is refused.
    db.prepare('DELETE FROM tokens WHERE phone = ?').run('13700007777')
    db.close()
    await screenOf(page, 'pages/index/serviceList/index').locator('[data-test="service-card"]', { hasText: '工位申请' }).tap()
    const station = screenOf(page, 'pages/index/serviceList/station')
    // The description has to be filled in, or the form would refuse the save itself and no request
    // would carry the token.
    await station.locator('[data-test="info"] textarea').fill('新成员入职')
    await station.locator('[data-test="save"]').tap()
    await expect.poll(title(page)).toBe('登录')
    // All three entries must go together; a phone left behind would let the guard open screens for
    // a sign-in that has ended.
    expect([await stored(page, 'LOGIN_PHONE'), await stored(page, 'USER_INFO'), await stored(page, 'toKenAuthorization')]).toEqual([null, null, null])
  })

  it('signs the system administrator in with the password of the settings', async () => {
    const page = await open()
    const login = await signInFromTile(page)
    await fill(login, { phone: ADMIN, password: 'wrong-pass1' })
    await login.locator('[data-test="submit"]').tap()
    // Several toasts can be in the page at once, so the last one is read.
    await expect.poll(() => page.locator('.q-toast').last().textContent()).toBe('手机号或密码错误')
    // Only the password is filled again: the phone must have survived the refused attempt.
    await fill(login, { password: ADMIN_PASSWORD })
    await login.locator('[data-test="submit"]').tap()
    await expect.poll(title(page)).toBe('首页')
    expect(await stored(page, 'LOGIN_PHONE')).toBe(`"${ADMIN}"`)
    expect(JSON.parse((await stored(page, 'USER_INFO')) ?? '{}')).toMatchObject({ userType: '1', userName: ADMIN, name: '园区管理员' })
    expect(await stored(page, 'toKenAuthorization')).not.toBeNull()
  })

  it('opens an invitation link on the registration, which names the inviting company', async () => {
    const answer = await fetch(new URL('/app/login/', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: ADMIN, password: ADMIN_PASSWORD }),
    }).then((response) => response.json())
    // The invitation is fetched over the interface directly, with the administrator's token, so
    // the browser that opens the link has not signed in.
    const token = answer.data.token as string
    const invitation = await fetch(new URL('/app/invite/img/1', server.url), { headers: { authorization: `Bearer ${token}` } }).then((response) => response.json())
    expect(invitation.data.img).toMatch(/^data:image\/png;base64,/)
    const link = new URL(invitation.data.link)
    // Only the path and the hash are kept, because `open` puts the test server's address in front:
    // a path of / and a hash of #/x give /#/x.
    const page = await open(link.pathname + link.hash)
    await expect.poll(title(page)).toBe('注册')
    const register = screenOf(page, 'pages/login/register')
    await expect.poll(() => register.locator('[data-test="note"]').textContent()).toBe('受邀加入：服务测试')
    // The 1 is the company number from the invitation's address, stored as a string. The
    // comparison is exact, so no further field may appear.
    expect(JSON.parse((await stored(page, 'CODE_INFO')) ?? '{}')).toEqual({ deptId: '1', inviteId: invitation.data.inviteId })
  })
  // Has to stay last: it changes the administrator's password, and the two tests above sign in
  // with the one from the settings.
  it('sets a new password with a code, then signs in with it', async () => {
    const page = await open()
    const login = await signInFromTile(page)
    // Filled in before following the reset link, to show that the number is carried over to the
    // next screen.
    await fill(login, { phone: ADMIN })
    await login.locator('[data-test="to-reset"]').tap()
    await expect.poll(title(page)).toBe('重置密码')
    const reset = screenOf(page, 'pages/login/newsPwd')
    expect(await reset.locator('[data-test="phone"] input').inputValue()).toBe(ADMIN)
    await reset.locator('[data-test="send-code"]').tap()
    const code = await codeFor(ADMIN)
    await fill(reset, { code, password: 'Admin-pass2', 'password-again': 'Admin-pass2' })
    await snap(page, 'signin-new-password')
    await reset.locator('[data-test="submit"]').tap()
    // A reset does not sign the user in. It leads back to the sign-in with the phone filled in, so
    // just the new password is typed below.
    await expect.poll(title(page)).toBe('登录')
    const again = screenOf(page, 'pages/login/login')
    expect(await again.locator('[data-test="phone"] input').inputValue()).toBe(ADMIN)
    await fill(again, { password: 'Admin-pass2' })
    await again.locator('[data-test="submit"]').tap()
    await expect.poll(title(page)).toBe('首页')
  })

})
