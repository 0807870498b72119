// Sign-in with phone number and password.
import { isSuccess } from '../../api/answers'
import { defaultResult } from '../../api/request'
import { Screen, type Query } from '../../shell/screen'
import { asText } from '../../shell/session'
import { forgetSignIn, signInOf } from '../../shell/signIn'
import { enterApp, firstFailure, phoneCheck } from './checks'

export default class Login extends Screen {
  phone = ''
  password = ''
  loading = false

  /** After a new password the phone number comes along. */
  onLoad(query: Query): void {
    if (query.phone !== undefined) this.phone = query.phone
  }

  setText(field: 'phone' | 'password', value: string): void {
    this[field] = value
  }

  check(): string {
    // The password of an existing account is not held to the rule of a new one.
    return firstFailure([phoneCheck(this.phone), [this.password !== '', '请输入密码']])
  }

  async submit(): Promise<void> {
    if (this.loading) return
    const failure = this.check()
    if (failure !== '') {
      this.feedback.toast(failure)
      return
    }
    this.loading = true
    // A new sign-in takes the place of any earlier one, also when it fails.
    forgetSignIn(this.store)
    const answer = await this.api.login({ phone: this.phone, password: this.password })
    const signIn = isSuccess(answer.code) ? signInOf(answer.data) : null
    if (signIn === null) {
      this.loading = false
      this.feedback.toast(isSuccess(answer.code) ? asText(defaultResult.msg) : asText(answer.msg))
      return
    }
    enterApp(this, signIn, asText(answer.msg))
  }

  toRegister(): void {
    this.nav.replace('/pages/login/register')
  }

  toNewPassword(): void {
    this.nav.replace('/pages/login/newsPwd' + (this.phone !== '' ? '?phone=' + this.phone : ''))
  }
}
