// Personal and company information: one screen, two forms chosen by the query's `type`. A
// personal save also completes a pending invitation stored under "CODE_INFO".
import { ROLE, type UserProfile } from '../../../common/profile'
import { isSuccess } from '../../api/answers'
import { Screen, type Query } from '../../shell/screen'
import { CODE_INFO, LOGIN_PHONE, USER_INFO, asRecord, asText, pendingInvitation } from '../../shell/session'

export interface FormValue {
  text: string
  value: string
}

/**
 * These match the entry positions that the "me" tab appends as `type`: position 0 opens the
 * personal form, position 1 the company form.
 */
export const PERSONAL = '0'
export const COMPANY = '1'

export default class MyInfo extends Screen {
  btnText = '重置'
  disabled = false
  show = false
  show1 = false
  columns = ['10人以下', '11~50人', '51~100人']
  columns1 = ['信息服务', '汽车服务', '服务行业', '电子商务']
  type: string = PERSONAL
  phone = ''
  /**
   * The order is fixed: `onLoad` and both saves find the name at index 0 and the position at index
   * 1.
   */
  personageInfo: FormValue[] = [
    { text: '姓名', value: '' },
    { text: '职业', value: '' },
  ]
  industryInfo: UserProfile = { companyName: '', creditCode: '', companySize: '', industry: '' }

  /** The personal form; any other `type` shows the company form. */
  get isPersonal(): boolean {
    return this.type === PERSONAL
  }

  onLoad(query: Query): void {
    const company = query.type === COMPANY
    this.setTitle(company ? '公司信息' : '个人信息')
    if (company) this.btnText = '取消'
    this.type = query.type ?? ''
    // A phone in the query wins; a missing or empty one falls back to the stored sign-in phone.
    this.phone = query.phone || asText(this.store.read(LOGIN_PHONE))
    const profile = asRecord<UserProfile>(this.store.read(USER_INFO))
    this.personageInfo[0].value = asText(profile.name)
    this.personageInfo[1].value = asText(profile.position)
    // A shallow copy, so the pickers change this form and not the profile object just read. An
    // empty size or industry takes the first option, so an untouched form for such a profile saves
    // "10人以下" and "信息服务".
    this.industryInfo = { ...profile, companySize: profile.companySize || this.columns[0], industry: profile.industry || this.columns1[0] }
    // Needs `this.type` set above. Only a company member on the company form is blocked, and
    // `commitCompany` then sends nothing for him.
    this.disabled = profile.userType === ROLE.companyMember && this.type === COMPANY
  }

  setValue(index: number, value: string): void {
    this.personageInfo[index].value = value
  }

  /** 1 opens the size picker, 2 the industry picker; a company member changes neither. */
  select(which: 1 | 2): void {
    // The role comes from the profile that `onLoad` copied into `industryInfo`.
    if (this.industryInfo.userType === ROLE.companyMember) return
    if (which === 1) this.show = true
    else this.show1 = true
  }

  /**
   * Kept in the form until `commitCompany` sends it, as is the industry from `confirm1`.
   */
  confirm(picked: string): void {
    this.industryInfo.companySize = picked
    this.show = false
  }

  confirm1(picked: string): void {
    this.industryInfo.industry = picked
    this.show1 = false
  }

  closePickers(): void {
    this.show = false
    this.show1 = false
  }

  async commit(button: 1 | 2): Promise<void> {
    if (this.type === COMPANY) await this.commitCompany(button)
    else if (this.type === PERSONAL) await this.commitPersonal(button)
  }

  /**
   * Button 2 is handled before the `disabled` check, so a company member can still leave through
   * it.
   */
  private async commitCompany(button: 1 | 2): Promise<void> {
    if (button === 2) {
      this.nav.switchToTab('./my')
      return
    }
    if (this.disabled) return
    // The name and position go along as `onLoad` took them from the profile, since the same
    // operation also saves the personal form.
    const answer = await this.api.meEdit({
      industry: this.industryInfo.industry,
      companySize: this.industryInfo.companySize,
      name: this.personageInfo[0].value,
      phone: this.phone,
      position: this.personageInfo[1].value,
    })
    if (isSuccess(answer.code)) {
      this.feedback.toast('修改成功')
      this.clock.setTimeout(() => this.nav.switchToTab('../index/index'), 200)
    } else {
      this.feedback.toast(asText(answer.msg))
    }
  }

  /**
   * Button 2 empties both fields on the screen and sends nothing. `name` and `position` are the
   * form's own entries, so assigning to them changes what is shown.
   */
  private async commitPersonal(button: 1 | 2): Promise<void> {
    const [name, position] = this.personageInfo
    if (button === 2) {
      name.value = ''
      position.value = ''
      return
    }
    // The profile is saved before any join: a failure here shows its message and leaves the
    // invitation untried.
    const answer = await this.api.meEdit({ name: name.value, phone: this.phone, position: position.value })
    if (!isSuccess(answer.code)) {
      this.feedback.toast(asText(answer.msg))
      return
    }
    // With no pending invitation the save is complete, and the home tab opens 400 ms later.
    const code = pendingInvitation(this.store.read(CODE_INFO))
    if (!code) {
      this.clock.setTimeout(() => this.nav.switchToTab('../index/index'), 400)
      return
    }
    // The join uses the name just saved, gives the phone as both user name and phone number, and
    // asks for the plain member role.
    const joined = await this.api.inviteAdd({
      deptId: code.deptId,
      inviteId: code.inviteId,
      nickName: name.value,
      phoneNumber: this.phone,
      userName: this.phone,
      roleId: ROLE.member,
    })
    // A refused join is silent: the user stays, the profile as it was.
    if (!isSuccess(joined.code)) return
    this.feedback.toast('邀请成功')
    // Holds these four fields only, so the profile written here names no company.
    const joiner: UserProfile = { name: name.value, phone: this.phone, userType: ROLE.member, position: position.value }
    this.store.write(USER_INFO, joiner)
    // Type 4 makes the member screen list the requests under this person's own phone, where the
    // new one shows as waiting.
    this.clock.setTimeout(() => this.nav.openOnTop('../my/adminInfo?type=4'), 300)
  }
}
