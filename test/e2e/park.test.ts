// A park's day with real accounts: a build with the demo sign-in off against a back-end in token
// mode. A member files a workstation application, the system administrator signs in on another
// phone and agrees, the member sees it passed and signs out; the company administrator's
// invitation code brings a newcomer in, who gets the role the administrator picks; and on three
// phones the decisions change what each one sees, without a new sign-in. The same journey runs on
// each engine in turn: on SQLite, then on a PostgreSQL cluster started for it.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './support/build'
import { fill, phoneRack, screenOf, sentCode, snapWhenStill, titleOf, toastOf } from './support/screens'
import { distDir, startServer, type RunningServer } from './support/server'

/**
 * Handed to the server's environment below and typed again on the sign-in screen, so the phone and
 * its password have to come from the same constants in both places.
 */
const ADMIN = '13700000001'
const ADMIN_PASSWORD = 'Admin-pass1'
/** The seeded administrator of the company 服务测试 (id 1). */
const COMPANY_ADMIN = '13900001111'
/**
 * Given to the server as QUORVEL_DEMO_PASSWORD, not as a password for one phone, yet COMPANY_ADMIN
 * signs in with it.
 */
const COMPANY_ADMIN_PASSWORD = 'Company-pass1'
/**
 * A directory of its own beside distDir, so this build, made with a different setting, does not
 * overwrite the one kept there. The server is pointed at it through QUORVEL_APP_DIR.
 */
const parkDist = `${distDir}-park`

// Stands outside describe.each, so one build serves both engine runs. The 300,000 ms are the
// hook's time limit, five minutes.
beforeAll(() => buildApp(parkDist, { VITE_DEMO_SIGN_IN: '0' }), 300_000)

