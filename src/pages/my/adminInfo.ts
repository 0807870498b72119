// The member screen: invitations, the company's members or the requests to join, by `type`.
import { ROLE, type UserProfile } from '../../../common/profile'
import { readSucceeded, rowsOf } from '../../api/answers'
import { Screen, type Query } from '../../shell/screen'
import { LOGIN_PHONE, USER_INFO, asRecord, asText } from '../../shell/session'
import type { HeaderInfo } from './my'
import { getMemberUserType, headerOf } from './memberHeader'

/** A person's request to join a company, as the invitation operations carry it. */
export interface InviteRecord {
  id?: string
  deptId?: string
  inviteId?: string
  nickName?: string
  phoneNumber?: string
  userName?: string
  enterTime?: string
  roleId?: string
  roleName?: string
  /** "0" waiting, "1" accepted. */
  status?: string
  [field: string]: unknown
}

const titles: Record<string, string> = { '1': '邀请成员', '2': '公司成员' }
/** What each title lists: every request, the accepted ones, the waiting ones. */
const statusOfType: Record<string, string> = { '1': '', '2': '1' }
const WAITING = '0'
/** The landing after a join: the person's own requests, not his company's. */
const OWN_REQUESTS = '4'
export const OWN_WAITING_TEXT = '等待企业管理员审核'
/** The roles that may invite people to their company. */
const inviters: readonly string[] = [ROLE.companyAdmin, ROLE.systemAdmin]

/** What an invitation code answer carries beside its ids. */
interface InvitationAnswer {
  img?: unknown
  link?: unknown
  expireTime?: unknown
}

export default class AdminInfo extends Screen {
  type = '1'
  title = ''
  avatarImgUrl = '/static/my/head.png'
  showOverlay = false
  info: HeaderInfo = {
    name: asText(this.store.read(LOGIN_PHONE)),
    type: asText(asRecord<UserProfile>(this.store.read(USER_INFO)).userType) || ROLE.member,
    companyName: '',
    phone: '',
  }
  userInfo: Partial<UserProfile> = {}
  inviteList: InviteRecord[] = []
  /** The invitation's QR code, a picture address; empty while there is none. */
  qrCode = ''
  inviteLink = ''
  expireTime = ''

  created(): void {
    this.feedback.showLoading('加载中...')
    this.showOverlay = true
    this.feedback.hideLoading()
  }

  onLoad(query: Query): void {
    this.type = query.type ?? ''
    this.title = titles[this.type] ?? '新成员申请'
    this.setTitle(this.title)
    this.userInfo = asRecord<UserProfile>(this.store.read(USER_INFO))
    this.info = headerOf(this.userInfo, this.info)
    // Every code is a new invitation, good for one person: made once per visit, not on every show.
    if (this.type === '1') void this.getInvitation()
  }

  /** Every show reads the list again, so a request decided meanwhile has moved on. */
  onShow(): void {
    void this.getInviteList()
  }

  getUserType(type: string): string {
    return getMemberUserType(type)
  }

  async getInviteList(): Promise<void> {
    this.feedback.showLoading('加载中...')
    const phone = asText(this.store.read(LOGIN_PHONE))
    const own = this.type === OWN_REQUESTS ? { phoneNumber: phone } : {}
    const answer = await this.api.inviteList({ pageNum: 1, pageSize: 100, userId: phone, status: statusOfType[this.type] ?? WAITING, ...own })
    this.feedback.hideLoading()
    // A failure keeps the rows shown before.
    if (readSucceeded(answer, this.feedback)) this.inviteList = rowsOf<InviteRecord>(answer) ?? []
  }

  /** A company administrator's invitation to his company; an account without a company (the demo one) has none. */
  async getInvitation(): Promise<void> {
    const deptId = asText(this.userInfo.deptId)
    if (deptId === '' || !inviters.includes(asText(this.userInfo.userType))) return
    const answer = await this.api.imgCode(deptId)
    if (!readSucceeded(answer, this.feedback)) return
    const data = asRecord<InvitationAnswer>(answer.data)
    this.qrCode = asText(data.img)
    this.inviteLink = asText(data.link)
    this.expireTime = asText(data.expireTime)
  }

  /** The line under the code: who it joins, until when, and that it is for one person. */
  get invitationNote(): string {
    const until = this.parseTime(this.expireTime, '{y}-{m}-{d} {h}:{i}')
    return `扫码注册并加入${asText(this.userInfo.companyName)}，${until}前有效，仅限一人使用`
  }

  enterDay(record: InviteRecord): string {
    return this.parseTime(record.enterTime, '{y}-{m}-{d}')
  }

  /** A company's waiting request opens the member approval for its managers; the other rows lead nowhere. */
  canOpen(record: InviteRecord): boolean {
    return this.type !== OWN_REQUESTS && record.status === WAITING && record.id !== undefined
  }

  openRecord(record: InviteRecord): void {
    if (this.canOpen(record)) this.nav.openOnTop('./details?id=' + record.id)
  }

  /** What a row says of the request: the own waiting one, a company's waiting one, or the role given. */
  stateOf(record: InviteRecord): string {
    if (record.status !== WAITING) return asText(record.roleName)
    return this.type === OWN_REQUESTS ? OWN_WAITING_TEXT : '待审批'
  }

  returnPage(): void {
    this.nav.switchToTab('./my')
  }
}
