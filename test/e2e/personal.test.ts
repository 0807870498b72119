// The personal centre in the browser, against the back-end: a member files, a system
// administrator decides on a second phone, the member follows it to its timeline; the personal
// and company forms; an invitation that joins, and the company's new-member requests decided.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, shot, type Phone } from './support/browser'
import { buildApp } from './support/build'
import { callServer, screenOf, titleOf, toastOf } from './support/screens'
import { distDir, startServer, type RunningServer } from './support/server'

/**
 * Phone of the member the demo build signs in by itself: the personal form shows it on a phone
 * where nothing was stored. The borrowing is filed and looked up under it too.
 */
const DEMO = '13900001111'
/**
 * Serves as login name, as the user whose tasks are listed and completed, and as applicant of the
 * administrator's own three applications.
 */
const ADMIN = '13900000000'
/**
 * Handed to both servers through their environment and sent again by each login call, so all of
 * them must use this one value.
 */
const ADMIN_PASSWORD = 'e2e-admin-password'
/**
 * Put on the phone as a stored profile and not filed with the back-end here. The read-only form
 * test compares the company name and size on the screen with these values, and userType '102' must
 * give no profile label.
 */
const companyMember = { name: '乙', position: '设计', phone: '13900002222', userType: '102', userName: '13900002222', companyName: '服务测试', creditCode: '12345678', companySize: '50人以上', industry: '信息服务' }

// A build without the demo sign-in, so that the account stored before the app starts stays.
const signedInDist = `${distDir}-signed-in`

