// The staff console in a desktop browser against the real back-end: what staff publish, decide
// and export reaches the phone app and the file; every page passes axe-core and is looked at at
// 1280x800 and 1024x768.
import axe from 'axe-core'
import Database from 'better-sqlite3'
import { parse } from 'csv-parse/sync'
import { readFileSync } from 'node:fs'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getSpaceList } from '../../common/data/getSpaceList'
import { findChromium, openPhone, shot, type Phone } from './support/browser'
import { callServer, screenOf } from './support/screens'
import { startServer, type RunningServer } from './support/server'

const DEMO = '13900001111'
const ADMIN = '13900000000'

/**
 * The library is run inside the page, where it puts itself on the window. This declaration lets
 * the code evaluated there call it with its types.
 */
declare global {
  interface Window {
    axe: typeof axe
  }
}

/** Until every animation that ends has ended: a dialog fading in is half transparent for a moment. */
const still = (page: Page) => page.waitForFunction(() => document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'))

/**
 * Gives one line for each element that breaks a rule, so a rule broken by three buttons gives
 * three lines. Callers compare with an empty list, and a failing test then prints which element
 * broke what.
 */
async function axeViolations(page: Page): Promise<string[]> {
  // A message fading out is half transparent for a moment: judged once it has gone.
  await page.waitForFunction(() => document.querySelectorAll('.el-message').length === 0, null, { timeout: 10_000 })
  await still(page)
  // The library's source is run in the page before each check, because a page that has been loaded
  // anew no longer has it.
  await page.evaluate(axe.source)
  return page.evaluate(async () => {
    // Only rules tagged for WCAG 2.0 and 2.1 at levels A and AA are run; the library's
    // best-practice rules stay out.
    const result = await window.axe.run(document, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] })
    return result.violations.flatMap((rule) => rule.nodes.map((node) => `${rule.id} ${node.target.join(' ')}: ${node.failureSummary ?? rule.help}`))
  })
}

/**
 * Files directly with the server, for tests whose subject is what staff do with an application and
 * not how it was filled in. The id comes back as text, ready to be matched against a table cell.
 */
async function fileStation(base: string, info: string): Promise<string> {
  const space = getSpaceList[0]
  const { body } = await callServer(base, 'POST', '/activiti/station/', { station: 1, space: space.name, spaceId: space.id, spaceAdd: space.address, companyName: '服务测试', name: '甲', phone: DEMO, info })
  expect(body.code).toBe(200)
  return String(body.data.instanceId)
}

/** An Element Plus select by its name: its text field is covered by the shown choice, so the box takes the click. */
const selectOf = (page: Page, name: string) => page.locator('.el-select', { has: page.getByRole('combobox', { name, exact: true }) })

/** Waits until the console's table shows its rows and no loading mask. */
async function tableReady(page: Page): Promise<void> {
  // The table is awaited first, since a page with nothing drawn has no mask either and would pass
  // the next check. An empty table passes as well, so a test that needs rows polls for them.
  await page.locator('.el-table').first().waitFor()
  // A mask that has done its work may stay in the document hidden, so either its absence or its
  // being invisible counts as ready. The function runs again until one of them holds.
  await page.waitForFunction(() => document.querySelector('.el-loading-mask') === null || !document.querySelector('.el-loading-mask')?.checkVisibility())
}

/**
 * One browser serves both modes; each opens contexts of its own in it, so cookies and storage are
 * not shared between them.
 */
let browser: Browser
beforeAll(async () => {
  // Chromium does not start with its sandbox as root, so the sandbox is switched off for user id 0
  // alone. Where the process has no user id, as on Windows, the comparison is with undefined and
  // the sandbox stays on.
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu', '--no-first-run'] })
})
afterAll(async () => {
  await browser?.close()
})

