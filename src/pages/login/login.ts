// Sign-in with phone number and password.
import type { Query } from '../../shell/screen'
import { forgetSignIn } from '../../shell/signIn'
import { SignInForm, firstFailure, phoneCheck } from './checks'

export default class Login extends SignInForm {
  phone = ''
  password = ''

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
    if (!this.startSubmit()) return
    // A new sign-in takes the place of any earlier one, also when it fails.
    forgetSignIn(this.store)
    this.enterWith(await this.api.login({ phone: this.phone, password: this.password }))
  }

  toRegister(): void {
    this.nav.replace('/pages/login/register')
  }

  toNewPassword(): void {
    this.nav.replace('/pages/login/newsPwd' + (this.phone !== '' ? '?phone=' + this.phone : ''))
  }
}
