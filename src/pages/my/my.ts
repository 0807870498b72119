// The "me" tab: who is signed in, the doors to the personal centre by role, and five fixed items.
import { ROLE, type UserProfile } from '../../../common/profile'
import { Screen } from '../../shell/screen'
import { LOGIN_PHONE, USER_INFO, asRecord, asText } from '../../shell/session'
import { demoSignIn, privacyPolicyUrl, userAgreementUrl } from '../../shell/settings'
import { meGet, signOut } from '../../shell/signIn'
import { isSuccess } from '../../api/answers'

export interface InfoEntry {
  icon: string
  text: string
  value: number
}

/** The member screen's `type` of each company entry of the information card, by the entry's `value`. */
const memberScreenOf: Readonly<Record<number, string>> = { 5: '1', 6: '2', 7: '3' }
const REQUESTS_VALUE = 7

/** The company's screens by role: its administrator invites and decides, its people see who is in it. */
function companyEntries(type: string): InfoEntry[] {
  const members: InfoEntry = { icon: 'friends-o', text: '公司成员', value: 6 }
  if (type === ROLE.companyAdmin) {
    return [{ icon: 'qr', text: '邀请成员', value: 5 }, members, { icon: 'add-o', text: '新成员申请', value: REQUESTS_VALUE }]
  }
  if (type === ROLE.companyMember || type === ROLE.memberScreensAdmin || type === ROLE.generalManager) return [members]
  return []
}

const APPROVALS: Readonly<InfoEntry> = { icon: 'passed', text: '我的审批', value: 4 }

/** The reviewers' entries: the system administrator's two, a space manager's approvals (his own tasks only). */
function reviewEntries(profile: Partial<UserProfile>): InfoEntry[] {
  if (profile.userType === ROLE.systemAdmin) return [{ icon: 'orders-o', text: '申请记录', value: 3 }, { ...APPROVALS }]
  return profile.spaceReviewer === true ? [{ ...APPROVALS }] : []
}

export interface FixedItem {
  title: string
  icon: string
}

export interface HeaderInfo {
  name: string
  type: string
  companyName: string
  phone: string
}

/** The label after the name on this page; the member screens label other codes. */
export function getUserType(type: string): string {
  if (type === ROLE.systemAdmin) return '系统管理员'
  if (type === ROLE.companyAdmin) return '企业管理员'
  return ''
}

export const VERSION = '1.0.0'

export const SIGN_OUT_QUESTION = '确定退出登录吗？'

function baseEntries(): InfoEntry[] {
  return [
    { icon: 'manager-o', text: '个人信息', value: 1 },
    { icon: 'description', text: '公司信息', value: 2 },
  ]
}

export default class My extends Screen {
  avatarImgUrl = '/static/my/head.png'
  showOverlay = false
  list: FixedItem[] = [
    { title: '与我相关', icon: 'friends-o' },
    { title: '检查更新', icon: 'upgrade' },
    { title: '当前版本', icon: 'photo-o' },
    { title: '隐私政策', icon: 'lock' },
    { title: '用户协议', icon: 'user-o' },
  ]
  info: HeaderInfo = {
    name: asText(this.store.read(LOGIN_PHONE)),
    type: asText(this.profile().userType) || ROLE.member,
    companyName: '',
    phone: '',
  }
  infoList: InfoEntry[] = baseEntries()
  /** The requests waiting to join the company, on the "新成员申请" entry; 0 shows no badge. */
  waitingRequests = 0
  phone = asText(this.store.read(LOGIN_PHONE))
  readonly version = VERSION
  /** A real account can sign out; the demo build's account comes back with every home screen. */
  readonly canSignOut = !demoSignIn
  signingOut = false

  profile(): Partial<UserProfile> {
    return asRecord<UserProfile>(this.store.read(USER_INFO))
  }

  onLoad(): void {
    this.loadAccount()
  }

  /** The system administrator's rows are decided at load: the tab keeps them until another account signs in. */
  private loadAccount(): void {
    this.phone = asText(this.store.read(LOGIN_PHONE))
    if (this.phone === '') this.nav.replace('../login/login')
    this.infoList = [...baseEntries(), ...reviewEntries(this.profile())]
  }