// The tests share one server, one console page and one phone, and they run in order. What one
// files, publishes or adds is still there for the next, and the figures checked on the overview
// count on it.
describe('the console in demo mode', () => {
  let server: RunningServer
  let page: Page
  let phone: Phone
  // Made while the tests are collected, before the set-up runs, and removed with all its contents
  // in the clean-up.
  const downloads = mkdtempSync(join(tmpdir(), 'quorvel-downloads-'))

  beforeAll(async () => {
    server = await startServer()
    // Starts at the larger of the two sizes. Tests that change the size put this one back, since
    // the page goes on to the next test.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', acceptDownloads: true })
    page = await context.newPage()
    phone = await openPhone(server.url)
    // The phone's home is drawn before anything is published. The first test can then show that a
    // home already loaded picks up a new policy.
    await screenOf(phone.page, 'pages/index/index').locator('[data-test="notice-item"]').first().waitFor()
  })
  afterAll(async () => {
    await phone?.close()
    await page?.context().close()
    await server?.stop()
    rmSync(downloads, { recursive: true, force: true })
  })

  it('publishes a policy that the phone shows on its next show, and withdraws it again', async () => {
    const title = '高新区关于发放2026年第四季度孵化补贴的通知'
    await page.goto(`${server.url}/console/`)
    // The overview opens first; the notices are one click away.
    await page.locator('.chart canvas').first().waitFor()
    await page.getByRole('menuitem', { name: '通知公告' }).click()
    await tableReady(page)
    await page.getByRole('button', { name: '新建公告' }).click()
    const dialog = page.getByRole('dialog', { name: '新建公告' })
    // The text must match exactly, so a longer label that merely contains these words is not taken
    // for the choice.
    await dialog.getByText('政策通知', { exact: true }).click()
    await selectOf(page, '地区').click()
    // The option is looked up in the whole page and not in the dialog, because Element Plus by
    // default puts a select's list at the end of the body.
    await page.getByRole('option', { name: '高新区' }).click()
    await dialog.getByLabel('标题').fill(title)
    const body = dialog.getByRole('textbox', { name: '正文' })
    await body.click()
    // The text is typed by keyboard, in two parts with bold switched on between them. Only the
    // second part should come out bold.
    await page.keyboard.type('补贴于每季度末发放，')
    const bold = dialog.getByRole('button', { name: '加粗' })
    await bold.click()
    // The button hands the focus back to the text, bold on, before the next keys count.
    await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => body.evaluate((element) => element.contains(document.activeElement))).toBe(true)
    await page.keyboard.type('逾期不补。')
    await shot(page, 'console-notice-editor-1280')
    expect(await axeViolations(page)).toEqual([])
    await dialog.getByRole('button', { name: '发布' }).click()
    // The new policy is expected in the first row, so this checks the table's order along with the
    // publishing.
    await expect.poll(() => page.locator('.el-table__row').first().textContent()).toContain(title)

    // The phone: the home was drawn before; its next show, and the policy tab's first, have the policy.
    const tabTo = (name: string) => phone.page.locator('.van-tabbar-item', { hasText: name }).tap()
    const home = screenOf(phone.page, 'pages/index/index')
    const policies = home.locator('[data-test="section-1"] [data-test="notice-item"]')
    const tab = screenOf(phone.page, 'pages/notice/notice')
    // The policy tab comes first, then the home. Going away and back is what gives the home its
    // next show without reloading the app.
    await tabTo('政策')
    await expect.poll(() => tab.textContent()).toContain(title)
    await tabTo('首页')
    await expect.poll(() => policies.first().textContent()).toContain(title)
    await shot(phone.page, 'console-published-on-phone')
    await policies.first().tap()
    const details = screenOf(phone.page, 'pages/notice/details')
    // The bold element holds exactly the second part of the typed text. Had the first part been
    // made bold too, or the bold been lost on the way, this would not match.
    await expect.poll(() => details.locator('strong').textContent()).toBe('逾期不补。')
    // The details lie above the tabs, so they are closed before the tab bar is used again.
    await phone.page.locator('.q-titlebar__back').tap()

    // The row is found by its title and not by its place, so it stays the same row while its state
    // changes.
    const row = page.locator('.el-table__row', { hasText: title })
    await row.getByRole('button', { name: '撤回' }).click()
    // The confirming button has the same label as the one in the row. Looking inside the dialog
    // keeps the two apart.
    await page.getByRole('dialog', { name: '撤回公告' }).getByRole('button', { name: '撤回' }).click()
    await expect.poll(() => row.locator('.el-tag').textContent()).toContain('已撤回')
    await tabTo('政策')
    await expect.poll(() => tab.textContent()).not.toContain(title)
    await tabTo('首页')
    // All titles are joined and searched at once, so the policy must be gone from the whole
    // section and not just from its top.
    await expect.poll(async () => (await policies.allTextContents()).join('|')).not.toContain(title)
  })

  it('decides an application that reaches its applicant’s messages', async () => {
    const instanceId = await fileStation(server.url, '两名新同事入职')
    await page.goto(`${server.url}/console/#/applications`)
    await tableReady(page)
    // The cell must hold the id and nothing else. Without the two anchors, id 1 would also find
    // the rows of 10 and 21.
    const row = page.locator('.el-table__row', { has: page.locator('td', { hasText: new RegExp(`^${instanceId}$`) }) })
    await row.getByRole('button', { name: '审批' }).click()
    const drawer = page.getByRole('dialog')
    await drawer.getByText('拒绝', { exact: true }).click()
    await drawer.getByLabel('审批内容').fill('本月工位已满')
    await shot(page, 'console-application-1280')
    expect(await axeViolations(page)).toEqual([])
    await drawer.getByRole('button', { name: '提交审批' }).click()
    // The row is polled until it shows the new state, so the phone is only sent to the messages
    // once the decision has gone through.
    await expect.poll(() => row.locator('.el-tag').textContent()).toBe('已拒绝')

    // The phone already runs the app, so only the part after the hash changes and the message
    // screen opens in the same session.
    await phone.page.goto(`${server.url}/#/pages/index/message/message`)
    const message = screenOf(phone.page, 'pages/index/message/message').locator('[data-test="message"]').first()
    await expect.poll(() => message.textContent()).toContain('工位申请')
    expect(await message.locator('[data-test="message-state"]').textContent()).toBe('审核未通过')
  })

  it('exports the filtered table: the file parsed back has its rows', async () => {
    // The application of the test before has been decided. This one stays open, which gives the
    // filter for open applications a row to show.
    await fileStation(server.url, '再要一个工位')
    await page.goto(`${server.url}/console/#/applications`)
    await tableReady(page)
    await selectOf(page, '审批状态').click()
    await page.getByRole('option', { name: '审批中' }).click()
    await tableReady(page)
    await expect.poll(() => page.locator('.el-table__row').count()).toBeGreaterThan(0)
    // The first column holds the ids. They are read in the order shown and later compared with the
    // file in that order.
    const shown = await page.locator('.el-table__row td:first-child').allTextContents()
    // The wait for the download starts together with the click. Started afterwards, it could miss
    // a download that began at once.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '导出 CSV' }).click()])
    const file = join(downloads, download.suggestedFilename())
    await download.saveAs(file)
    const bytes = readFileSync(file)
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding and show the Chinese text correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The parser is told to drop the mark. Otherwise it would stick to the first heading, and that
    // column could not be read by its name.
    const records = parse(bytes, { bom: true, columns: true }) as Record<string, string>[]
    // Same ids, same number and same order: a row too many in the file fails just as a missing one
    // does.
    expect(records.map((record) => record['编号'])).toEqual(shown.map((text) => text.trim()))
    // As a set, the states shrink to one entry if all rows share it, so a row the filter should
    // have left out shows up here.
    expect(new Set(records.map((record) => record['状态']))).toEqual(new Set(['审批中']))
  })

  it('marks a borrowing whose return date has passed as overdue', async () => {
    // The Swedish locale writes a date as year-month-day, the form the server is sent, and in
    // local time. The number is one day in milliseconds, 24 × 60 × 60 × 1000.
    const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE')
    // Opened read-only beside the running server and closed right after the query, so looking for
    // a book cannot change anything.
    const shelved = new Database(join(server.dataDir!, 'quorvel.sqlite'), { readonly: true })
    // Takes the book with the highest id among those with status 1. With pluck the query gives the
    // bare id instead of a row object.
    const bookId = shelved.prepare('SELECT id FROM books WHERE status = 1 ORDER BY id DESC LIMIT 1').pluck().get()
    shelved.close()
    const filed = await callServer(server.url, 'POST', '/activiti/book/', { bookIds: [bookId], companyName: '服务测试', name: '甲', phone: DEMO, returnTime: tomorrow })
    // The answer's text is passed as the message, so a refusal shows the server's reason and not
    // only a code that differs.
    expect(filed.body, JSON.stringify(filed.body)).toMatchObject({ code: 200 })
    const instanceId = String(filed.body.data.instanceId)
    // The application is passed through the console's own interface, since this test is about what
    // comes after the approval.
    expect((await callServer(server.url, 'POST', `/console/api/applications/${instanceId}/decision`, { pass: true, comment: '同意' })).body.code).toBe(200)
    // As if the return date had gone by with the book still out.
    const db = new Database(join(server.dataDir!, 'quorvel.sqlite'))
    try {
      // The update goes straight to the borrowing that belongs to this application. The id was
      // turned into text for the table and becomes a number again for the query.
      db.prepare("UPDATE borrowings SET return_time = '2020-01-02' WHERE instance_id = ?").run(Number(instanceId))
    } finally {
      // The connection is closed even when the update fails, so that no handle stays open on a
      // file the server is using.
      db.close()
    }
    // By way of another page, so that the table drops the filter an earlier journey chose.
    await page.goto(`${server.url}/console/#/audit`)
    await tableReady(page)
    await page.goto(`${server.url}/console/#/applications`)
    await tableReady(page)
    const row = page.locator('.el-table__row', { has: page.locator('td', { hasText: new RegExp(`^${instanceId}$`) }) })
    await expect.poll(() => row.locator('.overdue-tag').count()).toBe(1)
    expect(await row.locator('.overdue-tag').textContent()).toBe('已逾期')
    // Only the borrowing was moved into the past. The row still shows the return date the
    // applicant filed, tomorrow, next to the overdue tag.
    expect(await row.textContent()).toContain(tomorrow)
    await tableReady(page)
    // The picture is taken once nothing moves. The axe-core check waits for that by itself, a
    // screenshot does not.
    await still(page)
    await shot(page, 'console-overdue-1280')
    expect(await axeViolations(page)).toEqual([])
  })

  it('adds a room that the phone’s grid offers for booking', async () => {
    await page.goto(`${server.url}/console/#/rooms`)
    await tableReady(page)
    await page.getByRole('button', { name: '新增会议室' }).click()
    const dialog = page.getByRole('dialog', { name: '新增会议室' })
    await dialog.getByLabel('楼宇').fill('栎岑创新大厦')
    await dialog.getByLabel('名称').fill('F3-0399')
    await dialog.getByLabel('楼层').fill('3')
    await dialog.getByLabel('容纳人数').fill('6')
    await still(page)
    await shot(page, 'console-room-editor-1280')
    expect(await axeViolations(page)).toEqual([])
    await dialog.getByRole('button', { name: '保存' }).click()
    // Exactly one row carries the new name, which shows that the room was saved and listed, and
    // not entered twice.
    await expect.poll(() => page.locator('.el-table__row', { hasText: 'F3-0399' }).count()).toBe(1)

    await phone.page.goto(`${server.url}/#/pages/index/huiys/huiys`)
    const rooms = screenOf(phone.page, 'pages/index/huiys/huiys')
    const added = rooms.locator('[data-test="room"]', { hasText: 'F3-0399' })
    // The new room must be in the grid for the first day already, before another day is chosen.
    await added.waitFor()
    // The first day of the following week is taken, so nine o'clock lies ahead whatever the time
    // at which the test runs.
    await rooms.locator('[data-test="week-next"]').tap()
    await rooms.locator('[data-test="week-day"]').first().tap()
    // The cell is looked up inside the new room's own row, since other rooms have a cell for the
    // same hour.
    await added.locator('[data-test="cell"][data-mark="09:00"]').tap()
    const form = screenOf(phone.page, 'pages/index/huiys/selectHuiys')
    await form.locator('[data-test="purpose"] input').fill('新会议室试用')
    await form.locator('[data-test="save"]').tap()
    // The booking is accepted by the server for a room that did not exist when it started, which
    // shows more than the room's appearing in the grid.
    await expect.poll(() => phone.page.locator('.q-toast').last().textContent()).toBe('预定成功')
  })

  it('adds a book with an uploaded cover that the phone’s catalogue shows', async () => {
    await page.goto(`${server.url}/console/#/books`)
    await tableReady(page)
    await page.getByRole('button', { name: '新增图书' }).click()
    const dialog = page.getByRole('dialog', { name: '新增图书' })
    await dialog.getByLabel('书名').fill('园区创业手记')
    await dialog.getByLabel('作者').fill('周一宁')
    await dialog.getByLabel('出版社').fill('青川文艺出版社')
    await dialog.getByLabel('图书编号').fill('QV-3901')
    await dialog.getByText('管理', { exact: true }).click()
    // The picture is made in memory, so no image file has to lie beside the tests. At 900 by 1200
    // it is larger than the cover the dialog is expected to keep.
    const cover = await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#b45309' } }).jpeg().toBuffer()
    await dialog.locator('[data-test="cover-file"]').setInputFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: cover })
    const preview = dialog.getByRole('img', { name: '封面预览' })
    // Gives false until the picture has loaded and its real width afterwards, so polling ends only
    // at 600. The 900 pixels of the upload have then been scaled down.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600)
    await dialog.getByLabel('简介').fill('十位创业者的第一年。')
    await shot(page, 'console-book-editor-1280')
    expect(await axeViolations(page)).toEqual([])
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('.el-table__row', { hasText: '园区创业手记' }).count()).toBe(1)

    await phone.page.goto(`${server.url}/#/pages/index/serviceList/books`)
    const books = screenOf(phone.page, 'pages/index/serviceList/books')
    // Only part of the title is searched for, so the book is found by a piece of its name.
    await books.locator('[data-test="search-input"] input').fill('创业手记')
    await books.locator('[data-test="search"]').tap()
    const card = books.locator('[data-test="book-card"]', { hasText: '园区创业手记' })
    await card.waitFor()
    const picture = card.locator('img').first()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc.includes('/uploads/'))).toBe(true)
    await shot(phone.page, 'console-book-on-phone')

    // A shipped book opened and saved untouched keeps what its introduction says, its character references read as characters.
    const listed = (await callServer(server.url, 'GET', '/console/api/books', { pageNum: 1, pageSize: 50 })).body.rows as { id: number; bookNumber: string; bookIntroduction: string }[]
    // Looks for a book whose introduction holds a character reference, as that is the text an
    // editor could change when it is opened and saved. The test relies on the first fifty books
    // containing one.
    const shipped = listed.find((book) => book.bookIntroduction.includes('&emsp;'))!
    // Narrowing the table to the book's number brings its row into view, wherever it stands in the
    // full list.
    await page.getByRole('textbox', { name: '书名、作者或编号' }).fill(shipped.bookNumber)
    await page.getByRole('button', { name: '查询' }).click()
    const shippedRow = page.locator('.el-table__row', { hasText: shipped.bookNumber })
    await shippedRow.getByRole('button', { name: '编辑' }).click()
    await page.getByRole('dialog', { name: '编辑图书' }).getByRole('button', { name: '保存' }).click()
    // The search may find more than one book, so the right one is picked by its id. It is a
    // function because the poll below must ask the server anew each time.
    const introductionOf = async () => ((await callServer(server.url, 'GET', '/console/api/books', { text: shipped.bookNumber })).body.rows as { id: number; bookIntroduction: string }[]).find((book) => book.id === shipped.id)?.bookIntroduction
    // Nothing was edited, yet the stored markup comes out written differently. That difference is
    // the sign that the save has arrived, and only then is the text read.
    await expect.poll(introductionOf).not.toBe(shipped.bookIntroduction)
    const saved = (await introductionOf())!
    // An ampersand escaped a second time would turn "&emsp;" into "&amp;emsp;", and the reader
    // would see the reference instead of the space.
    expect(saved).not.toContain('&amp;')
    // Tags are removed on both sides, so only the words count. In the shipped text
    // "<p>&emsp;甲</p>" becomes an em space followed by 甲, which is what the saved text must hold
    // as the character itself.
    expect(saved.replace(/<[^>]+>/g, '')).toBe(shipped.bookIntroduction.replace(/<[^>]+>/g, '').replace(/&emsp;/g, '\u2003'))
  })

  it('adds a space with its picture that the phone’s introduction tab shows', async () => {
    await page.goto(`${server.url}/console/#/spaces`)
    await tableReady(page)
    await page.getByRole('button', { name: '新增空间' }).click()
    const dialog = page.getByRole('dialog', { name: '新增空间' })
    await dialog.getByLabel('名称').fill('栎岑未来工坊')
    await dialog.getByLabel('地址').fill('高新区栎岑路9号')
    await dialog.getByLabel('工位总数').fill('30')
    await dialog.getByLabel('空闲工位').fill('30')
    const picture = await sharp({ create: { width: 1600, height: 900, channels: 3, background: '#15803d' } }).png().toBuffer()
    await dialog.locator('[data-test="space-file"]').setInputFiles({ name: 'space.png', mimeType: 'image/png', buffer: picture })
    // The upload is 1600 pixels wide and the preview must report 1200, so the picture has been
    // scaled down before the space is saved.
    await expect.poll(() => dialog.getByRole('img', { name: '空间图片预览' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1200)
    await dialog.getByRole('textbox', { name: '介绍' }).click()
    await page.keyboard.type('新开放的工坊，欢迎入驻。')
    await shot(page, 'console-space-editor-1280')
    expect(await axeViolations(page)).toEqual([])
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('.el-table__row', { hasText: '栎岑未来工坊' }).count()).toBe(1)

    await phone.page.goto(`${server.url}/#/pages/introduce/introduce`)
    const tab = screenOf(phone.page, 'pages/introduce/introduce')
    await expect.poll(() => tab.textContent()).toContain('栎岑未来工坊')
    await tab.getByText('栎岑未来工坊').tap()
    const details = screenOf(phone.page, 'pages/introduce/details')
    // The introduction typed in the console's editor is read back on the details screen, which
    // proves that the text was saved along with the name.
    await expect.poll(() => details.textContent()).toContain('新开放的工坊，欢迎入驻。')
    await shot(phone.page, 'console-space-on-phone')
  })

  it('changes a member’s role in the company’s member list', async () => {
    await page.goto(`${server.url}/console/#/people`)
    await tableReady(page)
    const company = page.locator('.el-table__row', { hasText: '服务测试' }).first()
    await company.getByRole('button', { name: '成员' }).click()
    const drawer = page.getByRole('dialog')
    // Each member's select is named after the member, so the right one is found without counting
    // rows.
    const role = selectOf(page, '乙的角色')
    await role.click()
    await page.getByRole('option', { name: '总经理' }).click()
    // There is no save button to press: choosing the option is the whole step. The server is
    // therefore asked until this member, found by phone number, has the new role, which a look at
    // the select alone would not prove.
    await expect.poll(async () => (await callServer(server.url, 'GET', '/console/api/companies/1/members')).body.rows.find((row: { phone: string }) => row.phone === '13900002222')?.userType).toBe('104')
    await drawer.locator('.el-table__row').first().waitFor()
    await shot(page, 'console-members-1280')
    expect(await axeViolations(page)).toEqual([])
  })

  it('draws the overview’s four charts with their figures beside them', async () => {
    await page.goto(`${server.url}/console/#/overview`)
    // Waits for all four canvases before any figure is read, so the page is known to have drawn
    // its charts.
    await expect.poll(() => page.locator('.chart canvas').count()).toBe(4)
    const waiting = page.locator('.chart', { hasText: '待审批申请' })
    // Two station applications were filed above, one of them decided.
    expect(await waiting.locator('caption').textContent()).toContain('待审批申请')
    // The figures are read from the table beside the chart, as a canvas has no text to read. Two
    // filed less one decided leaves 1; another station application filed by an earlier test would
    // change it.
    expect(await waiting.locator('tbody tr', { hasText: '工位申请' }).locator('td').textContent()).toBe('1')
    for (const [width, height] of [
      [1280, 800],
      [1024, 768],
    ]) {
      await page.setViewportSize({ width, height })
      // The charts are redrawn some time after the window changes size, and a canvas gives no sign
      // of having finished, so a short fixed pause stands before the picture.
      await page.waitForTimeout(300)
      await shot(page, `console-overview-${width}`)
      expect(await axeViolations(page)).toEqual([])
    }
    // The page is shared, so the size is put back for the tests that follow.
    await page.setViewportSize({ width: 1280, height: 800 })
  })

  // One test for each page of the console, all on the same data the tests above left behind, so
  // the tables are checked with rows in them and not only empty.
  it.each([
    { name: 'people', hash: '#/people' },
    { name: 'spaces', hash: '#/spaces' },
    { name: 'rooms', hash: '#/rooms' },
    { name: 'books', hash: '#/books' },
    { name: 'notices', hash: '#/notices' },
    { name: 'applications', hash: '#/applications' },
    { name: 'audit', hash: '#/audit' },
  ])('$name: no axe-core violation, looked at at 1280x800 and 1024x768', async ({ name, hash }) => {
    for (const [width, height] of [
      [1280, 800],
      [1024, 768],
    ]) {
      // The size is set before the address is opened. On the second round the address is the same,
      // so the page already open is laid out again at the narrower width.
      await page.setViewportSize({ width, height })
      await page.goto(`${server.url}/console/${hash}`)
      await tableReady(page)
      await shot(page, `console-${name}-${width}`)
      expect(await axeViolations(page)).toEqual([])
      // Nothing runs wider than the window.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
    }
    await page.setViewportSize({ width: 1280, height: 800 })
  })
})

