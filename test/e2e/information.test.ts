/*
 * Walks through the home, news, policy and space screens and compares what they show with the data
 * modules imported here, so that most expected texts follow the data. The pages come from a static
 * server, and remote pictures are answered with one local file. The tests share one page; each
 * begins by loading the home screen anew, and the screens beyond it are reached by tapping as a
 * user would. One test instead reads the scripts fetched at start, to keep the policy texts out of
 * them.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page, Response } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getAnnoList0 } from '../../common/data/getAnnoList0'
import { getAnnoList1 } from '../../common/data/getAnnoList1'
import { getSpaceList } from '../../common/data/getSpaceList'
import { restsInfo } from '../../common/data/restsInfo'
import { titleListInfo } from '../../common/data/titleListInfo'
import { openPhone, shot, type Phone } from './support/browser'
import { projectRoot, startStaticServer, type RunningServer } from './support/server'

// The highlight blue #2a82e4, darkened along its hue to #1a6dc9 so that text in it reads at 4.5:1.
const highlight = 'rgb(26, 109, 201)'

describe('the information screens in the browser', () => {
  let server: RunningServer
  let phone: Phone
  let page: Page

  beforeAll(async () => {
    server = await startStaticServer()
    phone = await openPhone(server.url)
    page = phone.page
    // The introductions name pictures on remote hosts that do not resolve here; stand one in.
    const picture = readFileSync(join(projectRoot, 'src', 'static', '3.webp'))
    // Set on the context, so it holds through every reload of the page. The pattern takes http and
    // https and any subdomain of the two domains; the picture check for space 22 needs an image
    // that really loads, with a width above 0.
    await phone.context.route(/^https?:\/\/([\w-]+\.)*example\.(com|net)\//, (route) => route.fulfill({ status: 200, contentType: 'image/webp', body: picture }))
  })
  afterAll(async () => {
    await phone?.close()
    await server?.stop()
  })
  beforeEach(async () => {
    await page.goto(server.url)
    await screenOf('pages/index/index').locator('[data-test="section-spaces"]').waitFor()
  })

  const screenOf = (route: string): Locator => page.locator(`.q-scroller[data-route="${route}"]`)
  const title = () => page.locator('[data-test="title"]').textContent()
  // Tells the two ways of moving apart: a screen opened on top has one arrow, a tab has none.
  const backArrows = () => page.locator('.van-nav-bar__left .van-icon-arrow-left').count()
  const colour = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color)
  const home = () => screenOf('pages/index/index')

  // Does not tap anything: the caller taps first, and this waits for the card and then for the
  // title.
  async function openNoticeDetails(): Promise<Locator> {
    const details = screenOf('pages/notice/details')
    await details.locator('[data-test="notice-card"]').waitFor()
    await expect.poll(title).toBe('详情')
    return details
  }

  it('home shows its sections, and a notice item opens its details with the catalogue copy', async () => {
    const screen = home()
    await shot(page, 'home')
    // A tile may hold more text than its name, so each is matched by a part; the array still fixes
    // their number and order.
    expect(await screen.locator('[data-test="tile"]').allTextContents()).toEqual(['加入我们', '申请进入', '知你所需', '与我有关'].map((t) => expect.stringContaining(t)))
    expect(await screen.locator('.q-home__heading-text').allTextContents()).toEqual(['最新消息', '最新通知', '空间介绍'])
    expect(await screen.locator('[data-test="more"]').allTextContents()).toEqual(['>', '>', '>'])
    expect(await screen.locator('.q-home__bar').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(highlight)
    const news = screen.locator('[data-test="section-0"] [data-test="notice-item"]')
    const notices = screen.locator('[data-test="section-1"] [data-test="notice-item"]')
    expect(await news.count()).toBe(getAnnoList0.length)
    expect(await notices.count()).toBe(getAnnoList1.length)
    // Only the policy notices name their origin; every date is the first ten characters.
    expect(await news.first().textContent()).not.toContain('政策来源：')
    expect(await notices.first().textContent()).toContain(`政策来源：${getAnnoList1[0].noticeOrigin}`)
    expect(await news.first().locator('.q-home__date').textContent()).toBe(getAnnoList0[0].createTime.slice(0, 10))
    expect(await news.first().locator('.q-ellipsis').evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
    expect(await screen.locator('[data-test="space-card"]').count()).toBe(getSpaceList.length)
    await screen.locator('[data-test="section-spaces"]').scrollIntoViewIfNeeded()
    await shot(page, 'home-lists')

    await notices.first().tap()
    const details = await openNoticeDetails()
    // The home list and the catalogue are separate lists joined by noticeId; the details are held
    // against the catalogue's record. Should no record match, the optional reads give undefined
    // and the comparison fails.
    const catalogue = titleListInfo.find((record) => record.noticeId === getAnnoList1[0].noticeId)
    expect(await details.locator('[data-test="notice-title"]').textContent()).toBe(catalogue?.noticeTitle)
    expect(await details.locator('[data-test="notice-date"]').textContent()).toBe(catalogue?.createTime.slice(0, 10))
    expect(await backArrows()).toBe(1)
    await shot(page, 'notice-details')
  })

  it('starts the home screen without the policy catalogue, the other-information notice or another screen', async () => {
    const scripts: Promise<string>[] = []
    const collect = (response: Response) => {
      // The page does not wait for its listeners, so the promises are gathered and resolved
      // together later.
      if (response.request().resourceType() === 'script') scripts.push(response.text())
    }
    // Listening starts before the reload, or the first scripts would be missed; the home load of
    // beforeEach is not counted.
    page.on('response', collect)
    await page.reload()
    await home().locator('[data-test="section-spaces"]').waitFor()
    page.off('response', collect)
    const loaded = (await Promise.all(scripts)).join('\n')
    // The home lists themselves are in: the search below would see the others too.
    expect(loaded).toContain(getAnnoList1[0].noticeTitle)
    // Notices shown on the home screen have their titles in its own lists, so they are left out
    // here and the rest must not be found.
    const catalogueOnly = titleListInfo.filter((record) => !getAnnoList1.some((shown) => shown.noticeId === record.noticeId))
    expect(catalogueOnly.filter((record) => loaded.includes(record.noticeTitle))).toEqual([])
    expect(loaded).not.toContain(restsInfo.noticeTitle)
    // This label belongs to the policy cards, so its absence stands for the code of another
    // screen.
    expect(loaded).not.toContain('政策分类：')
  })

  it('home ">" of the news opens the latest dynamics on top, and an item its details', async () => {
    await home().locator('[data-test="section-0"] [data-test="more"]').tap()
    await expect.poll(title).toBe('最新动态')
    expect(await backArrows()).toBe(1)
    const items = screenOf('pages/dynamic/dynamic').locator('[data-test="news-item"]')
    await expect.poll(() => items.count()).toBe(5)
    await shot(page, 'dynamic')
    await items.last().tap()
    const details = await openNoticeDetails()
    expect(await details.locator('[data-test="notice-title"]').textContent()).toBe(getAnnoList0[4].noticeTitle)
  })

  it('the home carousel turns while the home is in front and rests while another screen stands above it', async () => {
    const indicators = home().locator('.van-swipe__indicators')
    await indicators.waitFor()
    const position = () => indicators.evaluate((element) => [...element.children].findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))
    const first = await position()
    await expect.poll(position, { timeout: 5000 }).not.toBe(first)

    await home().locator('[data-test="section-0"] [data-test="more"]').tap()
    await expect.poll(title).toBe('最新动态')
    // One turn's time and a half, with the home behind: the carousel stays where it was left.
    const left = await position()
    // Standing still cannot be polled for, so the test needs a plain pause. One shorter than a
    // turn would pass even with a carousel that never rests.
    await page.waitForTimeout(3500)
    expect(await position()).toBe(left)

    await page.locator('.van-nav-bar__left').tap()
    await expect.poll(title).toBe('首页')
    // Turning resumes after going back, so the rest was a pause and not a stop.
    await expect.poll(position, { timeout: 5000 }).not.toBe(left)
  })

  it('home ">" of the notices switches to the policy tab, whose region tab filters the cards', async () => {
    await home().locator('[data-test="section-1"] [data-test="more"]').tap()
    await expect.poll(title).toBe('政策')
    expect(await backArrows()).toBe(0)
    await expect.poll(() => page.locator('.van-tabbar-item--active').textContent()).toContain('政策')
    const policy = screenOf('pages/notice/notice')
    const cards = policy.locator('[data-test="policy-card"]')
    await expect.poll(() => cards.count()).toBe(10)
    await shot(page, 'policy')

    const hefei = policy.locator('[data-test="category"]', { hasText: '合肥市' })
    await hefei.tap()
    // Waits for the count to fall from 10 to 2; the titles read below could otherwise be those of
    // the unfiltered list.
    await expect.poll(() => cards.count()).toBe(2)
    expect(await colour(hefei)).toBe(highlight)
    expect(await colour(policy.locator('[data-test="category"]', { hasText: '政策申报' }))).not.toBe(highlight)
    // Status '2' picks the records expected under the 合肥市 tab; filter keeps the catalogue's order,
    // which the cards must follow.
    const expected = titleListInfo.filter((record) => record.status === '2')
    expect(await cards.locator('.q-policy__title').allTextContents()).toEqual(expected.map((record) => record.noticeTitle))
    expect(await cards.first().textContent()).toContain(`政策分类：${expected[0].noticeOrigin}`)
    await shot(page, 'policy-hefei')

    await cards.first().tap()
    const details = await openNoticeDetails()
    expect(await details.locator('[data-test="notice-title"]').textContent()).toBe(expected[0].noticeTitle)
  })

  it('a space card opens its details, with the introduction under a blue heading', async () => {
    await home().locator('[data-test="space-card"]').nth(3).tap()
    await expect.poll(title).toBe('详情')
    const details = screenOf('pages/introduce/details')
    await details.locator('[data-test="space-intro"]').waitFor()
    expect(await details.locator('.q-space__name').textContent()).toBe(getSpaceList[3].name)
    expect(await details.locator('.q-space__total').textContent()).toBe(`工位总数：${getSpaceList[3].total}`)
    const heading = details.locator('.q-space-details__heading')
    expect(await heading.textContent()).toBe('介绍')
    expect(await colour(heading)).toBe(highlight)
    await shot(page, 'space-details')
  })

  it('the introduction tab lists every space as a card', async () => {
    await page.locator('.van-tabbar-item', { hasText: '介绍' }).tap()
    await expect.poll(title).toBe('介绍')
    const cards = screenOf('pages/introduce/introduce').locator('[data-test="space-card"]')
    await expect.poll(() => cards.count()).toBe(5)
    expect(await cards.locator('.q-space__name').allTextContents()).toEqual(getSpaceList.map((space) => space.name))
    expect(await cards.first().locator('.q-ellipsis-2').evaluate((el) => getComputedStyle(el).webkitLineClamp)).toBe('2')
    await shot(page, 'introduce')
  })

  it('the longest policy body renders whole inside its card', async () => {
    // Length is measured on the HTML, tags included; on a tie the earlier record wins.
    const longest = titleListInfo.reduce((a, b) => (b.noticeContent.length > a.noticeContent.length ? b : a))
    await home().locator('[data-test="section-1"] [data-test="more"]').tap()
    const policy = screenOf('pages/notice/notice')
    await policy.locator('[data-test="policy-card"]', { hasText: longest.noticeTitle }).tap()
    const details = await openNoticeDetails()
    // The browser parses the body so that tags and entities are gone, inside a template, whose
    // content is not rendered and loads no pictures. The last 12 characters are enough to show
    // that the end of the text arrived.
    const lastWords = await page.evaluate((html) => {
      const probe = document.createElement('template')
      probe.innerHTML = html
      return (probe.content.textContent ?? '').trim().slice(-12)
    }, longest.noticeContent)
    const card = details.locator('[data-test="notice-card"]')
    await expect.poll(() => card.textContent()).toContain(lastWords)
    // A text node has no rectangle of its own, so a range is laid around the last one that is not
    // blank. Its bottom must lie within the card's; both are measured in one call, so no scrolling
    // can come between them.
    const fit = await card.evaluate((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      let last: Node | null = null
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent?.trim()) last = node
      const range = document.createRange()
      range.selectNodeContents(last as Node)
      const text = range.getBoundingClientRect()
      const box = el.getBoundingClientRect()
      return { cardHeight: el.clientHeight, contentHeight: el.scrollHeight, textBottom: text.bottom, cardBottom: box.bottom }
    })
    // Makes sure the body is long enough for the test to mean something; a short one would fit in
    // almost any card.
    expect(fit.contentHeight).toBeGreaterThan(5000)
    // scrollHeight is never less than clientHeight, so this holds when the two are equal: a card
    // cut to 800 over 6000 of content would fail with 800 < 6000.
    expect(fit.cardHeight).toBeGreaterThanOrEqual(fit.contentHeight)
    expect(fit.textBottom).toBeLessThanOrEqual(fit.cardBottom)
    await shot(page, 'notice-details-longest')
  })

  it("space 22's picture of 88% of the screen width stays inside its card", async () => {
    const position = getSpaceList.findIndex((space) => space.id === 22)
    await home().locator('[data-test="space-card"]').nth(position).tap()
    const intro = screenOf('pages/introduce/details').locator('[data-test="space-intro"]')
    const wide = intro.locator('img[style*="88vw"]')
    await wide.first().waitFor()
    // Until the file is in, the picture's box may have no real size, and the edges below would
    // prove little.
    await expect.poll(() => wide.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await wide.first().scrollIntoViewIfNeeded()
    const card = await intro.boundingBox()
    const picture = await wide.first().boundingBox()
    // boundingBox gives null for an element that is not visible; this check is what permits the !
    // on the lines below.
    expect(picture && card).toBeTruthy()
    // Rules out a collapsed picture, which would lie inside the card trivially; on a screen 400
    // wide, 88% would be 352.
    expect(picture!.width).toBeGreaterThan(100)
    expect(picture!.x).toBeGreaterThanOrEqual(card!.x)
    expect(picture!.x + picture!.width).toBeLessThanOrEqual(card!.x + card!.width)
    await shot(page, 'space-details-22')
  })
})
