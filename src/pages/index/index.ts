// The front page: banners, the four service entries and the short lists of news, policy
// notices and spaces. It also stores the demo account while the demo sign-in is on.
import { guardedTargets } from '../../shell/navigation'
import { Screen, type Query } from '../../shell/screen'
import { LOGIN_PHONE, USER_INFO, asRecord, asText, type UserProfile } from '../../shell/session'
import { demoPhone, demoProfile, demoSignIn } from '../../shell/settings'
import { noticeRows, sameNotices, sameSpaces, spaceRows, spaceSummaryOf, summaryOf } from '../../api/content'
// Only what the lists show: the articles load with the screens that show them.
import { homeNews, homePolicies, homeSpaces } from '../../../common/data/homeLists'
import type { NoticeSummary, SpaceSummary } from '../../../common/data/types'

export interface Banner {
  imgUrl: string
}

export interface Tile {
  text: string
  img: string
}

export interface NoticeSection {
  title: string
  content: NoticeSummary[]
}

export interface SpaceSection {
  title: string
  content: SpaceSummary[]
}

export interface SignInSettings {
  demoSignIn: boolean
  demoPhone: string
  demoProfile: Readonly<UserProfile>
}

export default class Index extends Screen {
  isOverlay = false
  switchList: Banner[] = [{ imgUrl: 'static/1.webp' }, { imgUrl: 'static/2.webp' }, { imgUrl: 'static/3.webp' }, { imgUrl: 'static/4.webp' }]
  list: Tile[] = [
    { text: '加入我们', img: '/static/index/ruzhu.png' },
    { text: '申请进入', img: '/static/index/shenqing.png' },
    { text: '知你所需', img: '/static/index/fabu.png' },
    { text: '与我有关', img: '/static/index/huiyishi.png' },
  ]
  introduceList: NoticeSection[] = [
    { title: '最新消息', content: [] },
    { title: '最新通知', content: [] },
  ]
  kongJianList: SpaceSection = { title: '空间介绍', content: [] }
  phone = ''
  /** The demo sign-in of this build; a test may put another account here before load. */
  signInSettings: SignInSettings = { demoSignIn, demoPhone, demoProfile }

  /** All three lists are loaded and none has an item: the empty state stands in their place. */
  get isEmpty(): boolean {
    return this.introduceList.every((section) => section.content.length === 0) && this.kongJianList.content.length === 0
  }

  onLoad(_query: Query): void {
    if (this.signInSettings.demoSignIn) this.store.write(LOGIN_PHONE, this.signInSettings.demoPhone)
    this.feedback.showLoading('加载中...')
  }

  onShow(): void {
    // Every later show asks again, so what staff published meanwhile appears; the first asks once drawn.
    if (this.isOverlay) void this.refreshNotices()
    this.phone = asText(this.store.read(LOGIN_PHONE))
    if (this.phone === '') return
    if (this.signInSettings.demoSignIn) this.store.write(USER_INFO, this.signInSettings.demoProfile)
    // An incomplete profile, the demo one or what a real sign-in stored, sends the user to
    // fill in name and occupation first.
    const profile = asRecord<UserProfile>(this.store.read(USER_INFO))
    if (!profile.name || !profile.position) this.nav.replace('../my/myInfo?type=0')
  }

  mounted(): void {
    this.getAnnoList()
    this.getPolicyList()
    this.getSpaceList()
    this.feedback.hideLoading()
    this.isOverlay = true
    void this.refreshNotices()
  }

  /** The latest news and policies and the spaces as the back-end has them; a list stays as drawn when its answer fails or matches it. */
  async refreshNotices(): Promise<void> {
    const [news, policies, spaces] = await Promise.all([
      noticeRows(this.api.annoList({ pageNum: 1, pageSize: homeNews.length })),
      noticeRows(this.api.annoList({ noticeType: '2', pageNum: 1, pageSize: homePolicies.length })),
      spaceRows(this.api.spaceList({ pageNum: 1, pageSize: 100 })),
    ])
    if (spaces && !sameSpaces(this.kongJianList.content, spaces)) this.kongJianList.content = spaces.map(spaceSummaryOf)
    for (const [section, rows] of [
      [this.introduceList[0], news],
      [this.introduceList[1], policies],
    ] as const) {
      if (rows && !sameNotices(section.content, rows)) section.content = rows.map(summaryOf)
    }
  }

  getAnnoList(): void {
    this.introduceList[0].content = homeNews
  }

  getPolicyList(): void {
    this.introduceList[1].content = homePolicies
  }

  getSpaceList(): void {
    this.kongJianList.content = homeSpaces
  }

  /** A banner shows a space's picture: its tap opens that space. */
  checkSwiper(item: Banner): void {
    const index = this.kongJianList.content.findIndex((space) => space.imgUrl === item.imgUrl)
    if (index >= 0) this.introduceDetails(index)
  }

  clickItem(index: number): void {
    // The four tiles open, by position, the entries the login guard keeps for signed-in users.
    const target = guardedTargets[index]
    if (target !== undefined) this.nav.openOnTop(target)
  }

  announcement(_index: number, item: NoticeSummary): void {
    this.nav.openOnTop('../notice/details?id=' + item.noticeId)
  }

  introduceDetails(index: number): void {
    this.nav.openOnTop('../introduce/details?index=' + index)
  }

  clickMore(which: number): void {
    if (which === 1) this.nav.openOnTop('../dynamic/dynamic')
    else if (which === 2) this.nav.switchToTab('../notice/notice')
    else if (which === 3) this.nav.switchToTab('../introduce/introduce')
  }
}
