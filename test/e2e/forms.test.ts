/*
 * Fills in and sends the check-in, demand and user information forms as a user would, then checks
 * what the screen shows and what was kept. One page and one server serve every test; beforeEach
 * drops the request blocks of the test before and starts from the home screen. A filing is
 * confirmed from outside the page, by asking the server for the administrator's tasks, and the
 * out-of-reach cases abort the request in the browser instead of stopping the server. The user
 * information test looks in localStorage instead.
 */
import type { Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callServer, phoneOnServer, screenOf as screenOfPage, snapWhenStill, titleOf, toastOf, type PhoneOnServer } from './support/screens'
import type { RunningServer } from './support/server'

const ADMIN = '13900000000'

describe('the forms in the browser, against the back-end', () => {
  let setup: PhoneOnServer | undefined
  let server: RunningServer
  let page: Page

  beforeAll(async () => {
    // setup is kept whole so that afterAll can close it; it stays undefined when the start fails,
    // hence the optional call there.
    setup = await phoneOnServer()
    ;({ server, page } = setup)
  })
  afterAll(async () => {
    await setup?.close()
  })
  beforeEach(async () => {
    // The page is shared, so an abort route set by an out-of-reach test would otherwise break the
    // filings of a later one.
    await page.unrouteAll()
    await page.goto(server.url)
    await page.locator('[data-test="tile"]').first().waitFor()
  })

  const screenOf = (route: string): Locator => screenOfPage(page, route)
  const title = () => titleOf(page)
  const toast = () => toastOf(page)
  /** What a form row shows: its input's value, or the text of a row that opens a picker. */
  async function valueOf(form: Locator, field: string): Promise<string> {
    const row = form.locator(`[data-test="${field}"]`)
    const picked = row.locator('[data-test="picked"]')
    // The count is asked first because textContent would wait for a picked element that an input
    // row does not have, until it timed out.
    return (await picked.count()) > 0 ? ((await picked.textContent()) ?? '') : row.locator('input, textarea').inputValue()
  }
  /** A screenshot once the loading indicator and the toasts have faded out. */
  const snap = (name: string) => snapWhenStill(page, name, '.q-loading:visible, .q-toast:visible')

  /** The administrator's waiting tasks, as "我的审批" lists them. */
  async function adminTodo(): Promise<any[]> {
    const answer = await callServer(server.url, 'GET', '/activiti/base/taskList', { pageNum: 1, pageSize: 10, type: 'todo', userId: ADMIN })
    return answer.body.rows
  }

  async function openTile(text: string, heading: string, route: string): Promise<Locator> {
    await page.locator('[data-test="tile"]', { hasText: text }).tap()
    const form = screenOf(route)
    await form.locator('[data-test="save"]').waitFor()
    await expect.poll(title).toBe(heading)
    return form
  }

  // hasText matches part of an item's text, so the option must fit one item alone or the tap
  // fails: '50人以上' does not match '500人以上', because there a second 0 comes before 人.
  async function pick(popup: string, option: string): Promise<void> {
    const picker = page.locator(`.van-popup[data-test="${popup}"]`)
    await picker.locator('.van-picker-column__item', { hasText: option }).tap()
    await picker.locator('.van-picker__confirm').tap()
    await expect.poll(() => picker.isVisible()).toBe(false)
  }

  describe('company check-in', () => {
    const route = 'pages/index/check/check'
    // Computed once, so both tests use one name; the suffix from 0 to 9999 helps tell this run's
    // filing from others in the task list.
    const company = `合肥青穗信息技术有限公司${Date.now() % 10000}`

    async function fillCheckIn(form: Locator, email: string): Promise<void> {
      await form.locator('[data-test="email"] input').fill(email)
      await form.locator('[data-test="company"] input').fill(company)
      await form.locator('[data-test="credit-code"] input').fill('91340100MA2QX7K31B')
      await form.locator('[data-test="info"] textarea').fill('软件外包')
      await form.locator('[data-test="business"] textarea').fill('为园区企业开发手机应用')
    }

    it('refuses an ill-formed e-mail keeping the form, then files the check-in into the administrator\'s todo list', async () => {
      const form = await openTile('加入我们', '企业入住', route)
      expect(await Promise.all(['name', 'position', 'phone', 'size', 'industry'].map((field) => valueOf(form, field)))).toEqual(['甲', '开发', '13900001111', '10人以上', '信息服务'])
      await snap('forms-check')

      await form.locator('[data-test="size"]').tap()
      await page.locator('.van-popup[data-test="size-picker"] .van-picker-column__item', { hasText: '500人以上' }).waitFor()
      // Once the popup has slid in.
      await expect.poll(() => page.locator('.van-popup[data-test="size-picker"]').evaluate((popup) => popup.getAnimations().length)).toBe(0)
      await snap('forms-check-size-picker')
      await pick('size-picker', '50人以上')
      await form.locator('[data-test="industry"]').tap()
      await pick('industry-picker', '电子商务')
      // force skips the check that the button can be tapped, which a disabled minus at the lowest
      // count would not pass. The 3 after minus, plus, plus shows that the minus left the count at
      // 1, not 0.
      await form.locator('.van-stepper__minus').tap({ force: true })
      await form.locator('.van-stepper__plus').tap()
      await form.locator('.van-stepper__plus').tap()
      expect(await form.locator('.van-stepper__input').inputValue()).toBe('3')

      // The description takes 20 characters, the main business 200.
      await form.locator('[data-test="info"] textarea').fill('一'.repeat(25))
      expect(await valueOf(form, 'info')).toBe('一'.repeat(20))
      await form.locator('[data-test="business"] textarea').fill('业'.repeat(230))
      expect(await valueOf(form, 'business')).toHaveLength(200)

      // Replaces the over-long texts with short ones; the address has an @ but no dot after it,
      // which is what the form must refuse.
      await fillCheckIn(form, 'jia@example')
      await form.locator('[data-test="save"]').tap()
      await expect.poll(toast).toBe('邮箱格式错误')
      expect(await title()).toBe('企业入住')
      expect(await Promise.all(['email', 'company', 'size', 'industry'].map((field) => valueOf(form, field)))).toEqual(['jia@example', company, '50人以上', '电子商务'])
      await form.evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
      await snap('forms-check-bottom')

      await form.locator('[data-test="email"] input').fill('jia@example.com')
      await form.locator('[data-test="save"]').tap()
      await expect.poll(toast).toBe('入住成功')
      await expect.poll(title).toBe('首页')

      // Other kinds of task may wait in the same list, hence the optional formData and the search
      // by this run's company name.
      const filed = (await adminTodo()).find((task) => task.formData?.companyName === company)
      expect(filed).toMatchObject({ processKey: 'enter', processDefinitionName: '企业入驻' })
      expect(filed.formData).toMatchObject({ email: 'jia@example.com', companySize: '50人以上', industry: '电子商务', station: 3, info: '软件外包' })
    })

    it('with the back-end out of reach shows "服务异常", keeps the form and reports no success', async () => {
      // The glob ends at enterprise, so other calls still go through; abort makes the request fail
      // as a refused connection, without any server answer.
      await page.route('**/activiti/enterprise', (request) => request.abort('connectionrefused'))
      const form = await openTile('加入我们', '企业入住', route)
      await fillCheckIn(form, 'jia@example.com')
      await form.locator('[data-test="save"]').tap()
      await expect.poll(toast).toBe('服务异常')
      // A wrong success toast or a move to the home screen could come late; 700 ms give it time to
      // show before the checks that nothing of the kind happened.
      await page.waitForTimeout(700)
      expect(await title()).toBe('企业入住')
      expect(await page.locator('.q-toast', { hasText: '入住成功' }).count()).toBe(0)
      expect(await Promise.all(['email', 'company', 'info'].map((field) => valueOf(form, field)))).toEqual(['jia@example.com', company, '软件外包'])
      // The button must have left its loading state, or the user could not try again.
      expect(await form.locator('[data-test="save"]').getAttribute('class')).not.toContain('van-button--loading')
    })
  })

  describe('demand publishing', () => {
    const route = 'pages/index/issue/issue'
    const need = `寻找一家做硬件打样的合作方 ${Date.now() % 10000}`

    it('shows the demo profile, files the described demand and goes home; the demand waits for the administrator', async () => {
      const form = await openTile('知你所需', '需求发布', route)
      expect(await Promise.all(['name', 'company', 'phone', 'email'].map((field) => valueOf(form, field)))).toEqual(['甲', '服务测试', '13900001111', ''])
      await form.locator('[data-test="info"] textarea').fill(need)
      await snap('forms-issue')
      await form.locator('[data-test="save"]').tap()
      await expect.poll(title).toBe('首页')

      const filed = (await adminTodo()).find((task) => task.formData?.info === need)
      expect(filed).toMatchObject({ processKey: 'demand', processDefinitionName: '需求发布', applyUserName: '甲' })
      expect(filed.formData).toMatchObject({ name: '甲', companyName: '服务测试', phone: '13900001111' })
    })

    it('with the back-end out of reach keeps the text and shows "服务异常"', async () => {
      // This address ends in a slash, unlike the check-in's; without it the pattern would not
      // match and the request would reach the server.
      await page.route('**/activiti/demand/', (request) => request.abort('connectionrefused'))
      const form = await openTile('知你所需', '需求发布', route)
      await form.locator('[data-test="info"] textarea').fill(need)
      await form.locator('[data-test="save"]').tap()
      await expect.poll(toast).toBe('服务异常')
      expect(await title()).toBe('需求发布')
      expect(await valueOf(form, 'info')).toBe(need)
    })
  })

  describe('user information capture', () => {
    const route = 'pages/userInfo/userInfo'
    // A missing key reads as an empty string: the fallback is the JSON text of one. Values are
    // stored as JSON, so a plain read would still have its quotes.
    const stored = (key: string) => page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? '""'), key)

    it('asks for a picture first, then for a nickname, and stores both scaled and trimmed before the my tab', async () => {
      await page.goto(`${server.url}/#/${route}`)
      const form = screenOf(route)
      await form.locator('[data-test="confirm"]').waitFor()
      await expect.poll(title).toBe('获取用户信息')
      const avatar = form.locator('[data-test="avatar"]')
      await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      await snap('forms-userinfo')

      await form.locator('[data-test="nickname"] input').fill('阿甲')
      await form.locator('[data-test="confirm"]').tap()
      await expect.poll(toast).toBe('请选择头像')

      const defaultSrc = await avatar.getAttribute('src')
      // The name and type claim a PNG but the bytes are plain text, so the failure has to come
      // from reading the content; the former picture must stay.
      await form.locator('[data-test="avatar-file"]').setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
      await expect.poll(toast).toBe('无法读取该图片，请换一张')
      expect(await avatar.getAttribute('src')).toBe(defaultSrc)

      // A real 1200 by 800 picture: with the width brought to 256, the height is 800 × 256 / 1200
      // = 170.67, rounded to the 171 expected at the end.
      const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#3a8f6e' } }).png().toBuffer()
      await form.locator('[data-test="avatar-file"]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
      await expect.poll(() => avatar.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
      await form.locator('[data-test="nickname"] input').fill('   ')
      await form.locator('[data-test="confirm"]').tap()
      await expect.poll(toast).toBe('请输入昵称')

      const nickname = form.locator('[data-test="nickname"] input')
      await nickname.fill('  阿甲 ')
      // Trimming is expected once the field loses the focus, so the value is read after the blur.
      await nickname.blur()
      expect(await nickname.inputValue()).toBe('阿甲')
      await snap('forms-userinfo-chosen')
      const shown = await avatar.getAttribute('src')
      await form.locator('[data-test="confirm"]').tap()
      await expect.poll(title).toBe('我的')

      expect(await stored('USERNAME')).toBe('阿甲')
      const picture = await stored('USERIMG')
      expect(picture).toBe(shown)
      // decode waits until the picture is ready; without it the natural size could still read 0.
      const size = await page.evaluate(async (address) => {
        const image = new Image()
        image.src = address
        await image.decode()
        return [image.naturalWidth, image.naturalHeight]
      }, picture)
      expect(size).toEqual([256, 171])
    })
  })
})
