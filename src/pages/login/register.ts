// Registration: phone number with an SMS code, name, occupation and a password typed twice. An
// invitation link opens this screen with the company's `deptId` and `inviteId`.
import { hasSignedInPhone } from '../../shell/navigation'
import { isSuccess } from '../../api/answers'
import type { Query } from '../../shell/screen'
import { CODE_INFO, LOGIN_PHONE, asText } from '../../shell/session'
import { CodeForm, PERSONAL_FORM, codeCheck, firstFailure, passwordCheck, phoneCheck, sameCheck } from './checks'

export default class Register extends CodeForm {
  name = ''
  position = ''
  /** The company of a valid invitation this screen was opened with. */
  companyName = ''

  override onLoad(query: Query): void {
    super.onLoad(query)
    if (query.deptId !== undefined && query.inviteId !== undefined) void this.takeInvitation(query.deptId, query.inviteId)
  }

  /** Keeps a valid invitation for the personal-information save; a used or expired one is refused here. */
  async takeInvitation(deptId: string, inviteId: string): Promise<void> {
    this.feedback.showLoading('加载中...')
    const answer = await this.api.inviteCheck({ deptId, inviteId })
    this.feedback.hideLoading()
    if (!isSuccess(answer.code)) {
      this.feedback.toast(asText(answer.msg))
      return
    }
    this.store.write(CODE_INFO, { deptId, inviteId })
    this.companyName = asText((answer.data as { companyName?: unknown } | undefined)?.companyName)
    // Someone already signed in joins at once, through the save of his personal information.
    if (hasSignedInPhone(this.store.read(LOGIN_PHONE))) this.nav.replace(PERSONAL_FORM)
  }

  override setText(field: 'phone' | 'code' | 'name' | 'position' | 'password' | 'passwordAgain', value: string): void {
    this[field] = value
  }

  check(): string {
    return firstFailure([
      phoneCheck(this.phone),
      codeCheck(this.code),
      [this.name.trim() !== '', '请输入姓名'],
      [this.position.trim() !== '', '请输入职业'],
      passwordCheck(this.password),
      sameCheck(this.password, this.passwordAgain),
    ])
  }

  async submit(): Promise<void> {
    if (!this.startSubmit()) return
    const answer = await this.api.register({
      phone: this.phone,
      code: this.code,
      name: this.name.trim(),
      position: this.position.trim(),
      password: this.password,
    })
    this.enterWith(answer)
  }
}