// A server of its own, since the way of signing in is fixed by the environment it starts with. The
// data left by the demo-mode tests is not used here.
describe('the console in token mode', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer({ env: { QUORVEL_AUTH: 'token', QUORVEL_ADMIN_PASSWORD: 'admin-secret-1', QUORVEL_DEMO_PASSWORD: 'demo-secret-1' } })
  })
  afterAll(async () => {
    await server?.stop()
  })

  it('asks for the system administrator’s sign-in and refuses anyone else', async () => {
    // A new context has no stored sign-in, so the console has to ask for one.
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'zh-CN' })
    const page = await context.newPage()
    try {
      // An inner page is opened on purpose and not the front of the console, so that the return to
      // it after signing in can be checked.
      await page.goto(`${server.url}/console/#/applications`)
      await page.getByRole('button', { name: '登录' }).waitFor()
      await shot(page, 'console-sign-in-1024')
      expect(await axeViolations(page)).toEqual([])
      await page.getByLabel('手机号').fill(DEMO)
      // The password belongs to this account, so the refusal that follows is about the member's
      // role and not about a wrong entry.
      await page.getByLabel('密码').fill('demo-secret-1')
      await page.getByRole('button', { name: '登录' }).click()
      await expect.poll(() => page.locator('.el-message').last().textContent()).toContain('只有系统管理员可以使用管理后台')
      // Filling replaces what is in the field, so the administrator signs in on the same form,
      // right after the refusal, without a reload.
      await page.getByLabel('手机号').fill(ADMIN)
      await page.getByLabel('密码').fill('admin-secret-1')
      await page.getByRole('button', { name: '登录' }).click()
      // Back where the sign-in was asked for.
      await expect.poll(() => page.url()).toContain('#/applications')
      // The address alone could change before anything is loaded; the table shows that the page
      // really opened for the administrator.
      await tableReady(page)
      await page.getByRole('button', { name: '退出登录' }).click()
      // The sign-in button coming back shows that signing out leads to the form again.
      await page.getByRole('button', { name: '登录' }).waitFor()
    } finally {
      await context.close()
    }
  })
})