  onShow(): void | Promise<void> {
    // The tab is built once per run: with real accounts, a sign-in as someone else since then
    // loads the page afresh. The demo build keeps what its load decided.
    if (!demoSignIn && asText(this.store.read(LOGIN_PHONE)) !== this.phone) this.loadAccount()
    this.feedback.showLoading('加载中...')
    this.showAccount()
    this.feedback.hideLoading()
    // A real account's role and company change on the back-end (a check-in approved, a role
    // given): the page shows the stored profile at once, then the back-end's.
    if (!demoSignIn) return this.refreshAccount()
  }

  private showAccount(): void {
    const profile = this.profile()
    this.info.name = asText(profile.name)
    this.info.phone = this.phone
    this.info.type = asText(profile.userType) || ROLE.member
    this.info.companyName = asText(profile.companyName)
    if (demoSignIn) return
    const fixed = this.infoList.filter((entry) => memberScreenOf[entry.value] === undefined && entry.value !== APPROVALS.value)
    // The back-end may have named him a space's manager since the load.
    const approvals = this.infoList.some((entry) => entry.value === APPROVALS.value) || profile.spaceReviewer === true ? [{ ...APPROVALS }] : []
    this.infoList = [...fixed, ...approvals, ...companyEntries(this.info.type)]
  }

  private async refreshAccount(): Promise<void> {
    if (await meGet(this.api, this.store)) this.showAccount()
    if (this.infoList.some((entry) => entry.value === REQUESTS_VALUE)) await this.countWaitingRequests()
    else this.waitingRequests = 0
  }

  /** The number on an entry of the information card: the waiting requests on "新成员申请", else 0 (no badge). */
  badgeOf(entry: InfoEntry): number {
    return entry.value === REQUESTS_VALUE ? this.waitingRequests : 0
  }

  /** The badge only: a failure leaves it as it was, without a word. */
  private async countWaitingRequests(): Promise<void> {
    const answer = await this.api.inviteList({ pageNum: 1, pageSize: 1, userId: this.phone, status: '0' })
    if (isSuccess(answer.code) && typeof answer.total === 'number') this.waitingRequests = answer.total
  }

  mounted(): void {
    this.clock.setTimeout(() => {
      this.showOverlay = true
    }, 600)
  }

  getUserType(type: string): string {
    return getUserType(type)
  }

  clickInfo(position: number): void {
    const memberScreen = memberScreenOf[this.infoList[position]?.value ?? 0]
    if (memberScreen !== undefined) {
      this.nav.openOnTop('./adminInfo?type=' + memberScreen)
      return
    }
    // A space's manager has the approvals without the record before them: the entry says where it leads.
    if (this.infoList[position]?.value === APPROVALS.value && this.profile().userType !== ROLE.systemAdmin && this.profile().spaceReviewer === true) {
      this.nav.openOnTop('./audit')
      return
    }
    const type = this.info.type
    if (position === 3 && (type === ROLE.member || type === ROLE.memberScreensAdmin)) return
    if (position === 1 && type === ROLE.member) {
      this.feedback.toast('没有公司信息，联系管理员')
      return
    }
    if (position === 2) this.nav.openOnTop('./apply')
    else if (position === 3) this.nav.openOnTop('./audit')
    else this.nav.openOnTop('./myInfo?type=' + position)
  }

  clickItem(position: number): void {
    if (position === 0) this.feedback.toast('暂无与您相关信息')
    else if (position === 1) this.feedback.toast('当前已是最新版本')
    else if (position === 3) this.browser.open(privacyPolicyUrl)
    else if (position === 4) this.browser.open(userAgreementUrl)
  }

  /** Ends the sign-in here and on the back-end; the phone forgets it even when the back-end cannot be reached. */
  async logout(): Promise<void> {
    if (!this.canSignOut || this.signingOut) return
    if (!(await this.feedback.confirm(SIGN_OUT_QUESTION))) return
    this.signingOut = true
    await this.api.logout()
    this.signingOut = false
    // Home goes under the sign-in screen: a step back from it leads there, not to this page,
    // which would ask for a sign-in again.
    this.nav.switchToTab('../index/index')
    signOut(this.store, this.nav)
  }
}
