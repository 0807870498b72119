// The company check-in: the particulars of a company that wants to settle in the park, filed
// as an application that a system administrator reviews.
import { checkEmail } from '../../../../common/email'
import { LIMITS } from '../../../../common/limits'
import type { UserProfile } from '../../../../common/profile'
import { Screen, type Query } from '../../../shell/screen'
import { LOGIN_PHONE, USER_INFO, asRecord, asText } from '../../../shell/session'
import { isSuccess } from '../../../api/answers'

export interface CheckInRecord {
  name: string
  position: string
  phone: string
  email: string
  companyName: string
  creditCode: string
  companySize: string
  industry: string
  station: number
  info: string
  business: string
}

/** The most characters the two descriptions take; the back-end holds them to the same. */
export const INFO_MAX = LIMITS.introduction
export const BUSINESS_MAX = LIMITS.business

/** The fields the user types into, each with the most characters it takes. */
export type TypedField = 'email' | 'companyName' | 'creditCode' | 'info' | 'business'
const limits: Partial<Record<TypedField, number>> = { info: INFO_MAX, business: BUSINESS_MAX }

const HOME = '/pages/index/index'

/** The checks of "保存", in order: the first that fails is the one the user sees. */
const checks: readonly { fails: (record: CheckInRecord) => boolean; message: string }[] = [
  { fails: (record) => !checkEmail(record.email), message: '邮箱格式错误' },
  { fails: (record) => record.companyName === '', message: '公司全称不能为空' },
  { fails: (record) => record.creditCode === '', message: '统一社会信用代码' },
  { fails: (record) => record.info === '', message: '公司简介' },
  { fails: (record) => record.business === '', message: '主营业务' },
]

export default class Check extends Screen {
  disabled = true
  loading = false
  show = false
  show1 = false
  columns: string[][] = [['10人以上', '50人以上', '100人以上', '500人以上']]
  columns1: string[][] = [['信息服务', '汽车服务', '服务行业', '电子商务']]
  info: CheckInRecord = { name: '', position: '', phone: '', email: '', companyName: '', creditCode: '', companySize: '', industry: '', station: 1, info: '', business: '' }

  onLoad(_query: Query): void {
    this.info.companySize = this.columns[0][0]
    this.info.industry = this.columns1[0][0]
    const stored = this.store.read(USER_INFO)
    if (stored === '' || stored === null || stored === undefined) return
    const profile = asRecord<UserProfile>(stored)
    this.info.position = asText(profile.position)
    this.info.name = asText(profile.name)
    this.info.phone = asText(this.store.read(LOGIN_PHONE))
  }

  /** Typed text as it stands, blanks included; a text over a field's limit loses its end. */
  setText(field: TypedField, text: string): void {
    const limit = limits[field]
    // Counted in characters, not UTF-16 units, as the input and the back-end count them.
    this.info[field] = limit === undefined ? text : Array.from(text).slice(0, limit).join('')
  }

  select(picker: 1 | 2): void {
    if (picker === 1) this.show = true
    else this.show1 = true
  }

  /** The company-size picker's choice: the value picked in its only column. */
  confirm(event: { value: string[] }): void {
    if (event.value[0] !== undefined) this.info.companySize = event.value[0]
    this.show = false
  }

  confirm1(event: { value: string[] }): void {
    if (event.value[0] !== undefined) this.info.industry = event.value[0]
    this.show1 = false
  }

  cancel(): void {
    this.show = false
  }

  cancel1(): void {
    this.show1 = false
  }

  jiang(): void {
    if (this.info.station > 1) this.info.station -= 1
  }

  add(): void {
    this.info.station += 1
  }

  async commit(button: 1 | 2): Promise<void> {
    if (button === 2) {
      this.nav.switchToTab(HOME)
      return
    }
    // A filing is under way (or done and about to leave): a second tap must not file again.
    if (this.loading) return
    const failed = checks.find((check) => check.fails(this.info))
    if (failed) {
      this.feedback.toast(failed.message)
      return
    }
    this.loading = true
    const answer = await this.api.enterprise({ ...this.info })
    if (isSuccess(answer.code)) {
      // The button stays busy until the home tab is in front.
      this.feedback.toast('入住成功')
      this.clock.setTimeout(() => this.nav.switchToTab(HOME), 500)
      return
    }
    this.feedback.toast(asText(answer.msg))
    this.loading = false
  }
}
