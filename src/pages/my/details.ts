// Member approval: one person's request to join the company; the administrator gives a role.
import { ROLE, memberRoles, type UserProfile } from '../../../common/profile'
import { isSuccess } from '../../api/answers'
import { Screen, type Query } from '../../shell/screen'
import { USER_INFO, asRecord, asText } from '../../shell/session'
import type { InviteRecord } from './adminInfo'
import type { HeaderInfo } from './my'
import { getMemberUserType, headerOf } from './memberHeader'

/** The picker's roles, in its order, with their codes. */
export const roleCodes = [ROLE.companyMember, ROLE.generalManager, ROLE.companyAdmin] as const

/**
 * Type 3 has no entry in the member screen's status table, so that screen falls back to status "0"
 * and lists the waiting requests.
 */
const REQUESTS = './adminInfo?type=3'

export default class Details extends Screen {
  loading = false
  show = false
  /**
   * Built from `roleCodes` in the same order, so one picker index finds both the code and its
   * label; `confirm` relies on this.
   */
  columns: string[] = roleCodes.map((code) => memberRoles[code])
  avatarImgUrl = '/static/my/head.png'
  showOverlay = false
  info: InviteRecord = {}
  userInfo: Partial<UserProfile> = {}
  header: HeaderInfo = { name: '', type: ROLE.member, companyName: '', phone: '' }

  created(): void {
    this.feedback.showLoading('加载中...')
    this.showOverlay = true
    this.feedback.hideLoading()
  }

  /**
   * Without an id nothing is fetched: `info` stays empty, and `commit` then has no request to
   * send.
   */
  onLoad(query: Query): void {
    this.userInfo = asRecord<UserProfile>(this.store.read(USER_INFO))
    this.header = headerOf(this.userInfo, this.header)
    if (query.id !== undefined) void this.getInviteGetDetails(query.id)
  }

  getUserType(type: string): string {
    return getMemberUserType(type)
  }

  /**
   * A failed or empty answer leaves `info` as it was and shows no message.
   */
  async getInviteGetDetails(id: string): Promise<void> {
    const answer = await this.api.inviteGetDetails(id)
    if (isSuccess(answer.code) && answer.data) this.info = answer.data as InviteRecord
  }

  enterDay(): string {
    return this.parseTime(this.info.enterTime, '{y}-{m}-{d}')
  }

  openPicker(): void {
    this.show = true
  }

  closePicker(): void {
    this.show = false
  }

  /**
   * Changes the record on this screen only; `commit` sends it. Index 1, for example, sets the
   * general manager's code and its label together, while an index outside the list just closes the
   * picker.
   */
  confirm(index: number): void {
    const code = roleCodes[index]
    if (code !== undefined) {
      this.info.roleId = code
      this.info.roleName = this.columns[index]
    }
    this.show = false
  }

  /**
   * Button 2 goes back to the waiting requests and sends nothing; button 1 sends the decision with
   * the chosen role.
   */
  async commit(button: 1 | 2): Promise<void> {
    if (button === 2) {
      this.nav.openOnTop(REQUESTS)
      return
    }
    const { id, roleId, roleName } = this.info
    // Checked before the id, so a missing role gets its message even when the record did not load.
    if (!roleName || roleId === undefined) {
      this.feedback.toast('请设置角色')
      return
    }
    // A record that did not load names no request to decide.
    if (this.loading || id === undefined) return
    // Set before the request goes out, so a second tap during the wait ends at the check above.
    this.loading = true
    // The whole loaded record goes back, with the checked id and role laid over it.
    const answer = await this.api.inviteUpdate({ ...this.info, id, roleId, roleName })
    this.feedback.toast(asText(answer.msg))
    // After an agreement the button stays busy until the screen is left: one tap, one decision.
    if (isSuccess(answer.code)) this.clock.setTimeout(() => this.nav.openOnTop(REQUESTS), 300)
    else this.loading = false
  }
}