// All tests share one database and run in order, so what one files or decides is still there for
// the next. Lists are therefore narrowed by text or instance id, and the first test counts on no
// earlier messages or applications of its two users.
describe('the personal centre in the browser', () => {
  let server: RunningServer
  /** The same back-end and database, serving the build without the demo sign-in. */
  let signedInServer: RunningServer
  // Filled by newPhone and emptied of open browsers in afterAll, so a test that fails halfway
  // still gets its phones closed.
  const phones: Phone[] = []

  // The order matters: the build must exist before a server serves it, and the second server needs
  // the data directory that is known once the first has started.
  beforeAll(async () => {
    // Vite puts VITE_ variables into the bundle at build time, so the sign-in can't be switched
    // off when the server starts. This takes a second build in a directory of its own, beside the
    // ordinary one.
    buildApp(signedInDist, { VITE_DEMO_SIGN_IN: '0' })
    server = await startServer({ env: { QUORVEL_ADMIN_PASSWORD: ADMIN_PASSWORD } })
    // Shares the first server's data directory, which is how an application filed through one
    // address reaches the administrator's phone on the other.
    signedInServer = await startServer({ env: { QUORVEL_ADMIN_PASSWORD: ADMIN_PASSWORD, QUORVEL_DATA: server.dataDir as string, QUORVEL_APP_DIR: signedInDist } })
  })
  // Browsers close before the servers they talk to, and the server whose data directory is shared
  // stops last. The optional calls cover a beforeAll that failed before a server was assigned.
  afterAll(async () => {
    for (const phone of phones) await phone.close()
    await signedInServer?.stop()
    await server?.stop()
  })

  // Prepares or checks data without the screens. The result is judged by the code inside the body,
  // and the path and whole body go into the failure message, so a broken preparation shows up here
  // and not later as a missing card. Callers read data or rows from what it returns.
  async function call(method: 'GET' | 'POST', path: string, data: Record<string, unknown>) {
    const { body } = await callServer(server.url, method, path, data)
    expect(body.code, `${path}: ${JSON.stringify(body)}`).toBe(200)
    return body
  }

  /** What a sign-in stores, put on the phone before the app starts. */
  interface Stored {
    /**
     * Also decides the build: newPhone opens the one without the demo sign-in exactly when this is
     * set.
     */
    LOGIN_PHONE?: string
    USER_INFO?: object
    /**
     * The property names are written to localStorage as they stand, so this unusual spelling is
     * the key itself and can't be tidied here alone.
     */
    toKenAuthorization?: string
    /**
     * An invitation being followed. Stored without LOGIN_PHONE, it leaves the demo member signed
     * in.
     */
    CODE_INFO?: object
  }

  /**
   * A phone with keys stored before the app starts. With an account stored it runs the build
   * without the demo sign-in, which leaves the account as it is; otherwise the demo member's.
   */
  async function newPhone(stored: Stored = {}): Promise<Page> {
    // Starts on a blank page because the script below has to be registered before the app's first
    // document loads; opened directly, the app would start without the keys.
    const phone = await openPhone('about:blank')
    // Recorded before anything else can fail, so that afterAll closes this phone in any case.
    phones.push(phone)
    // Playwright runs this in each new document of the context, so a full reload sets the keys
    // back to the given values. The function runs in the browser and can't see this scope, hence
    // the keys passed as an argument.
    await phone.context.addInitScript((keys) => {
      // Values are stored as JSON, so even a plain string such as a phone number keeps its
      // quotation marks in the storage.
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, JSON.stringify(value))
    }, stored as Record<string, unknown>)
    // With only CODE_INFO or nothing stored, LOGIN_PHONE is undefined and the demo build opens.
    await phone.page.goto(stored.LOGIN_PHONE ? signedInServer.url : server.url)
    // A visible tile means that the home page is drawn, so callers can tap at once.
    await phone.page.locator('[data-test="tile"]').first().waitFor()
    return phone.page
  }

  /** The system administrator as a sign-in leaves him: his phone, his profile and a token. */
  async function adminPhone(): Promise<Page> {
    // Signs in by a call and not through a screen; the answer supplies both the profile and the
    // token that go onto the phone.
    const { data } = await call('POST', '/app/login/', { phone: ADMIN, password: ADMIN_PASSWORD })
    // Stops early if the account isn't of type '1', before a test looks for rows and labels that
    // depend on it.
    expect(data.profile.userType).toBe('1')
    return newPhone({ LOGIN_PHONE: ADMIN, USER_INFO: data.profile, toKenAuthorization: data.token })
  }

  const title = titleOf
  const toast = toastOf
  /** A screenshot once the loading indicator and the toasts have gone. */
  async function snap(page: Page, name: string): Promise<void> {
    // Both counts look at visible elements, so hidden ones left in the page don't hold up the
    // picture. Toasts get up to five seconds to fade.
    await expect.poll(() => page.locator('.q-loading:visible').count()).toBe(0)
    await expect.poll(() => page.locator('.q-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await shot(page, name)
  }

  // Waits for the rows and the title, so the screen can be read without polling afterwards. The
  // returned locator is looked up anew at each use and still works after leaving the page and
  // coming back.
  async function openMy(page: Page): Promise<Locator> {
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    const my = screenOf(page, 'pages/my/my')
    await my.locator('[data-test="info-row"]').first().waitFor()
    await expect.poll(() => title(page)).toBe('我的')
    return my
  }
  // Reads the rows at once without waiting, so it needs openMy to have run first.
  const rowTexts = (my: Locator) => my.locator('[data-test="info-row"] .van-cell__title').allTextContents()

  // Two phones stay open side by side, the member's on the demo build and the administrator's on
  // the other. Control passes from one to the other only after a toast or a status shows that the
  // back-end has answered.
  it('a workstation application goes from the member to the administrator and back', async () => {
    const member = await newPhone()
    await member.locator('[data-test="tile"]', { hasText: '申请进入' }).tap()
    await screenOf(member, 'pages/index/serviceList/index').locator('[data-test="service-card"]', { hasText: '工位申请' }).tap()
    const station = screenOf(member, 'pages/index/serviceList/station')
    await station.locator('[data-test="info"] textarea').fill('两名新同事入职')
    await station.locator('[data-test="save"]').tap()
    await expect.poll(() => toast(member)).toBe('操作成功')

    // Opened after the member's success toast, so the application is already filed when the
    // administrator's list loads.
    const admin = await adminPhone()
    const my = await openMy(admin)
    expect(await rowTexts(my)).toEqual(['个人信息', '公司信息', '申请记录', '我的审批'])
    expect(await my.locator('[data-test="profile-label"]').textContent()).toBe('系统管理员')
    expect(await my.locator('[data-test="item-row"]').nth(2).locator('.van-cell__value').textContent()).toBe('1.0.0')
    await snap(admin, 'personal-my-admin')

    await my.locator('[data-test="info-row"]', { hasText: '我的审批' }).tap()
    const audit = screenOf(admin, 'pages/my/audit')
    await expect.poll(() => title(admin)).toBe('我的审批')
    const card = audit.locator('[data-test="application-card"]', { hasText: '工位申请' }).first()
    // The company is the applicant's as the back-end knows it.
    await expect.poll(() => card.locator('[data-test="card-line"]').allTextContents()).toEqual(['申请人：甲（服务测试）', '园区：服务测试', '新增工位：1'])
    await snap(admin, 'personal-audit-todo')

    await card.locator('[data-test="decide"]').tap()
    const dialog = admin.locator('[data-test="decision-dialog"]')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.locator('.q-audit__dialog-title').textContent()).toBe('审批内容')
    // Three spaces must count as empty: the toast asks for a text, and the dialog stays open for
    // the real comment.
    await dialog.locator('[data-test="comment"] input').fill('   ')
    await dialog.locator('[data-test="agree"]').tap()
    await expect.poll(() => toast(admin)).toBe('请填写审批内容')
    expect(await dialog.isVisible()).toBe(true)
    await dialog.locator('[data-test="comment"] input').fill('同意，请到前台领门禁卡')
    await snap(admin, 'personal-audit-dialog')
    const box = await dialog.boundingBox()
    // Checks that the dialog is centred on the 390 px screen: equal margins mean twice the left
    // edge plus the width is 390. A box at 35 with width 320 gives 70 + 320 = 390. The limit of 2
    // lets the centre be off by less than 1 px, and a missing box gives 390 and fails.
    expect(Math.abs((box?.x ?? 0) * 2 + (box?.width ?? 0) - 390)).toBeLessThan(2)
    await dialog.locator('[data-test="agree"]').tap()
    await expect.poll(() => toast(admin)).toBe('已同意')
    await expect.poll(() => dialog.isVisible()).toBe(false)

    await audit.locator('[data-test="tab"]', { hasText: '已办' }).tap()
    // A new locator within the other tab's list. Here the card must carry the result and no longer
    // offer a decision.
    const done = audit.locator('[data-test="application-card"]', { hasText: '工位申请' }).first()
    await expect.poll(() => done.locator('[data-test="status-word"]').textContent()).toBe('审批完成')
    expect(await done.locator('[data-test="decision"]').textContent()).toBe('已同意')
    expect(await done.locator('[data-test="decide"]').count()).toBe(0)
    await snap(admin, 'personal-audit-done')

    await member.goto(server.url)
    await expect.poll(() => title(member)).toBe('首页')
    await member.locator('[data-test="tile"]', { hasText: '与我有关' }).tap()
    const messages = screenOf(member, 'pages/index/message/message')
    const message = messages.locator('[data-test="message"]', { hasText: '工位申请' }).first()
    await expect.poll(() => message.locator('[data-test="message-state"]').textContent()).toBe('审核通过')
    // Taken before the message is opened; it gives the later check for 'true' its meaning.
    expect(await message.locator('[data-test="unread-mark"]').getAttribute('data-read')).toBe('false')
    await snap(member, 'personal-messages')

    await message.tap()
    const details = screenOf(member, 'pages/index/message/messageDetails')
    await expect.poll(() => details.locator('[data-test="badge"]').textContent()).toContain('已完成')
    expect(await details.locator('[data-test="details-kind"]').textContent()).toBe('类型：工位申请')
    // One decision ends the application, so one review step stands between start and end. The
    // running application further down has two.
    expect(await details.locator('[data-test="step-title"]').allTextContents()).toEqual(['发起人', '审核', '结束'])
    expect(await details.locator('[data-test="step-desc"]').nth(1).textContent()).toBe('园区管理员   通过： 同意，请到前台领门禁卡')
    // Only the shape of the time is checked, since its value depends on when the test runs.
    expect(await details.locator('[data-test="step-time"]').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await snap(member, 'personal-message-details')

    // Opened once, the message counts as read.
    await member.goBack()
    await expect.poll(() => message.locator('[data-test="unread-mark"]').getAttribute('data-read')).toBe('true')
    await messages.locator('[data-test="only-unread"]').tap()
    // Zero holds because the message just read is the member's only one at this point, which ties
    // this test to being first on the database.
    await expect.poll(() => messages.locator('[data-test="message"]').count()).toBe(0)

    // The administrator's own applications, one in each group.
    const filed = []
    // The notes tell the three apart on the details screen. The ids are kept in the same order:
    // index 0 stays undecided, 1 is agreed to and 2 is refused.
    for (const info of ['留作审批中', '留作通过', '留作拒绝']) {
      filed.push((await call('POST', '/activiti/station/', { station: 1, space: '栎岑众创空间·创新大厦', spaceId: 22, spaceAdd: '高新区', companyName: '', name: '园区管理员', phone: ADMIN, info })).data.instanceId)
    }
    // Filing returns an instance id, but completing also needs the task id, so the open tasks are
    // fetched once after all three are filed and matched by instance.
    const todo = await call('GET', '/activiti/base/taskList', { pageNum: 1, pageSize: 50, type: 'todo', userId: ADMIN })
    for (const [instanceId, pass] of [[filed[1], 'true'], [filed[2], 'false']]) {
      const task = todo.rows.find((row: { instanceId: string }) => row.instanceId === instanceId)
      // The variables travel as a JSON string inside the request, with pass as the word 'true' or
      // 'false' and not as a boolean.
      await call('POST', '/activiti/base/complete/', { taskId: task.taskId, instanceId, userName: ADMIN, variables: JSON.stringify({ pass, comment: '好' }) })
    }
    // Leaves the approvals for the personal page, where the earlier locator is used again. The
    // applications are opened only now, after the two decisions are stored.
    await admin.goBack()
    await my.locator('[data-test="info-row"]', { hasText: '申请记录' }).tap()
    const apply = screenOf(admin, 'pages/my/apply')
    await expect.poll(() => title(admin)).toBe('我的申请')
    for (const [tab, note] of [['审批中', '留作审批中'], ['已通过', '留作通过'], ['已拒绝', '留作拒绝']]) {
      await apply.locator('[data-test="tab"]', { hasText: tab }).tap()
      // Exactly one card with the tab's own word also proves that the list has switched; without
      // this wait the next tap could hit the previous tab's card.
      await expect.poll(() => apply.locator('[data-test="status-word"]').allTextContents()).toEqual([tab])
      await apply.locator('[data-test="application-card"]').first().tap()
      const full = screenOf(admin, 'pages/index/message/messageDetails')
      // The status word would fit any application of the group; the note shows that the right one
      // was opened.
      await expect.poll(() => full.locator('[data-test="field-row"]', { hasText: '申请说明' }).textContent()).toContain(note)
      if (tab === '审批中') {
        expect(await full.locator('[data-test="step-title"]').allTextContents()).toEqual(['发起人', '审核', '审核', '结束'])
        expect(await full.locator('[data-test="badge"]').textContent()).toContain('审批中')
        await snap(admin, 'personal-message-details-running')
      }
      await admin.goBack()
      if (tab === '已通过') await snap(admin, 'personal-apply')
    }
  })

  // Filing and agreeing go by calls, since the first test already covers those screens for a
  // workstation; only the return is done in the browser.
  it('a lent borrowing is confirmed returned and shows under "已归还"', async () => {
    // Takes the first book with status 1, the status it must have again at the end. Without such a
    // book the lookup throws and the test stops here.
    const bookIds = [(await call('GET', '/app/book/list', { pageNum: 1, pageSize: 50 })).rows.find((book: { status: number }) => book.status === 1).id]
    // Seven days of 86400000 ms each from now. The date is put together from local parts, months
    // counting from 0: from 28 December it gives 4 January of the next year as '01-04'. An ISO
    // string would use the UTC day, which can differ near midnight.
    const day = new Date(Date.now() + 7 * 86400000)
    const returnTime = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    const { instanceId } = (await call('POST', '/activiti/book/', { bookIds, companyName: '服务测试', name: '甲', phone: DEMO, returnTime })).data
    const todo = await call('GET', '/activiti/base/taskList', { pageNum: 1, pageSize: 50, type: 'todo', userId: ADMIN })
    const task = todo.rows.find((row: { instanceId: string }) => row.instanceId === instanceId)
    await call('POST', '/activiti/base/complete/', { taskId: task.taskId, instanceId, userName: ADMIN, variables: JSON.stringify({ pass: 'true', comment: '借' }) })

    const admin = await adminPhone()
    await (await openMy(admin)).locator('[data-test="info-row"]', { hasText: '我的审批' }).tap()
    const audit = screenOf(admin, 'pages/my/audit')
    await audit.locator('[data-test="tab"]', { hasText: '已办' }).tap()
    // The filter keeps out the workstation applications decided by the first test, which are in
    // the same list.
    const card = audit.locator('[data-test="application-card"]', { hasText: '图书借阅' }).first()
    await card.locator('[data-test="return"]').waitFor()
    await snap(admin, 'personal-audit-return')
    await card.locator('[data-test="return"]').tap()
    // The button first asks a question; the toast is expected only after the dialog's own confirm
    // button is tapped.
    await expect.poll(() => admin.locator('.van-dialog__message').textContent()).toBe('确认该借阅的图书已全部归还吗？')
    await admin.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toast(admin)).toBe('已确认归还')
    await expect.poll(() => card.locator('[data-test="returned"]').textContent()).toBe('已归还')

    // Checks the return at the back-end as well: the book must be in the member's list for status
    // 0, among whatever else he has there, and the book itself must be back at status 1.
    const record = await call('GET', '/activiti/book/list', { pageNum: 1, pageSize: 10, status: 0, user: DEMO })
    expect(record.rows.map((row: { bookId: number }) => row.bookId)).toContain(bookIds[0])
    expect((await call('GET', `/app/book/get/${bookIds[0]}`, {})).data.status).toBe(1)
  })

  it('the personal form resets its inputs, and a save reaches the back-end and goes home', async () => {
    const member = await newPhone()
    const my = await openMy(member)
    expect(await my.locator('[data-test="profile-label"]').textContent()).toBe('企业管理员')
    await snap(member, 'personal-my-member')
    // The two documents ship with the app and open in a browser window of their own.
    for (const [item, heading] of [['隐私政策', 'Quorvel 隐私政策'], ['用户协议', 'Quorvel 用户协议']]) {
      // Listening starts before the tap and is awaited after it; the other way round, the window
      // could open unnoticed.
      const opened = member.context().waitForEvent('page')
      await my.locator('[data-test="item-row"]', { hasText: item }).tap()
      const doc = await opened
      // The event comes as soon as the window exists, so the heading can be read only after its
      // document has loaded.
      await doc.waitForLoadState()
      expect(await doc.locator('h1').textContent()).toBe(heading)
      if (item === '隐私政策') await shot(doc, 'personal-privacy')
      await doc.close()
    }
    await my.locator('[data-test="info-row"]', { hasText: '个人信息' }).tap()
    const form = screenOf(member, 'pages/my/myInfo')
    await expect.poll(() => form.locator('[data-test="name"] input').inputValue()).toBe('甲')
    expect(await title(member)).toBe('个人信息')
    await snap(member, 'personal-info')

    await form.locator('[data-test="cancel"]').tap()
    // Cancelling empties the two inputs and stays on the form, while the phone, which is no input,
    // keeps its value. The company form below treats the same button differently.
    expect([await form.locator('[data-test="name"] input').inputValue(), await form.locator('[data-test="position"] input').inputValue()]).toEqual(['', ''])
    expect(await form.locator('[data-test="phone"] .van-cell__value').textContent()).toBe(DEMO)

    await form.locator('[data-test="name"] input').fill('甲一')
    await form.locator('[data-test="position"] input').fill('架构')
    // Set up before the tap for the same reason as the window above, so a quick answer isn't
    // missed.
    const saved = member.waitForResponse((answer) => answer.url().endsWith('/app/me/edit'))
    await form.locator('[data-test="save"]').tap()
    expect((await (await saved).json()).code).toBe(200)
    await expect.poll(() => title(member)).toBe('首页')
    // Reads the member back from the back-end, comparing just the two changed fields.
    expect((await call('GET', `/app/me/get/${DEMO}`, {})).data).toMatchObject({ name: '甲一', position: '架构' })
    // Gives the demo member the name again that this test expects when it starts, because the
    // database outlives the test.
    await call('POST', '/app/me/edit', { name: '甲', phone: DEMO, position: '开发' })
  })

  it('the company form of a company member is read-only, its pickers inert, and "取消" returns', async () => {
    const page = await newPhone({ LOGIN_PHONE: companyMember.phone, USER_INFO: companyMember })
    const my = await openMy(page)
    expect(await my.locator('[data-test="profile-label"]').count()).toBe(0)
    await my.locator('[data-test="info-row"]', { hasText: '公司信息' }).tap()
    const form = screenOf(page, 'pages/my/myInfo')
    await expect.poll(() => title(page)).toBe('公司信息')
    expect(await form.locator('[data-test="company-name"] input').inputValue()).toBe('服务测试')
    // A bare readonly attribute reads as an empty string and a missing one as null, so the test is
    // for null and not for truth.
    expect(await form.locator('[data-test="company-name"] input').getAttribute('readonly')).not.toBeNull()
    expect(await form.locator('[data-test="size-row"] [data-test="picked"]').textContent()).toBe('50人以上')
    expect(await form.locator('[data-test="save"]').isDisabled()).toBe(true)
    // Both rows are tapped before one count of the visible pickers, so neither may open one.
    await form.locator('[data-test="size-row"]').tap()
    await form.locator('[data-test="industry-row"]').tap()
    expect(await page.locator('.van-picker:visible').count()).toBe(0)
    await snap(page, 'personal-company-readonly')
    // Here cancelling leaves the form for the personal page instead of clearing it.
    await form.locator('[data-test="cancel"]').tap()
    await expect.poll(() => title(page)).toBe('我的')
  })

  it('an invitation joins the user, and the company\'s new-member requests are decided', async () => {
    // The demo member follows an invitation of the second company, which the system administrator made.
    const { data: admin } = await call('POST', '/app/login/', { phone: ADMIN, password: ADMIN_PASSWORD })
    // Fetched directly because the call helper passes no headers and this request carries the
    // administrator's token. The 2 in the path is the company and must match the deptId stored on
    // the phone.
    const made = await fetch(new URL('/app/invite/img/2', server.url), { headers: { authorization: `Bearer ${admin.token}` } })
    const { data: invitation } = await made.json()
    const page = await newPhone({ CODE_INFO: { deptId: '2', inviteId: invitation.inviteId } })
    await (await openMy(page)).locator('[data-test="info-row"]', { hasText: '个人信息' }).tap()
    const form = screenOf(page, 'pages/my/myInfo')
    // Nothing is edited. With an invitation stored, the save ends in a join request and the
    // new-member page, where the personal form test ends on the home page.
    await form.locator('[data-test="save"]').tap()
    await expect.poll(() => toast(page)).toBe('邀请成功')
    const landing = screenOf(page, 'pages/my/adminInfo')
    await expect.poll(() => title(page)).toBe('新成员申请')
    // The landing lists his own request, waiting for the other company's administrator.
    await expect.poll(() => landing.locator('[data-test="member-state"]').allTextContents()).toEqual(['等待企业管理员审核'])

    // As the administrator of his own company he decides its requests.
    await page.goto(`${server.url}/#/pages/my/adminInfo?type=3`)
    // The same route as the landing, but type=3 in the address makes it list the requests he may
    // decide and not his own.
    const members = screenOf(page, 'pages/my/adminInfo')
    await expect.poll(() => members.locator('[data-test="member-row"]').count()).toBeGreaterThan(0)
    await snap(page, 'personal-members')

    await members.locator('[data-test="member-row"]', { hasText: '丁' }).tap()
    const approval = screenOf(page, 'pages/my/details')
    await expect.poll(() => approval.locator('[data-test="member-name"]').textContent()).toBe('姓名：丁')
    expect(await approval.locator('[data-test="member-time"]').textContent()).toBe('加入时间：2024-05-20')
    // Saving without a role must only bring the toast, leaving the request open for the second
    // attempt.
    await approval.locator('[data-test="save"]').tap()
    await expect.poll(() => toast(page)).toBe('请设置角色')
    await approval.locator('[data-test="role-row"]').tap()
    // Choosing an entry isn't enough; the confirm button puts it in the row, which is polled
    // before saving. The picker is searched for in the whole page, not within the approval screen.
    await page.locator('.van-picker-column__item', { hasText: '总经理' }).tap()
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => approval.locator('[data-test="role-row"] [data-test="picked"]').textContent()).toBe('总经理')
    await snap(page, 'personal-member-approval')
    await approval.locator('[data-test="save"]').tap()
    await expect.poll(() => toast(page)).toBe('审批成功')
    await expect.poll(() => title(page)).toBe('新成员申请')
    const after = screenOf(page, 'pages/my/adminInfo')
    // The decided request must have left the list, which the app has returned to by itself.
    await expect.poll(() => after.locator('[data-test="member-row"]', { hasText: '丁' }).count()).toBe(0)
    await after.locator('[data-test="return"]').tap()
    await expect.poll(() => title(page)).toBe('我的')
  })
})
