// Members in control of what they filed, on a park build against a back-end in token mode whose
// clock runs in Shanghai: withdrawing an application, cancelling bookings within and past the
// cutoff, the calendar file parsed back, the calendar address, and the unread badge.
import axe from 'axe-core'
import Database from 'better-sqlite3'
import ICAL from 'ical.js'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { huiysList } from '../../common/data/huiysList'
import { stationList } from '../../common/data/stationList'
import { findChromium, shot } from './support/browser'
import { buildApp, buildConsole } from './support/build'
import { fill, phoneRack, screenOf, sentCode, snapWhenStill, titleOf, toastOf } from './support/screens'
import { distDir, startServer, type RunningServer } from './support/server'

const ADMIN = '13700000001'
const ADMIN_PASSWORD = 'Admin-pass1'
const MEMBER = '13900001111'
const MEMBER_PASSWORD = 'Member-pass1'
const ZONE = 'Asia/Shanghai'
/**
 * A directory of its own, so that this build, made with different settings, does not replace the
 * one in distDir.
 */
const membersDist = `${distDir}-members`
/**
 * Every booking filed below is for this one room, so the tests keep to separate days or hours:
 * tomorrow at 08:00, 14:00 and 16:00, then two and three days ahead.
 */
const room = huiysList[0]

/** The server's wall clock, `minutes` from now, as YYYY-MM-DD HH:MM:SS. */
function shanghai(minutes = 0): string {
  // The Swedish locale writes dates as 2030-05-01 08:05:00, the form the server takes and the one
  // the slices below rely on. Naming the zone makes the result independent of where the tests run.
  return new Date(Date.now() + minutes * 60_000).toLocaleString('sv-SE', { timeZone: ZONE, hour12: false })
}
/**
 * Shanghai keeps no daylight saving time, so 24 hours on is the next calendar day at any hour. It
 * is a function so that the date is worked out when a test runs.
 */
const tomorrow = () => shanghai(24 * 60).slice(0, 10)