// The PostgreSQL run's screenshots are named with the engine after them.
describe.each([
  { engine: 'sqlite', name: 'SQLite' },
  { engine: 'postgres', name: 'PostgreSQL' },
] as const)('a park with real accounts, on $name', ({ engine }) => {
  // Assigned in beforeAll, so helpers that read server.url or pass server on work only from inside
  // a hook or a test. It stays undefined if the start fails, hence the optional call in afterAll.
  let server: RunningServer
  // One rack for each engine run. The phones a test opens stay open until afterAll, so the tests
  // need no cleanup of their own.
  const phones = phoneRack()

  // One server and its data are shared by the three tests of an engine run: accounts, applications
  // and bookings left by one test are there for the next, so each test registers phone numbers of
  // its own.
  beforeAll(async () => {
    server = await startServer({
      engine,
      env: {
        QUORVEL_AUTH: 'token',
        // The invitation codes carry the address the phones reach the server under.
        QUORVEL_ALLOWED_HOSTS: '127.0.0.1',
        QUORVEL_APP_DIR: parkDist,
        QUORVEL_ADMIN_PHONE: ADMIN,
        QUORVEL_ADMIN_PASSWORD: ADMIN_PASSWORD,
        QUORVEL_DEMO_PASSWORD: COMPANY_ADMIN_PASSWORD,
      },
    })
  })
  // The phones close first, while the server still answers, so no open page is left asking a
  // stopped server.
  afterAll(async () => {
    await phones.closeAll()
    await server?.stop()
  })

  const open = (path = '/'): Promise<Page> => phones.open(server.url + path)

  // Talks to the back-end directly, without a phone. data is sent for POST only; a GET has to
  // carry its parameters in path. An empty token leaves the authorization header out. The HTTP
  // status is not looked at: callers compare the code inside the JSON body.
  async function call(method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, token = '') {
    const response = await fetch(new URL(path, server.url), {
      method,
      headers: { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...(token !== '' ? { authorization: `Bearer ${token}` } : {}) },
      body: method === 'POST' ? JSON.stringify(data) : undefined,
    })
    return (await response.json()) as { code: number; msg: string; data?: Record<string, unknown> }
  }

  // Returns a function instead of a text because expect.poll calls it again and again until the
  // value fits. toast works the same way.
  const title = (page: Page) => () => titleOf(page)
  const toast = (page: Page) => () => toastOf(page)
  // The key is passed as an argument because the callback runs in the browser and cannot see this
  // scope. A key that is absent gives null, which becomes the text 'null' and parses to null, so
  // missing keys compare as plain null.
  const stored = async (page: Page, key: string) => JSON.parse((await page.evaluate((name) => localStorage.getItem(name), key)) ?? 'null')
  // The result keeps the order of the keys: index 0 is LOGIN_PHONE, and a full sign-out reads
  // [null, null, null].
  const signInKeys = (page: Page) => Promise.all(['LOGIN_PHONE', 'USER_INFO', 'toKenAuthorization'].map((key) => stored(page, key)))
  // On SQLite the name stays as it is; on the other engine 'park-join-landing' becomes
  // 'park-join-landing-postgres', so the second run does not overwrite the first run's pictures.
  const snap = (page: Page, name: string) => snapWhenStill(page, engine === 'sqlite' ? name : `${name}-${engine}`, '.q-loading:visible, .q-toast:visible, .van-toast:visible')
  const codeFor = (phone: string) => sentCode(server, phone)

  // Where this tap leads depends on the sign-in: signed out, the sign-in screen comes up; signed
  // in, the service list opens. The tests use it for both, which is why it waits for neither.
  async function guardedTile(page: Page): Promise<void> {
    await page.locator('[data-test="tile"]', { hasText: '申请进入' }).tap()
  }

  /** Signs in on the sign-in screen in front and waits for the home screen. */
  async function signIn(page: Page, phone: string, password: string): Promise<void> {
    // The tap that leads here does not wait for the screen change, so the title is polled before
    // the fields are filled.
    await expect.poll(title(page)).toBe('登录')
    const login = screenOf(page, 'pages/login/login')
    await fill(login, { phone, password })
    await login.locator('[data-test="submit"]').tap()
    // A sign-in ends on the home screen and not on the service list first asked for, so a caller
    // who wants that list has to tap the tile again.
    await expect.poll(title(page)).toBe('首页')
  }

  // Needs a screen with the tab bar in front; from a deeper screen go back first. It waits for the
  // first row because rowTexts reads whatever is there at that moment.
  async function openMy(page: Page): Promise<Locator> {
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await expect.poll(title(page)).toBe('我的')
    const my = screenOf(page, 'pages/my/my')
    await my.locator('[data-test="info-row"]').first().waitFor()
    return my
  }
  // Does not wait: with no rows drawn it gives an empty list. Use it after openMy, or poll it
  // where the rows are still to change.
  const rowTexts = (my: Locator) => my.locator('[data-test="info-row"] .van-cell__title').allTextContents()

  /** Opens an address of the app on a phone already running it. */
  async function goTo(page: Page, hash: string): Promise<void> {
    // When only the part after # changes, the browser keeps the same document, so the running app
    // moves to the screen without a fresh start.
    await page.goto(`${server.url}/${hash}`)
  }

  it('a member\'s application is agreed on the administrator\'s phone; the member sees it passed and signs out', async () => {
    const MEMBER = '13700001234'
    expect((await call('GET', `/app/register/send/${MEMBER}`)).code).toBe(200)
    // The code can only be read after the send call above has been answered. This account is
    // registered without a phone; the next test walks through the registration screens.
    const registered = await call('POST', '/app/register/', { phone: MEMBER, code: await codeFor(MEMBER), name: '辛', position: '运营', password: 'member-pass1' })
    expect(registered.code).toBe(200)

    const member = await open()
    await guardedTile(member)
    await signIn(member, MEMBER, 'member-pass1')
    // The first tap only brought up the sign-in; this second one, now signed in, opens the service
    // list.
    await guardedTile(member)
    await screenOf(member, 'pages/index/serviceList/index').locator('[data-test="service-card"]', { hasText: '工位申请' }).tap()
    const station = screenOf(member, 'pages/index/serviceList/station')
    await station.locator('[data-test="info"] textarea').fill('辛入驻，需要一个工位')
    await station.locator('[data-test="save"]').tap()
    await expect.poll(toast(member)).toBe('操作成功')

    const admin = await open()
    await guardedTile(admin)
    await signIn(admin, ADMIN, ADMIN_PASSWORD)
    const my = await openMy(admin)
    // The rows show the role. An exact comparison also fails on a row too many: 我的审批 belongs to
    // the system administrator here, while the company administrator in the last test gets five
    // other rows.
    expect(await rowTexts(my)).toEqual(['个人信息', '公司信息', '申请记录', '我的审批'])
    await my.locator('[data-test="info-row"]', { hasText: '我的审批' }).tap()
    await expect.poll(title(admin)).toBe('我的审批')
    const audit = screenOf(admin, 'pages/my/audit')
    expect(await audit.locator('[data-test="tab"]').first().textContent()).toContain('待办')
    const card = audit.locator('[data-test="application-card"]', { hasText: '工位申请' }).first()
    await expect.poll(() => card.locator('[data-test="decide"]').textContent()).toBe('等待审批')
    await card.locator('[data-test="decide"]').tap()
    const dialog = admin.locator('[data-test="decision-dialog"]')
    await dialog.locator('[data-test="comment"] input').fill('同意，明天领门禁卡')
    await dialog.locator('[data-test="agree"]').tap()
    await expect.poll(toast(admin)).toBe('已同意')

    // Loads the app from its start address, which brings back the home screen with its tiles after
    // the station form.
    await member.goto(server.url)
    await member.locator('[data-test="tile"]', { hasText: '与我有关' }).tap()
    const message = screenOf(member, 'pages/index/message/message').locator('[data-test="message"]', { hasText: '工位申请' }).first()
    await expect.poll(() => message.locator('[data-test="message-state"]').textContent()).toBe('审核通过')

    // Signing out: asked first, then the keys go, the token no longer counts, and the sign-in shows over home.
    const token = await stored(member, 'toKenAuthorization')
    // Back from the message list to home, where openMy finds the tab bar.
    await member.locator('.q-titlebar .van-nav-bar__left').tap()
    const memberMy = await openMy(member)
    await memberMy.locator('[data-test="sign-out"]').waitFor()
    await snap(member, 'park-my-sign-out')
    await memberMy.locator('[data-test="sign-out"]').tap()
    await expect.poll(() => member.locator('.van-dialog__message').textContent()).toBe('确定退出登录吗？')
    await member.locator('.van-dialog__cancel').tap()
    // Cancelling must leave the sign-in alone; the phone at index 0 is enough to tell.
    expect((await signInKeys(member))[0]).toBe(MEMBER)
    await memberMy.locator('[data-test="sign-out"]').tap()
    await member.locator('.van-dialog__confirm').tap()
    await expect.poll(title(member)).toBe('登录')
    expect(await signInKeys(member)).toEqual([null, null, null])
    // The empty object only fills the data position so that the token can be given as the fourth
    // argument.
    expect((await call('GET', `/app/me/get/${MEMBER}`, {}, token)).code).toBe(401)
    // Leaving the sign-in screen lands on home, still signed out, so the next tap on the tile asks
    // for a sign-in again.
    await member.locator('.q-titlebar .van-nav-bar__left').tap()
    await expect.poll(title(member)).toBe('首页')
    await guardedTile(member)

    // The administrator signs in on the same phone: the my tab, built for the member, is his now.
    await signIn(member, ADMIN, ADMIN_PASSWORD)
    expect(await rowTexts(await openMy(member))).toEqual(['个人信息', '公司信息', '申请记录', '我的审批'])
  })

  it('an invitation code brings a newcomer into the company with the role the administrator gives', async () => {
    const companyAdmin = await open()
    await guardedTile(companyAdmin)
    await signIn(companyAdmin, COMPANY_ADMIN, COMPANY_ADMIN_PASSWORD)
    // The wait is set up before the navigation and awaited after it; set up later, it could miss
    // an answer that had already arrived. The 1 at the end is the company's id.
    const answered = companyAdmin.waitForResponse((response) => response.url().includes('/app/invite/img/1'))
    await goTo(companyAdmin, '#/pages/my/adminInfo?type=1')
    const invitation = (await (await answered).json()).data as { link: string; img: string; expireTime: string }
    const members = screenOf(companyAdmin, 'pages/my/adminInfo')
    const picture = members.locator('img[alt="邀请二维码"]')
    await expect.poll(() => picture.getAttribute('src')).toBe(invitation.img)
    expect(invitation.img).toMatch(/^data:image\/png;base64,/)
    // An image the browser could not decode has a natural width of 0, so this shows that the
    // picture is really drawn and not just that src is set.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
    // The first 16 characters hold a date and a time to the minute: 10 for the day, 1 between, 5
    // for hours and minutes. Seconds after that are cut off.
    expect(await members.locator('[data-test="invitation-note"]').textContent()).toBe(`扫码注册并加入服务测试，${invitation.expireTime.slice(0, 16)}前有效，仅限一人使用`)
    await snap(companyAdmin, 'park-invitation-code')

    const NEWCOMER = '13700005678'
    const link = new URL(invitation.link)
    // Only the path and the part after # are taken from the link; open puts server.url in front of
    // them.
    const newcomer = await open(link.pathname + link.hash)
    await expect.poll(title(newcomer)).toBe('注册')
    const register = screenOf(newcomer, 'pages/login/register')
    await expect.poll(() => register.locator('[data-test="note"]').textContent()).toBe('受邀加入：服务测试')
    // The phone goes in on its own first, since the code is sent to it; the other fields follow
    // once the code can be read.
    await fill(register, { phone: NEWCOMER })
    await register.locator('[data-test="send-code"]').tap()
    await fill(register, { code: await codeFor(NEWCOMER), name: '壬', position: '销售', password: 'newcomer-pass1', 'password-again': 'newcomer-pass1' })
    await register.locator('[data-test="submit"]').tap()
    // With an invitation kept, the registration goes on to the personal form, whose save joins.
    await expect.poll(title(newcomer)).toBe('个人信息')
    const form = screenOf(newcomer, 'pages/my/myInfo')
    await expect.poll(() => form.locator('[data-test="name"] input').inputValue()).toBe('壬')
    await form.locator('[data-test="save"]').tap()
    await expect.poll(toast(newcomer)).toBe('邀请成功')
    await expect.poll(title(newcomer)).toBe('新成员申请')

    // The same page path as the invitation picture, with type=3 in place of type=1 choosing the
    // list of requests.
    await goTo(companyAdmin, '#/pages/my/adminInfo?type=3')
    const requests = screenOf(companyAdmin, 'pages/my/adminInfo')
    const request = requests.locator('[data-test="member-row"]', { hasText: '壬' })
    await expect.poll(() => request.locator('[data-test="member-state"]').textContent()).toBe('待审批')
    await request.tap()
    const approval = screenOf(companyAdmin, 'pages/my/details')
    await expect.poll(() => approval.locator('[data-test="member-name"]').textContent()).toBe('姓名：壬')
    await approval.locator('[data-test="role-row"]').tap()
    // The role picked here is what the newcomer's profile carries later as userType '104'.
    await companyAdmin.locator('.van-picker-column__item', { hasText: '总经理' }).tap()
    await companyAdmin.locator('.van-picker__confirm').tap()
    await approval.locator('[data-test="save"]').tap()
    await expect.poll(toast(companyAdmin)).toBe('审批成功')

    // The newcomer's next sign-in brings the role and the company.
    await screenOf(newcomer, 'pages/my/adminInfo').locator('[data-test="return"]').tap()
    await expect.poll(title(newcomer)).toBe('我的')
    await screenOf(newcomer, 'pages/my/my').locator('[data-test="sign-out"]').tap()
    await newcomer.locator('.van-dialog__confirm').tap()
    await expect.poll(title(newcomer)).toBe('登录')
    const login = screenOf(newcomer, 'pages/login/login')
    await fill(login, { phone: NEWCOMER, password: 'newcomer-pass1' })
    await login.locator('[data-test="submit"]').tap()
    // toMatchObject compares the named fields only, so the profile may hold more. Until it is
    // written, stored gives null, which does not match, and the poll goes on.
    await expect.poll(() => stored(newcomer, 'USER_INFO')).toMatchObject({ name: '壬', userType: '104', companyName: '服务测试', deptId: '1' })
    // The invitation was for one person.
    const used = await call('GET', `/app/invite/check?deptId=1&inviteId=${link.hash.match(/inviteId=(\d+)/)?.[1]}`)
    expect([used.code, used.msg]).toEqual([409, '邀请已被使用，请联系管理员重新邀请'])
  })

  it('decisions change the park on three phones: a held half hour, an approved check-in, a join, the company on the forms', async () => {
    const MEMBER = '13700003001'
    const FOUNDER = '13700003002'
    // The last digits of the clock make the name differ between runs: a clock value ending in 8901
    // gives 星河创客8901. It also serves as the text that finds this company's card among the
    // applications.
    const COMPANY = `星河创客${Date.now() % 10000}`
    for (const [phone, name] of [[MEMBER, '庚'], [FOUNDER, '辰']]) {
      expect((await call('GET', `/app/register/send/${phone}`)).code).toBe(200)
      // The password is built from the phone, and the sign-ins below build it the same way, so the
      // two patterns must stay equal.
      expect((await call('POST', '/app/register/', { phone, code: await codeFor(phone), name, position: '运营', password: `${phone}-pw` })).code).toBe(200)
    }
    const member = await open()
    await guardedTile(member)
    await signIn(member, MEMBER, `${MEMBER}-pw`)
    const founder = await open()
    await guardedTile(founder)
    await signIn(founder, FOUNDER, `${FOUNDER}-pw`)
    const admin = await open()
    await guardedTile(admin)
    await signIn(admin, ADMIN, ADMIN_PASSWORD)

    const tomorrow = new Date()
    // setDate carries over the end of a month: from the 31st of January it gives the 1st of
    // February. Choosing tomorrow keeps 10:00 ahead at whatever hour the test runs.
    tomorrow.setDate(tomorrow.getDate() + 1)
    // Built from local date parts, with 1 added because getMonth counts from 0, and padded to two
    // digits to equal the data-date attribute: the 1st of February ends in -02-01.
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`
    /** The room list on tomorrow's grid. */
    async function roomsTomorrow(page: Page): Promise<Locator> {
      await guardedTile(page)
      await screenOf(page, 'pages/index/serviceList/index').locator('[data-test="service-card"]', { hasText: '会议室预订' }).tap()
      const rooms = screenOf(page, 'pages/index/huiys/huiys')
      await rooms.locator('[data-test="room"]').first().waitFor()
      // Only after the first room has appeared, because pickDay looks for the day without waiting.
      await pickDay(rooms)
      return rooms
    }
    async function pickDay(rooms: Locator): Promise<void> {
      const dayCell = rooms.locator(`[data-test="week-day"][data-date="${day}"]`)
      // count answers at once. Tomorrow is missing when today is the last day of the week on show,
      // and one step forward is then enough.
      if ((await dayCell.count()) === 0) await rooms.locator('[data-test="week-next"]').tap()
      await dayCell.tap()
      await expect.poll(() => dayCell.getAttribute('aria-pressed')).toBe('true')
    }
    // Both members use the first room listed, so the two bookings meet on the same half hour. The
    // locator is looked up anew at each use and follows a redrawn grid.
    const cell = (rooms: Locator, mark: string) => rooms.locator('[data-test="room"]').first().locator(`[data-test="cell"][data-mark="${mark}"]`)
    // Stops after the save without checking the outcome, since one caller expects success and the
    // other a refusal.
    async function book(page: Page, rooms: Locator, purpose: string): Promise<void> {
      await cell(rooms, '10:00').tap()
      const form = screenOf(page, 'pages/index/huiys/selectHuiys')
      await form.locator('[data-test="purpose"] input').fill(purpose)
      await form.locator('[data-test="save"]').tap()
    }

    // Two members on one half hour: the founder's grid was drawn before the member booked it.
    const founderRooms = await roomsTomorrow(founder)
    expect(await cell(founderRooms, '10:00').getAttribute('data-type')).toBe('1')
    const memberRooms = await roomsTomorrow(member)
    await book(member, memberRooms, '客户洽谈')
    await expect.poll(toast(member)).toBe('预定成功')
    // On the booker's own grid the held half hour turns from '1' to '4'; on the founder's grid the
    // same half hour becomes '2'.
    await expect.poll(() => cell(memberRooms, '10:00').getAttribute('data-type')).toBe('4')
    expect(await cell(memberRooms, '10:00').getAttribute('aria-label')).toContain('审核中')
    await snap(member, 'park-room-held-mine')
    await book(founder, founderRooms, '团队周会')
    await expect.poll(toast(founder)).toBe('该会议室在所选时段已被预定')
    // After the refusal the form is still in front. Cancelling returns to the grid, which has to
    // show the hold without the day being picked again.
    await screenOf(founder, 'pages/index/huiys/selectHuiys').locator('[data-test="cancel"]').tap()
    await expect.poll(() => cell(founderRooms, '10:00').getAttribute('data-type')).toBe('2')
    await snap(founder, 'park-room-held-other')

    // The reviewer sees who asked, refuses, and the half hour is free again on both grids.
    const adminMy = await openMy(admin)
    await adminMy.locator('[data-test="info-row"]', { hasText: '我的审批' }).tap()
    const audit = screenOf(admin, 'pages/my/audit')
    // The card here is spelled 会议室预定, while the service card tapped in roomsTomorrow is spelled
    // 会议室预订; the two texts cannot be swapped.
    const roomCard = audit.locator('[data-test="application-card"]', { hasText: '会议室预定' }).first()
    await expect.poll(() => roomCard.locator('[data-test="card-line"]').first().textContent()).toBe('申请人：庚')
    await snap(admin, 'park-audit-applicant')
    await roomCard.locator('[data-test="decide"]').tap()
    // Describes the dialog rather than holding an element, so the same constant serves again for
    // the check-in decision below.
    const dialog = admin.locator('[data-test="decision-dialog"]')
    await dialog.locator('[data-test="comment"] input').fill('该时段另有安排')
    await dialog.locator('[data-test="refuse"]').tap()
    await expect.poll(toast(admin)).toBe('已拒绝')
    // The day is tapped again before the grid is read, and the half hour must then be back at '1',
    // the value it had before the booking.
    await pickDay(memberRooms)
    await expect.poll(() => cell(memberRooms, '10:00').getAttribute('data-type')).toBe('1')
    await pickDay(founderRooms)
    await expect.poll(() => cell(founderRooms, '10:00').getAttribute('data-type')).toBe('1')

    // The founder's check-in, approved on the administrator's phone, makes him the company administrator without a new sign-in.
    await founder.goto(server.url)
    await founder.locator('[data-test="tile"]', { hasText: '加入我们' }).tap()
    const checkIn = screenOf(founder, 'pages/index/check/check')
    await checkIn.locator('[data-test="email"] input').fill('chen@example.com')
    await checkIn.locator('[data-test="company"] input').fill(COMPANY)
    await checkIn.locator('[data-test="credit-code"] input').fill('91340100MA8N2X4Q7K')
    await checkIn.locator('[data-test="info"] textarea').fill('创客空间运营')
    await checkIn.locator('[data-test="business"] textarea').fill('为园区企业组织路演与培训')
    await checkIn.locator('[data-test="save"]').tap()
    await expect.poll(toast(founder)).toBe('入住成功')
    await audit.locator('[data-test="tab"]', { hasText: '已办' }).tap()
    await expect.poll(() => audit.locator('[data-test="application-card"]', { hasText: '会议室预定' }).first().locator('[data-test="decision"]').textContent()).toBe('已拒绝')
    await snap(admin, 'park-audit-decided')
    // The waiting list was last shown before the check-in was sent; coming back to its tab must
    // bring the new card.
    await audit.locator('[data-test="tab"]', { hasText: '待办' }).tap()
    const checkInCard = audit.locator('[data-test="application-card"]', { hasText: COMPANY })
    await expect.poll(() => checkInCard.locator('[data-test="card-line"]').first().textContent()).toBe('申请人：辰')
    await checkInCard.locator('[data-test="decide"]').tap()
    await dialog.locator('[data-test="comment"] input').fill('欢迎入驻')
    await dialog.locator('[data-test="agree"]').tap()
    await expect.poll(toast(admin)).toBe('已同意')

    // A start with the stored sign-in reads the profile again, before the my page is opened.
    await founder.goto(server.url)
    await expect.poll(() => stored(founder, 'USER_INFO')).toMatchObject({ userType: '101', companyName: COMPANY })
    const founderMy = await openMy(founder)
    await expect.poll(() => founderMy.locator('[data-test="profile-company"]').textContent()).toBe(COMPANY)
    expect(await founderMy.locator('[data-test="profile-label"]').textContent()).toBe('企业管理员')
    await expect.poll(() => rowTexts(founderMy)).toEqual(['个人信息', '公司信息', '邀请成员', '公司成员', '新成员申请'])
    await snap(founder, 'park-company-admin-my')

    // His screens by taps: the invitation code, then the company's members.
    const answered = founder.waitForResponse((response) => response.url().includes('/app/invite/img/'))
    await founderMy.locator('[data-test="info-row"]', { hasText: '邀请成员' }).tap()
    await expect.poll(title(founder)).toBe('邀请成员')
    const invitation = (await (await answered).json()).data as { link: string }
    await screenOf(founder, 'pages/my/adminInfo').locator('img[alt="邀请二维码"]').waitFor()
    await founder.locator('.q-titlebar .van-nav-bar__left').tap()
    await founderMy.locator('[data-test="info-row"]', { hasText: '公司成员' }).tap()
    await expect.poll(title(founder)).toBe('公司成员')
    await founder.locator('.q-titlebar .van-nav-bar__left').tap()
    await expect.poll(title(founder)).toBe('我的')

    // The member, signed in, follows the invitation: his landing shows his request waiting and no error.
    const lists: number[] = []
    member.on('response', (response) => {
      if (response.url().includes('/app/invite/list')) void response.json().then((body: { code: number }) => lists.push(body.code))
    })
    const link = new URL(invitation.link)
    await member.goto(server.url + link.pathname + link.hash)
    // Already signed in, he comes straight to the personal form, without the registration the
    // newcomer went through.
    await expect.poll(title(member)).toBe('个人信息')
    await screenOf(member, 'pages/my/myInfo').locator('[data-test="save"]').tap()
    await expect.poll(toast(member)).toBe('邀请成功')
    await expect.poll(title(member)).toBe('新成员申请')
    const landing = screenOf(member, 'pages/my/adminInfo')
    await expect.poll(() => landing.locator('[data-test="member-state"]').first().textContent()).toBe('等待企业管理员审核')
    await expect.poll(() => lists).toEqual([200])
    // count does not wait, so it is read only after the list has been answered, when an error
    // message would have had its cause.
    expect(await member.locator('.q-toast', { hasText: '没有公司信息' }).count()).toBe(0)
    await snap(member, 'park-join-landing')

    // The founder's badge counts the request; he gives the member a role.
    await founderMy.locator('[data-test="info-row"]', { hasText: '公司信息' }).tap()
    await founder.locator('.q-titlebar .van-nav-bar__left').tap()
    await expect.poll(() => founderMy.locator('[data-test="waiting-requests"]').textContent()).toBe('1')
    await snap(founder, 'park-requests-badge')
    await founderMy.locator('[data-test="info-row"]', { hasText: '新成员申请' }).tap()
    await screenOf(founder, 'pages/my/adminInfo').locator('[data-test="member-row"]', { hasText: '庚' }).tap()
    const approval = screenOf(founder, 'pages/my/details')
    await approval.locator('[data-test="role-row"]').tap()
    await founder.locator('.van-picker-column__item', { hasText: '企业成员' }).tap()
    await founder.locator('.van-picker__confirm').tap()
    await approval.locator('[data-test="save"]').tap()
    await expect.poll(toast(founder)).toBe('审批成功')

    // Back on his my page the member is in the company; the workstation form shows it.
    await landing.locator('[data-test="return"]').tap()
    // The return button already leads to the my page, so the screen is only located here and
    // openMy is not needed; company and rows are polled because they are still to change.
    const memberMy = screenOf(member, 'pages/my/my')
    await expect.poll(() => memberMy.locator('[data-test="profile-company"]').textContent()).toBe(COMPANY)
    await expect.poll(() => rowTexts(memberMy)).toEqual(['个人信息', '公司信息', '公司成员'])
    await member.locator('.van-tabbar-item', { hasText: '首页' }).tap()
    await guardedTile(member)
    await screenOf(member, 'pages/index/serviceList/index').locator('[data-test="service-card"]', { hasText: '工位申请' }).tap()
    const station = screenOf(member, 'pages/index/serviceList/station')
    await expect.poll(() => station.locator('[data-test="company"] input').inputValue()).toBe(COMPANY)
    await snap(member, 'park-station-own-company')
  })
})
