/*
 * Runs the home screen class on a fake phone and checks what it stores, shows, requests and opens.
 * Opening the screen settles the sign-in and the stored profile first; mounting then fills three
 * lists from shipped data, hides the indicator and asks the back-end for newer rows. The phone
 * collects these effects in one event log, so the tests can assert their order as well as their
 * results. Small subclasses of the screen add tracing or swap the sign-in settings, and the later
 * groups cover taps and the empty state.
 */
import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import Index from '../../../src/pages/index/index'
import { LOGIN_PHONE, USER_INFO, type UserProfile } from '../../../src/shell/session'
import { demoPhone, demoProfile } from '../../../src/shell/settings'
import { getAnnoList0 } from '../../../common/data/getAnnoList0'
import { getAnnoList1 } from '../../../common/data/getAnnoList1'
import { getSpaceList } from '../../../common/data/getSpaceList'
import { homeNews, homePolicies, homeSpaces } from '../../../common/data/homeLists'
import { createFakePhone, openScreen, type FakePhone, type RecordedRequest } from '../../support/fakePhone'

const route = 'pages/index/index'

/** Records store writes and the filling of each list among the phone's events. */
function trace(phone: FakePhone) {
  const { store } = phone.platform
  // Kept before the replacement goes in, because the new function still has to do the real write.
  // It is called without its store, so it must not rely on `this`.
  const write = store.write
  store.write = (key, value) => {
    // Logged before the write itself, so anything the write might log would come after it.
    phone.events.push(`write ${key}`)
    write(key, value)
  }
  // Each override calls the parent first and logs afterwards, so the number in the event is the
  // length of the list once filled. Logged the other way round, it would show the length before
  // the fill.
  return class Traced extends Index {
    override getAnnoList() {
      super.getAnnoList()
      phone.events.push(`news ${this.introduceList[0].content.length}`)
    }
    override getPolicyList() {
      super.getPolicyList()
      phone.events.push(`policies ${this.introduceList[1].content.length}`)
    }
    override getSpaceList() {
      super.getSpaceList()
      phone.events.push(`spaces ${this.kongJianList.content.length}`)
    }
  }
}

function withSignIn(settings: Index['signInSettings']) {
  // A subclass field is set after the Index constructor has finished. The hooks that run later see
  // these settings, while code inside that constructor would still see the default ones.
  return class extends Index {
    override signInSettings = settings
  }
}