describe('members in control of their bookings and applications', () => {
  let server: RunningServer
  const phones = phoneRack()
  // Access tokens by phone number, filled in beforeAll for the member and the administrator only.
  // A call for another phone would send the word undefined as its token.
  const tokens: Record<string, string> = {}
  let browser: Browser

  // Returns the answer without judging it, because some tests want a refusal; callers check code
  // themselves. For GET, data is ignored, so a query has to be part of the path.
  async function call(method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, phone = MEMBER) {
    const response = await fetch(new URL(path, server.url), {
      method,
      headers: { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), authorization: `Bearer ${tokens[phone]}` },
      body: method === 'POST' ? JSON.stringify(data) : undefined,
    })
    return (await response.json()) as { code: number; msg: string; data?: any; rows?: any[] }
  }

  beforeAll(async () => {
    // Both builds go into the directory that QUORVEL_APP_DIR names below, so they are made before
    // the server starts. They are also why this hook is allowed 300,000 ms, five minutes.
    buildApp(membersDist, { VITE_DEMO_SIGN_IN: '0' })
    buildConsole(membersDist)
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu', '--no-first-run'] })
    // TZ has to be the zone that shanghai() formats in. Otherwise the times written by the tests
    // and the server's own clock would disagree, and the cutoff would fall at another moment.
    server = await startServer({
      env: {
        TZ: ZONE,
        QUORVEL_AUTH: 'token',
        QUORVEL_APP_DIR: membersDist,
        QUORVEL_ADMIN_PHONE: ADMIN,
        QUORVEL_ADMIN_PASSWORD: ADMIN_PASSWORD,
        QUORVEL_DEMO_PASSWORD: MEMBER_PASSWORD,
      },
    })
    // These tokens serve the direct calls of call(). The phones and the console do not use them;
    // they sign in through their own screens.
    for (const [phone, password] of [[MEMBER, MEMBER_PASSWORD], [ADMIN, ADMIN_PASSWORD]]) {
      const response = await fetch(new URL('/app/login/', server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, password }) })
      tokens[phone] = ((await response.json()) as { data: { token: string } }).data.token
    }
  }, 300_000)
  afterAll(async () => {
    await phones.closeAll()
    await browser?.close()
    await server?.stop()
  })

  // Gives back a function instead of the title itself, since expect.poll has to read the page anew
  // on each attempt.
  const title = (page: Page) => () => titleOf(page)
  const toast = (page: Page) => () => toastOf(page)
  const snap = (page: Page, name: string) => snapWhenStill(page, name, '.q-loading:visible, .q-toast:visible, .van-toast:visible')

  /** A phone with the member signed in through the sign-in screen, standing on the home. */
  async function memberPhone(): Promise<Page> {
    // Nobody is signed in on a newly opened phone, so tapping the entry tile leads to the sign-in
    // screen. Waiting for the home's title at the end means callers may navigate at once without
    // cutting off the sign-in.
    const page = await phones.open(server.url)
    await page.locator('[data-test="tile"]', { hasText: '申请进入' }).tap()
    await expect.poll(title(page)).toBe('登录')
    const login = screenOf(page, 'pages/login/login')
    await fill(login, { phone: MEMBER, password: MEMBER_PASSWORD })
    await login.locator('[data-test="submit"]').tap()
    await expect.poll(title(page)).toBe('首页')
    return page
  }

  async function fileBooking(start: string, end: string): Promise<string> {
    // The server is asked directly, in the member's name. The id comes back as a string because it
    // is later put into addresses and compared strictly with the instanceId of list rows.
    const answer = await call('POST', '/activiti/room/', { applyStartTime: start, applyEndTime: end, info: '周例会', phone: MEMBER, roomId: room.id, name: '' })
    expect(answer.code).toBe(200)
    return String(answer.data.instanceId)
  }

  async function decide(instanceId: string, pass: 'true' | 'false', comment: string): Promise<void> {
    // The task id needed for a decision is taken from the administrator's list of open tasks,
    // matched by instance. The booking must therefore still be undecided and among the first fifty
    // rows; otherwise task is undefined and reading its taskId throws.
    const todo = await call('GET', `/activiti/base/taskList?pageNum=1&pageSize=50&type=todo&userId=${ADMIN}`, {}, ADMIN)
    const task = todo.rows!.find((row) => row.instanceId === instanceId)
    const answer = await call('POST', '/activiti/base/complete/', { taskId: task.taskId, instanceId, userName: ADMIN, variables: JSON.stringify({ pass, comment }) }, ADMIN)
    expect(answer.code).toBe(200)
  }

  /** Moves an approved booking to start `minutes` from now, as if its day had come. */
  function startIn(instanceId: string, minutes: number): string {
    // Opens the running server's own SQLite file, so the change takes effect without a restart.
    const db = new Database(join(server.dataDir!, 'quorvel.sqlite'))
    try {
      const [start, end] = [shanghai(minutes), shanghai(minutes + 60)]
      // The times are stored twice, in the booking's row and in the form data of its process
      // instance. Both are changed together so that no screen shows the old hour.
      db.prepare('UPDATE room_bookings SET apply_start_time = ?, apply_end_time = ? WHERE instance_id = ?').run(start, end, Number(instanceId))
      db.prepare("UPDATE wf_instances SET form_data = json_set(form_data, '$.applyStartTime', ?, '$.applyEndTime', ?) WHERE id = ?").run(start, end, Number(instanceId))
      // Returns the time as the booking card prints it: 2030-05-01 09:10:00 to 10:10:00 becomes
      // 05-01 09:10-10:10.
      return `${start.slice(5, 16)}-${end.slice(11, 16)}`
    } finally {
      db.close()
    }
  }

  /** The console at 1280x800 on `path`, the system administrator signed in through its sign-in page. */
  async function consoleAt(path: string): Promise<Page> {
    // A fresh context has no session, so the sign-in page comes first and the console then goes on
    // to the asked path. The caller owns the context and has to close it.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(`${server.url}/console/#/${path}`)
    await page.getByLabel('手机号').fill(ADMIN)
    await page.getByLabel('密码').fill(ADMIN_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    // A table row appears only after the sign-in has worked and the data has come, so this one
    // wait covers both.
    await page.locator('.el-table__row').first().waitFor()
    return page
  }

  async function axeViolations(page: Page): Promise<string[]> {
    // Messages that pop up for a moment are waited out, so they are not judged along with the
    // page.
    await page.waitForFunction(() => document.querySelectorAll('.el-message').length === 0, null, { timeout: 10_000 })
    // The axe import lives in the test process, so its source is run inside the page first. The
    // function below then uses the copy on window; the import only lends it a type.
    await page.evaluate(axe.source)
    return page.evaluate(async () => {
      const result = await (window as unknown as { axe: typeof axe }).axe.run(document, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] })
      // One string for each failing element, not for each rule, so an empty array means that no
      // rule was broken and a failure names the spots.
      return result.violations.flatMap((rule) => rule.nodes.map((node) => `${rule.id} ${node.target.join(' ')}: ${node.failureSummary ?? rule.help}`))
    })
  }

  /** Picks a choice of an open Element Plus dropdown by its text. */
  const choose = (page: Page, text: string | RegExp) => page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click()
  /** Until no dropdown is left open: one that is closing still offers its choices for a moment. */
  const dropdownsClosed = (page: Page) => expect.poll(() => page.locator('.el-select-dropdown__item:visible').count()).toBe(0)

  // Matches by contained text, so the time given has to tell the member's bookings apart; with its
  // month and day it does.
  const bookingCard = (panel: Locator, time: string) => panel.locator('[data-test="booking"]', { hasText: time })

  it('withdraws an application in review from its details: the reviewer no longer has it and its half hours are free', async () => {
    const day = tomorrow()
    const instanceId = await fileBooking(`${day} 08:00:00`, `${day} 09:00:00`)
    const page = await memberPhone()
    await page.goto(`${server.url}/#/pages/index/message/messageDetails?id=${instanceId}&type=room`)
    const details = screenOf(page, 'pages/index/message/messageDetails')
    await expect.poll(() => details.locator('[data-test="badge"]').textContent()).toContain('审批中')
    await details.locator('[data-test="withdraw"]').tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('撤回后该申请将不再审批，确定撤回吗？')
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(toast(page)).toBe('已撤回申请')
    await expect.poll(() => details.locator('[data-test="badge"]').textContent()).toContain('已撤回')
    // The withdrawal must be the last step of the history, not merely somewhere in it.
    expect((await details.locator('[data-test="step-title"]').allTextContents()).at(-1)).toBe('已撤回')
    await expect.poll(() => details.locator('[data-test="withdraw"]').count()).toBe(0)
    await snap(page, 'members-withdrawn')

    const todo = await call('GET', `/activiti/base/taskList?pageNum=1&pageSize=50&type=todo&userId=${ADMIN}`, {}, ADMIN)
    // Both sides are strings here, as decide() relies on too when it looks for a row. A number
    // would never equal the id and the check would pass for nothing.
    expect(todo.rows!.map((row) => row.instanceId)).not.toContain(instanceId)
    const rooms = await call('POST', '/activiti/room/list', { startTime: day })
    // An empty list can be expected only because no earlier test has booked this room for
    // tomorrow. The next test does, so the order of the two matters.
    expect(rooms.rows!.find((row) => row.id === room.id).roomApply).toEqual([])

    await page.goto(`${server.url}/#/pages/my/apply`)
    const apply = screenOf(page, 'pages/my/apply')
    // Withdrawn applications are listed under the tab of the refused ones, but keep a status word
    // of their own.
    await apply.locator('[data-test="tab"]', { hasText: '已拒绝' }).tap()
    await expect.poll(() => apply.locator('[data-test="status-word"]').first().textContent()).toBe('已撤回')
  })

  it('cancels a booking before the cutoff and refuses past it; the calendar file and the address read back', async () => {
    const day = tomorrow()
    const later = await fileBooking(`${day} 14:00:00`, `${day} 15:30:00`)
    await decide(later, 'true', '同意')
    // The second live booking of that day, which just fits the limit of two a day that the room's
    // rules show further down. The withdrawn one does not count towards it.
    const soon = await fileBooking(`${day} 16:00:00`, `${day} 17:00:00`)
    await decide(soon, 'true', '同意')
    // Approved first and moved afterwards: 60 minutes ahead lies within the two hours in which
    // cancelling is refused. The other booking, tomorrow at 14:00, is at least fourteen hours away
    // whenever the test runs.
    const soonTime = startIn(soon, 60)

    const page = await memberPhone()
    await page.goto(`${server.url}/#/pages/index/huiys/huiys`)
    await screenOf(page, 'pages/index/huiys/huiys').locator('[data-test="my-bookings"]').tap()
    const panel = page.locator('[data-test="my-bookings-panel"]')
    // Beside the one withdrawn before.
    await expect.poll(() => panel.locator('[data-test="booking"]').count()).toBe(3)
    const soonCard = bookingCard(panel, soonTime)
    const laterCard = bookingCard(panel, `${day.slice(5)} 14:00-15:30`)
    await expect.poll(() => soonCard.textContent()).toContain('已过取消时限')
    await snap(page, 'members-my-bookings')

    // The calendar file, as the phone receives it.
    const download = page.waitForEvent('download')
    // The wait for the download was begun before this tap, without await. Begun afterwards, it
    // could miss a download that starts at once.
    await laterCard.locator('[data-test="booking-ics"]').tap()
    const file = await download
    expect(file.suggestedFilename()).toBe(`booking-${later}.ics`)
    const calendar = new ICAL.Component(ICAL.parse(await readFile((await file.path())!, 'utf8')))
    // The file's own zone, as a calendar app reads it before placing the event.
    for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone)
    const vevent = calendar.getFirstSubcomponent('vevent')!
    const event = new ICAL.Event(vevent)
    // Start and end are compared as wall-clock times, and the zone and its offset separately, so a
    // file with the right hours but the wrong zone fails as well.
    expect({
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      zone: vevent.getFirstProperty('dtstart')?.getParameter('tzid'),
      location: event.location,
      offset: calendar.getFirstSubcomponent('vtimezone')?.getFirstSubcomponent('standard')?.getFirstPropertyValue('tzoffsetto')?.toString(),
    }).toEqual({ start: `${day}T14:00:00`, end: `${day}T15:30:00`, zone: ZONE, location: `${room.buildName} ${room.name}`, offset: '+08:00' })
    // 14:00 at eight hours ahead of UTC is 06:00 UTC. Comparing instants keeps the zone of the
    // machine running the tests out of it.
    expect(event.startDate.toJSDate().toISOString()).toBe(new Date(`${day}T06:00:00Z`).toISOString())

    // Past the cutoff: refused with the rule, and the booking stays.
    await soonCard.locator('[data-test="booking-cancel"]').tap()
    // The cancel button is offered past the cutoff too; the refusal comes only after the
    // confirmation.
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(toast(page)).toBe('开始前2小时内不能取消预订')
    expect(await soonCard.locator('[data-test="booking-state"]').textContent()).toBe('已通过')

    // Before it: cancelled, and the half hours are free again.
    await laterCard.locator('[data-test="booking-cancel"]').tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toContain('确定取消')
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(toast(page)).toBe('已取消预订')
    await expect.poll(() => laterCard.locator('[data-test="booking-state"]').textContent()).toBe('已取消')
    const rooms = await call('POST', '/activiti/room/list', { startTime: day })
    // Only the cancelled start is looked for. Late in the evening the booking moved to an hour
    // from now falls on this same day, so the list need not be empty.
    expect(rooms.rows!.find((row) => row.id === room.id).roomApply.map((booking: any) => booking.applyStartTime)).not.toContain(`${day} 14:00:00`)

    // The personal address: made, shown whole, read by a calendar app without signing in, then revoked.
    await panel.locator('[data-test="feed-make"]').tap()
    const address = await panel.locator('[data-test="feed-address"]').inputValue()
    // The pattern is anchored at both ends, so the field has to hold the full address with the
    // server's origin, not a path or a shortened form.
    expect(address).toMatch(new RegExp(`^${server.url}/app/calendar/[A-Za-z0-9_-]{43}\\.ics$`))
    await snap(page, 'members-calendar-address')
    const feed = await fetch(address)
    expect(feed.headers.get('content-type')).toBe('text/calendar; charset=utf-8')
    const uids = new ICAL.Component(ICAL.parse(await feed.text())).getAllSubcomponents('vevent').map((vevent) => String(vevent.getFirstPropertyValue('uid')))
    // Exactly one event: the booking cancelled above and the one withdrawn in the test before must
    // both be left out.
    expect(uids).toEqual([expect.stringContaining(`room-booking-${soon}@`)])
    await panel.locator('[data-test="feed-revoke"]').tap()
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(toast(page)).toBe('日历订阅地址已停用')
    // The same address is fetched again, so the 404 can only come from the revocation.
    expect((await fetch(address)).status).toBe(404)
  })

  it('the badge counts a new decision on 与我有关 and the 我的 tab, and opening it clears it', async () => {
    const page = await memberPhone()
    // The same count is shown in two places, on the home's tile and on the tab bar; both have to
    // move together.
    const badge = screenOf(page, 'pages/index/index').locator('[data-test="unread-badge"] .van-badge')
    const tabBadge = page.locator('[data-test="my-tab"] .van-badge')
    // The other journeys may have left notices unread: the count goes on from theirs.
    const before = (await call('GET', '/activiti/message/unread')).data.count as number

    const space = stationList[0]
    const station = await call('POST', '/activiti/station/', { station: 1, space: space.name, spaceId: Number(space.id), spaceAdd: space.address, companyName: '', name: '', phone: MEMBER, info: '新同事入职' })
    expect(station.code).toBe(200)
    // The decision goes to the server directly, behind the app's back, so the open phone has not
    // taken part in what raises the count.
    await decide(String(station.data.instanceId), 'true', '同意')

    // Leaving the home for another tab and coming back gives the app an occasion to take up the
    // new count without a reload.
    await page.locator('.van-tabbar-item', { hasText: '政策' }).tap()
    await page.locator('.van-tabbar-item', { hasText: '首页' }).tap()
    // With 2 notices unread before, both badges must read 3.
    await expect.poll(() => badge.textContent()).toBe(String(before + 1))
    await expect.poll(() => tabBadge.textContent()).toBe(String(before + 1))
    await snap(page, 'members-unread-badge')

    await screenOf(page, 'pages/index/index').locator('[data-test="tile"]', { hasText: '与我有关' }).tap()
    const message = screenOf(page, 'pages/index/message/message').locator('[data-test="message"]', { hasText: '工位申请' }).first()
    await message.tap()
    await expect.poll(title(page)).toBe('消息详情')
    // Two steps back: from the details to the list of messages, then from the list to the home.
    await page.locator('.q-titlebar .van-nav-bar__left').tap()
    await page.locator('.q-titlebar .van-nav-bar__left').tap()
    await expect.poll(title(page)).toBe('首页')
    // At zero there is no badge element to read, so its absence is checked. With 2 unread before,
    // the text has to return from 3 to 2.
    await expect.poll(async () => (before === 0 ? await badge.count() : Number(await badge.textContent()))).toBe(before === 0 ? 0 : before)
  })

  it('refuses a booking past a rule with the rule\'s words, and the grid shows the half hours a room\'s rules close', async () => {
    // Two days ahead no other test has booked anything, so the count for the daily limit starts
    // from nothing.
    const day = shanghai(2 * 24 * 60).slice(0, 10)
    const desk = await consoleAt('rooms')
    try {
      await desk.locator('.el-table__row', { hasText: room.name }).first().getByRole('button', { name: '预订规则' }).click()
      const dialog = desk.getByRole('dialog', { name: `预订规则：${room.buildName} - ${room.name}` })
      // The limit is left as the room has it, but the refusal further down depends on its being 2.
      await expect.poll(() => dialog.getByLabel('每人每天最多（次）').inputValue()).toBe('2')
      // The accessible name sits on the inner combobox while the click belongs on the select
      // around it, so the select is found by what it contains.
      await dialog.locator('.el-select', { has: desk.getByRole('combobox', { name: '开放开始', exact: true }) }).click()
      await choose(desk, /^09:00$/)
      await dropdownsClosed(desk)
      await dialog.locator('.el-select', { has: desk.getByRole('combobox', { name: '开放结束', exact: true }) }).click()
      await choose(desk, /^18:00$/)
      await dropdownsClosed(desk)
      await shot(desk, 'members-console-room-rules-1280')
      // Run while the dialog is still open, so that the dialog is judged along with the page.
      expect(await axeViolations(desk)).toEqual([])
      await dialog.getByRole('button', { name: '保存' }).click()
      await expect.poll(() => desk.locator('.el-message').last().textContent()).toContain('已保存')
    } finally {
      await desk.context().close()
    }
    // Past the opening hours the phone is told the rule.
    const early = await call('POST', '/activiti/room/', { applyStartTime: `${day} 08:00:00`, applyEndTime: `${day} 09:00:00`, info: '早会', phone: MEMBER, roomId: room.id, name: '' })
    expect(early).toMatchObject({ code: 400, msg: '该会议室的开放时间为09:00至18:00' })
    // A start exactly at opening time is allowed, and the next booking may begin where this one
    // ends. Together they use up the member's two for the day, although neither has been approved.
    await fileBooking(`${day} 09:00:00`, `${day} 10:00:00`)
    await fileBooking(`${day} 10:00:00`, `${day} 11:00:00`)

    const page = await memberPhone()
    // The form takes the chosen room and time from its address as encoded JSON. 12:00 lies within
    // the opening hours and clear of both bookings, so it is the daily limit that refuses.
    const choice = { defaultDate: day, type: 1, date: '12:00', id: room.id, buildName: room.buildName, name: room.name }
    await page.goto(`${server.url}/#/pages/index/huiys/selectHuiys?info=${encodeURIComponent(JSON.stringify(choice))}`)
    const form = screenOf(page, 'pages/index/huiys/selectHuiys')
    await form.locator('[data-test="purpose"] input').fill('第三场会')
    await form.locator('[data-test="save"]').tap()
    await expect.poll(toast(page)).toBe('每人每天最多预订2次')

    await page.goto(`${server.url}/#/pages/index/huiys/huiys`)
    const grid = screenOf(page, 'pages/index/huiys/huiys').locator('[data-test="room"]').first()
    // 08:30 is the last half hour before opening and 18:00 the first after closing, so both edges
    // are tested: with hours of 09:00 to 18:00, the closing time itself can no longer be booked.
    await expect.poll(() => grid.locator('[data-test="cell"][data-mark="08:30"]').getAttribute('data-type')).toBe('0')
    expect(await grid.locator('[data-test="cell"][data-mark="18:00"]').getAttribute('data-type')).toBe('0')
    expect(await grid.locator('[data-test="cell"][data-mark="08:30"]').getAttribute('aria-label')).toContain('不可预订')
    await snap(page, 'members-rules-grid')
  })

  it('a space manager decides a booking of his space, which the system administrator never sees', async () => {
    const MANAGER = '13700004321'
    // The code has to be requested before registering, because the registration below reads it
    // back through sentCode.
    const sent = await fetch(new URL(`/app/register/send/${MANAGER}`, server.url))
    expect(((await sent.json()) as { code: number }).code).toBe(200)
    const registered = await fetch(new URL('/app/register/', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: MANAGER, code: await sentCode(server, MANAGER), name: '庚', position: '空间主管', password: 'manager-pass1' }),
    })
    expect(((await registered.json()) as { code: number }).code).toBe(200)
    const desk = await consoleAt('spaces')
    try {
      // The space of the room that all bookings here are for, so a booking filed afterwards falls
      // to this manager.
      await desk.locator('.el-table__row', { hasText: room.space }).first().getByRole('button', { name: '空间管理员' }).click()
      const dialog = desk.getByRole('dialog', { name: `空间管理员：${room.space}` })
      await dialog.getByRole('combobox', { name: '空间管理员' }).fill('庚')
      await choose(desk, `庚（${MANAGER}）`)
      // A choice of many keeps its dropdown open until something else is clicked.
      await dialog.locator('.hint').click()
      await dropdownsClosed(desk)
      // The whole list of tags is compared, so nobody else may have been picked along with him.
      await expect.poll(() => dialog.locator('.el-select .el-tag').allTextContents()).toEqual([`庚（${MANAGER}）`])
      await shot(desk, 'members-console-space-managers-1280')
      expect(await axeViolations(desk)).toEqual([])
      await dialog.getByRole('button', { name: '保存' }).click()
      await expect.poll(() => desk.locator('.el-message').last().textContent()).toContain('已保存')
    } finally {
      await desk.context().close()
    }
    // Three days ahead the member has no booking yet, and 15:00 to 16:00 lies within the opening
    // hours set in the test before, so no rule stands in the way.
    const day = shanghai(3 * 24 * 60).slice(0, 10)
    const instanceId = await fileBooking(`${day} 15:00:00`, `${day} 16:00:00`)

    const page = await phones.open(server.url)
    await page.locator('[data-test="tile"]', { hasText: '申请进入' }).tap()
    await expect.poll(title(page)).toBe('登录')
    const login = screenOf(page, 'pages/login/login')
    await fill(login, { phone: MANAGER, password: 'manager-pass1' })
    await login.locator('[data-test="submit"]').tap()
    await expect.poll(title(page)).toBe('首页')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    const my = screenOf(page, 'pages/my/my')
    // Compared as a whole list, so the approvals row has to be there for the manager, after the
    // two others.
    await expect.poll(() => my.locator('[data-test="info-row"] .van-cell__title').allTextContents()).toEqual(['个人信息', '公司信息', '我的审批'])
    await my.locator('[data-test="info-row"]', { hasText: '我的审批' }).tap()
    await expect.poll(title(page)).toBe('我的审批')
    const audit = screenOf(page, 'pages/my/audit')
    const card = audit.locator('[data-test="application-card"]', { hasText: '会议室预定' })
    // The bookings left undecided by the test before are for the same room but were filed before
    // he became manager. A count of one means that they did not pass to him.
    await expect.poll(() => card.count()).toBe(1)
    await snap(page, 'members-space-manager')
    await card.locator('[data-test="decide"]').tap()
    const dialog = page.locator('[data-test="decision-dialog"]')
    await dialog.locator('[data-test="comment"] input').fill('本空间同意')
    await dialog.locator('[data-test="agree"]').tap()
    await expect.poll(toast(page)).toBe('已同意')

    const adminTodo = await call('GET', `/activiti/base/taskList?pageNum=1&pageSize=50&type=todo&userId=${ADMIN}`, {}, ADMIN)
    const adminDone = await call('GET', `/activiti/base/taskList?pageNum=1&pageSize=50&type=done&userId=${ADMIN}`, {}, ADMIN)
    // Open and decided tasks are searched together: a booking missing from the open list alone
    // might simply have been decided.
    expect([...adminTodo.rows!, ...adminDone.rows!].map((row) => row.instanceId)).not.toContain(instanceId)
    // Leaving it out of the lists is not enough; asking for the history by its id has to be
    // refused as well.
    expect((await call('GET', `/activiti/enterprise/history/${instanceId}`, {}, ADMIN)).code).toBe(403)
    const mine = await call('GET', '/activiti/room/mine')
    // Asked with the member's token: the manager's agreement alone has brought the booking to
    // approved, with no second decision by the administrator.
    expect(mine.rows!.find((row) => row.instanceId === instanceId).state).toBe('approved')
  })
})
