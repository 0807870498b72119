// What the three sign-in screens share: the field checks, the busy submit, the SMS code with its
// resend countdown, and where a finished sign-in leads.
import { CREDENTIAL_TEXT, CODE_RESEND_MS, isMobilePhone, isSmsCode, isStrongPassword } from '../../../common/credentials'
import { isSuccess } from '../../api/answers'
import { defaultResult, type ResponseEnvelope } from '../../api/request'
import { HOME_TAB } from '../../shell/config'
import { Screen } from '../../shell/screen'
import { CODE_INFO, asText, pendingInvitation } from '../../shell/session'
import { keepSignIn, signInOf, type SignIn } from '../../shell/signIn'

export type Check = readonly [passes: boolean, text: string]

/** The message of the first check that fails, in the form's order; empty when all pass. */
export function firstFailure(checks: readonly Check[]): string {
  return checks.find(([passes]) => !passes)?.[1] ?? ''
}

export const phoneCheck = (phone: string): Check => [isMobilePhone(phone), CREDENTIAL_TEXT.phone]
export const codeCheck = (code: string): Check => [isSmsCode(code), CREDENTIAL_TEXT.code]
export const passwordCheck = (password: string): Check => [isStrongPassword(password), CREDENTIAL_TEXT.password]
export const sameCheck = (password: string, again: string): Check => [password === again, '两次输入的密码不一致']

export const PERSONAL_FORM = '/pages/my/myInfo?type=0'

/** A sign-in screen's form: checked before it goes, and busy while it is on its way. */
export abstract class SignInForm extends Screen {
  /** The form is on its way, and stays busy once it succeeded until the screen is left. */
  loading = false

  /** The message of the first field that fails; empty when the form may go. */
  abstract check(): string

  /** Turns the form busy if it is not yet and its fields pass; tells the first failure otherwise. */
  protected startSubmit(): boolean {
    if (this.loading) return false
    const failure = this.check()
    if (failure !== '') {
      this.feedback.toast(failure)
      return false
    }
    this.loading = true
    return true
  }

  /** Enters the app with the sign-in an answer carries; without one the form is free again and says why. */
  protected enterWith(answer: ResponseEnvelope): void {
    const signIn = isSuccess(answer.code) ? signInOf(answer.data) : null
    if (signIn === null) {
      this.loading = false
      this.feedback.toast(isSuccess(answer.code) ? asText(defaultResult.msg) : asText(answer.msg))
      return
    }
    enterApp(this, signIn, asText(answer.msg))
  }
}

/** A form that sends an SMS code to its phone number, at most once a minute. */
export abstract class CodeForm extends SignInForm {
  phone = ''
  code = ''
  password = ''
  passwordAgain = ''
  /** The code is on its way. */
  sending = false
  /** Seconds until another code may be asked for; 0: now. */
  countdown = 0

  setText(field: 'phone' | 'code' | 'password' | 'passwordAgain', value: string): void {
    this[field] = value
  }

  get codeButtonText(): string {
    if (this.sending) return '发送中'
    return this.countdown > 0 ? `${this.countdown}秒后重发` : '获取验证码'
  }

  onLoad(query: Record<string, string>): void {
    if (query.phone !== undefined && isMobilePhone(query.phone)) this.phone = query.phone
  }

  async sendCode(): Promise<void> {
    if (this.sending || this.countdown > 0) return
    const failure = firstFailure([phoneCheck(this.phone)])
    if (failure !== '') {
      this.feedback.toast(failure)
      return
    }
    this.sending = true
    const answer = await this.api.registerSend(this.phone)
    this.sending = false
    this.feedback.toast(asText(answer.msg))
    if (isSuccess(answer.code)) this.startCountdown(this.clock.now() + CODE_RESEND_MS)
  }

  /** Counts down by the clock, so a late timer does not stretch the minute. */
  startCountdown(until: number): void {
    this.countdown = Math.max(0, Math.ceil((until - this.clock.now()) / 1000))
    if (this.countdown > 0) this.clock.setTimeout(() => this.startCountdown(until), 1000)
  }

  toLogin(): void {
    this.nav.replace('/pages/login/login')
  }
}

/**
 * A finished sign-in or registration: its keys are stored at once, and a moment after its
 * message the home tab opens; an invitation waiting under "CODE_INFO" then opens the personal
 * information, whose save files the request to join. A profile without name or occupation goes
 * there anyway, by the home screen's own rule.
 */
export function enterApp(screen: Screen, signIn: SignIn, message: string): void {
  keepSignIn(screen.store, signIn)
  screen.feedback.toast(message)
  const invitation = pendingInvitation(screen.store.read(CODE_INFO))
  // The stored invitation stays after a join: a member of its company has nothing left to file.
  const joining =
    invitation !== null && asText(signIn.profile.deptId) !== invitation.deptId && asText(signIn.profile.name) !== '' && asText(signIn.profile.position) !== ''
  screen.clock.setTimeout(() => {
    screen.nav.switchToTab(HOME_TAB)
    if (joining) screen.nav.openOnTop(PERSONAL_FORM)
  }, 300)
}