describe('home screen hooks', () => {
  it('stores the demo phone, shows the indicator, stores the profile, then fills the lists one by one before showing them', async () => {
    const phone = createFakePhone()
    // Without mounting, the run stops before the lists are filled, so the events of the opening
    // phase can be checked by themselves.
    const { screen, navCalls } = await openScreen(trace(phone), phone, { route, mount: false })
    // The exact order matters: the phone number is written before the indicator appears and the
    // profile after it. Because toEqual compares the whole array, an extra write or a list filled
    // too early fails here.
    expect(phone.events).toEqual(['write LOGIN_PHONE', 'loading 加载中...', 'write USER_INFO'])
    expect(screen.isOverlay).toBe(false)
    expect(screen.phone).toBe(demoPhone)

    const { feedback } = phone.platform
    const hide = feedback.hideLoading
    // The wrapper hides first and then logs the flag, so the log tells whether the content was
    // already visible when the indicator went away. The expected `false` proves that the content
    // is revealed after the hiding.
    feedback.hideLoading = () => {
      hide()
      phone.events.push(`content shown: ${screen.isOverlay}`)
    }
    // Three events are already in the log, so the slice starting at 3 holds just what mounting
    // adds. The lists are filled in the order news, policies, spaces with 5, 3 and 5 entries, and
    // the three requests follow in that same order after the indicator is hidden.
    screen.mounted()
    // Once drawn it asks the back-end for the latest news and policies and the spaces.
    expect(phone.events.slice(3)).toEqual(['news 5', 'policies 3', 'spaces 5', 'hide loading', 'content shown: false', 'request GET /app/notice/anno/list', 'request GET /app/notice/anno/list', 'request GET /app/space/list'])
    // The flag was still false when the indicator was hidden and is true by the time mounted
    // returns, so the reveal happens within that same call.
    expect(screen.isOverlay).toBe(true)
    expect(phone.stored(LOGIN_PHONE)).toBe('13900001111')
    expect(phone.stored(USER_INFO)).toEqual({ ...demoProfile })
    expect(navCalls).toEqual([])
    // The lists are the shipped summaries of the content sets, shared rather than copied.
    expect(toRaw(screen.introduceList[0].content)).toBe(homeNews)
    // toBe compares identity, and a Vue reactive proxy is never identical to the array behind it.
    // toRaw unwraps the proxy, so this passes when the screen holds the shipped array itself and
    // fails for an equal copy.
    expect(toRaw(screen.introduceList[1].content)).toBe(homePolicies)
    expect(toRaw(screen.kongJianList.content)).toBe(homeSpaces)
  })

  it('keeps the shipped lists when the back-end answers the same, and shows what staff published on the next show', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Index, phone, { route })
    // The seeded back-end answers what the home drew: nothing is drawn again.
    expect(toRaw(screen.introduceList[0].content)).toBe(homeNews)
    expect(toRaw(screen.introduceList[1].content)).toBe(homePolicies)
    // News and policies share one path and differ by `noticeType`, which the news request leaves
    // out. Their page size is the length of the shipped list, so the answer can be compared with
    // what is drawn; the spaces are asked for with a fixed size of 100.
    expect(phone.requests.map((request) => request.data)).toEqual([
      { pageNum: 1, pageSize: homeNews.length },
      { noticeType: '2', pageNum: 1, pageSize: homePolicies.length },
      { pageNum: 1, pageSize: 100 },
    ])
    expect(toRaw(screen.kongJianList.content)).toBe(homeSpaces)

    // A copy of a shipped row with its own id, title and time. Placed in front of the first four
    // shipped rows it makes a page of five, while `total` says 6.
    const published = { ...getAnnoList0[0], noticeId: 70, noticeTitle: '园区新年活动报名开始', createTime: '2026-12-24 09:00:00' }
    // One handler serves both lists because they use the same path. The policies, recognised by
    // type '2', get a refusal and the news get rows, so a single show covers both outcomes. It
    // replaces the seeded answer and therefore has to be set before the next show.
    phone.answer('GET', '/app/notice/anno/list', (request: RecordedRequest) =>
      (request.data as { noticeType?: string }).noticeType === '2' ? { code: 500, msg: '服务异常' } : { code: 200, msg: '查询成功', rows: [published, ...getAnnoList0.slice(0, 4)], total: 6 },
    )
    screen.onShow()
    // onShow returns before the answer has been applied, so the test polls until the new row is at
    // the top.
    await expect.poll(() => screen.introduceList[0].content[0]?.noticeId).toBe(70)
    // The answered rows carry more fields than the home list keeps. Each is cut down to these
    // four, and toEqual would fail if the screen passed another filled field through.
    expect(screen.introduceList[0].content).toEqual([published, ...getAnnoList0.slice(0, 4)].map(({ noticeId, noticeTitle, noticeOrigin, createTime }) => ({ noticeId, noticeTitle, noticeOrigin, createTime })))
    // A failed answer leaves the list as drawn.
    expect(toRaw(screen.introduceList[1].content)).toBe(homePolicies)
  })

  // An empty field and a missing one count the same. The first two rows change one field of a
  // complete profile, so that field alone causes the redirect.
  it.each([
    { name: 'an empty name', profile: { ...demoProfile, name: '' } },
    { name: 'an empty position', profile: { ...demoProfile, position: '' } },
    { name: 'no position at all', profile: { name: '乙' } },
  ])('sends the user to the personal-information form on every show when the profile has $name', async ({ profile }) => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(withSignIn({ demoSignIn: true, demoPhone: '13700002222', demoProfile: profile }), phone, { route })
    // Opening the screen has already shown it once and caused the first redirect; this second show
    // causes the other, hence two equal entries.
    screen.onShow()
    expect(navCalls).toEqual([
      { op: 'replace', target: '../my/myInfo?type=0' },
      { op: 'replace', target: '../my/myInfo?type=0' },
    ])
    // The incomplete profile is stored as given: the check redirects but does not repair or
    // withhold it.
    expect(phone.stored(USER_INFO)).toEqual(profile)
    expect(phone.stored(LOGIN_PHONE)).toBe('13700002222')
  })

  it('stores the demo profile again on every return, over what another screen stored', async () => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Index, phone, { route })
    // Differs from the demo profile in name and user type, so the assertion after the next show
    // can tell which of the two is in the store.
    const invited: UserProfile = { name: '丙', phone: demoPhone, userType: '100', position: '测试' }
    phone.store(USER_INFO, invited)
    screen.onShow()
    expect(phone.stored(USER_INFO)).toMatchObject({ userType: '101', name: '甲' })
  })

  it.each([
    { name: 'a complete profile stays, no redirect', stored: { name: '丁', position: '运营', userType: '1' }, nav: [] },
    { name: 'a profile without a name sends to the form', stored: { name: '', position: '运营' }, nav: [{ op: 'replace', target: '../my/myInfo?type=0' }] },
    { name: 'no profile at all sends to the form', stored: undefined, nav: [{ op: 'replace', target: '../my/myInfo?type=0' }] },
  ])('with the demo sign-in off writes neither key and checks what the sign-in stored: $name', async ({ stored, nav }) => {
    const phone = createFakePhone()
    phone.store(LOGIN_PHONE, '13811112222')
    // For the row without a profile the key stays unwritten, and reading it back then gives an
    // empty string. That is why the later comparison falls back to `''`.
    if (stored) phone.store(USER_INFO, stored)
    // The demo phone and profile are passed even though the sign-in is off, so the store
    // assertions would catch either of them being written.
    const { screen, navCalls } = await openScreen(withSignIn({ demoSignIn: false, demoPhone, demoProfile }), phone, { route })
    expect(screen.phone).toBe('13811112222')
    expect(phone.stored(LOGIN_PHONE)).toBe('13811112222')
    expect(phone.stored(USER_INFO)).toEqual(stored ?? '')
    expect(navCalls).toEqual(nav)
    // The indicator is shown and hidden once in every row, including those that leave for the
    // form, so a redirect does not leave it hanging.
    expect(phone.loading).toEqual(['show 加载中...', 'hide'])
  })

  it('with the demo sign-in off and no phone stored neither redirects nor writes', async () => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(withSignIn({ demoSignIn: false, demoPhone, demoProfile }), phone, { route })
    expect(screen.phone).toBe('')
    expect(phone.stored(LOGIN_PHONE)).toBe('')
    expect(phone.stored(USER_INFO)).toBe('')
    // The stored phone number decides whether the profile is checked at all. With a number and no
    // profile the user is sent to the form; with neither, as here, the screen stays.
    expect(navCalls).toEqual([])
  })
})

