// Demand publishing: a need of the user's company with his contact details, filed for the park
// to review. The form works on a copy of the stored profile and never writes it back.
import type { UserProfile } from '../../../../common/profile'
import { Screen, type Query } from '../../../shell/screen'
import { USER_INFO, asRecord, asText } from '../../../shell/session'
import { isSuccess } from '../../../api/answers'

/** The stored profile as the form edits it, with the demand's description in `info`. */
export type DemandForm = UserProfile & { info?: string }

const HOME = '../index'

export default class Issue extends Screen {
  loading = false
  industryInfo: DemandForm = {}

  onLoad(_query: Query): void {
    // A copy: what is typed here must not reach the stored profile.
    this.industryInfo = { ...asRecord<DemandForm>(this.store.read(USER_INFO)) }
  }

  setEmail(text: string): void {
    this.industryInfo.email = text
  }

  setInfo(text: string): void {
    this.industryInfo.info = text
  }

  async commit(button: 1 | 2): Promise<void> {
    const description = asText(this.industryInfo.info)
    // Nothing to publish (or "取消"): home at once, nothing sent.
    if (button === 2 || description.trim() === '') {
      this.nav.switchToTab(HOME)
      return
    }
    if (this.loading) return
    this.loading = true
    const form = this.industryInfo
    const answer = await this.api.addDemand({
      name: asText(form.name),
      companyName: asText(form.companyName),
      phone: asText(form.phone),
      email: asText(form.email),
      info: description,
    })
    if (isSuccess(answer.code)) {
      this.nav.switchToTab(HOME)
      return
    }
    this.feedback.toast(asText(answer.msg))
    this.loading = false
  }
}
