// A new password for an account, with an SMS code to its phone number.
import { isSuccess } from '../../api/answers'
import { LOGIN_PHONE, asText } from '../../shell/session'
import { forgetSignIn } from '../../shell/signIn'
import { CodeForm, codeCheck, firstFailure, passwordCheck, phoneCheck, sameCheck } from './checks'

export default class NewsPwd extends CodeForm {
  check(): string {
    return firstFailure([phoneCheck(this.phone), codeCheck(this.code), passwordCheck(this.password), sameCheck(this.password, this.passwordAgain)])
  }

  async submit(): Promise<void> {
    if (!this.startSubmit()) return
    const answer = await this.api.forget({ phone: this.phone, code: this.code, password: this.password })
    this.feedback.toast(asText(answer.msg))
    if (!isSuccess(answer.code)) {
      this.loading = false
      return
    }
    // The back-end has ended every session of the account; this phone's goes too.
    if (asText(this.store.read(LOGIN_PHONE)) === this.phone) forgetSignIn(this.store)
    const phone = this.phone
    this.clock.setTimeout(() => this.nav.replace('/pages/login/login?phone=' + phone), 500)
  }
}