describe('home screen navigation', () => {
  // The fifth shipped news item has id 50 and the first policy id 58, the ids the two details
  // targets below must carry.
  const news = () => getAnnoList0[4]
  const policy = () => getAnnoList1[0]
  // Positions of tiles, list kinds and space cards start at 0, but the argument of clickMore
  // starts at 1. The notice and introduction screens are tabs and are reached by switchToTab,
  // while the other targets open on top.
  it.each([
    { name: 'tile 0', act: (s: Index) => s.clickItem(0), op: 'openOnTop', target: './check/check' },
    { name: 'tile 1', act: (s: Index) => s.clickItem(1), op: 'openOnTop', target: './serviceList/index' },
    { name: 'tile 2', act: (s: Index) => s.clickItem(2), op: 'openOnTop', target: './issue/issue' },
    { name: 'tile 3', act: (s: Index) => s.clickItem(3), op: 'openOnTop', target: './message/message' },
    { name: 'a news item', act: (s: Index) => s.announcement(0, news()), op: 'openOnTop', target: '../notice/details?id=50' },
    { name: 'a policy item', act: (s: Index) => s.announcement(1, policy()), op: 'openOnTop', target: '../notice/details?id=58' },
    { name: 'the fourth space card', act: (s: Index) => s.introduceDetails(3), op: 'openOnTop', target: '../introduce/details?index=3' },
    { name: '> of the news', act: (s: Index) => s.clickMore(1), op: 'openOnTop', target: '../dynamic/dynamic' },
    { name: '> of the notices', act: (s: Index) => s.clickMore(2), op: 'switchToTab', target: '../notice/notice' },
    { name: '> of the spaces', act: (s: Index) => s.clickMore(3), op: 'switchToTab', target: '../introduce/introduce' },
    // Banners show the pictures of spaces 20, 23, 19 and 21, at positions 4, 3, 2 and 1.
    { name: 'banner 1', act: (s: Index) => s.checkSwiper(s.switchList[0]), op: 'openOnTop', target: '../introduce/details?index=4' },
    { name: 'banner 2', act: (s: Index) => s.checkSwiper(s.switchList[1]), op: 'openOnTop', target: '../introduce/details?index=3' },
    { name: 'banner 4', act: (s: Index) => s.checkSwiper(s.switchList[3]), op: 'openOnTop', target: '../introduce/details?index=1' },
  ])('$name: $op $target', async ({ act, op, target }) => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(Index, phone, { route })
    act(screen)
    // Comparing the whole array also proves that one tap causes exactly one navigation.
    expect(navCalls).toEqual([{ op, target }])
  })

  // Tile 4 is the first position past the valid 0 to 3. The two banners cover a missing picture
  // and one that matches no space, where a failed lookup must not turn into a target with a bad
  // index.
  it.each([
    { name: 'a tile position out of range', act: (s: Index) => s.clickItem(4) },
    { name: 'a banner without a picture', act: (s: Index) => s.checkSwiper({ imgUrl: '' }) },
    { name: 'a banner whose picture no space shows', act: (s: Index) => s.checkSwiper({ imgUrl: 'static/9.webp' }) },
  ])('$name does nothing', async ({ act }) => {
    const phone = createFakePhone()
    const { screen, navCalls } = await openScreen(Index, phone, { route })
    act(screen)
    expect(navCalls).toEqual([])
  })
})

describe('home screen empty state', () => {
  // The state is empty when all three lists are. The last two rows fill a single list each, spaces
  // or news, and that one entry is enough to make it false.
  it.each([
    { news: 0, policies: 0, spaces: 0, empty: true },
    { news: 0, policies: 3, spaces: 5, empty: false },
    { news: 0, policies: 0, spaces: 1, empty: false },
    { news: 1, policies: 0, spaces: 0, empty: false },
  ])('news $news, policies $policies, spaces $spaces: empty $empty', async ({ news, policies, spaces, empty }) => {
    const phone = createFakePhone()
    const { screen } = await openScreen(Index, phone, { route })
    // The contents are replaced after the screen has opened, so `isEmpty` has to follow the
    // current lists rather than a value fixed while mounting. A count of 0 slices to an empty
    // array.
    screen.introduceList[0].content = getAnnoList0.slice(0, news)
    screen.introduceList[1].content = getAnnoList1.slice(0, policies)
    screen.kongJianList.content = getSpaceList.slice(0, spaces)
    expect(screen.isEmpty).toBe(empty)
  })
})
