// The message details: one application with its form data and its review history as a timeline.
import { APPLICANT_LABEL, applicantText, applicationKindName, detailRows, isWithdrawn, WITHDRAWN_WORD, type ApplicationFormData, type HistoricActivity, type ShownLine } from '../../../../common/kinds'
import { isSuccess, readSucceeded } from '../../../api/answers'
import { Screen, type Query } from '../../../shell/screen'
import { LOGIN_PHONE, asText } from '../../../shell/session'
import { markMessageRead } from './readMarks'

/** Stand-ins for the review and the end that a running application has not reached yet. */
export function placeholderSteps(): HistoricActivity[] {
  return [
    { activityType: 'userTask', assigneeName: ' ', comment: '  ', startTime: '' },
    { activityType: 'endEvent', assigneeName: '', comment: '', startTime: '' },
  ]
}

/** The history's last step once the applicant withdrew. */
export const WITHDRAWN_STEP = '撤回申请'

export function stepTitle(step: HistoricActivity): string {
  if (step.activityType === 'startEvent') return '发起人'
  if (step.activityType === 'endEvent' && step.activityName === WITHDRAWN_STEP) return WITHDRAWN_WORD
  if (step.activityType === 'userTask') return '审核'
  return '结束'
}

/** A decided review's comment, "true" or "false", a comma, the text: shown up to a second comma. */
export function commentText(comment: unknown): string {
  if (typeof comment !== 'string') return ''
  const [decision, text = ''] = comment.split(',')
  if (decision === 'true') return '通过： ' + text
  if (decision === 'false') return ' 不通过： ' + text
  return ''
}

export default class MessageDetails extends Screen {
  isShowLoading = false
  status = '1'
  active = 1
  type = ''
  historicActivities: HistoricActivity[] = []
  datailsInfo: ApplicationFormData = {}
  id = ''
  withdrawing = false
  /** Who applied, as the back-end recorded him; empty until the record is in. */
  applicant = ''
  readonly applicantLabel = APPLICANT_LABEL

  onLoad(query: Query): void {
    this.type = query.type ?? ''
    if (query.id !== undefined) {
      this.id = query.id
      void this.getHistoryDetails(query.id)
    }
  }

  async getHistoryDetails(id: string): Promise<void> {
    this.feedback.showLoading('加载中...')
    const answer = await this.api.historyDetails(id)
    this.feedback.hideLoading()
    if (readSucceeded(answer, this.feedback)) {
      const data = (answer.data ?? {}) as { formData?: ApplicationFormData; status?: unknown; historicActivities?: HistoricActivity[]; applyUserName?: unknown }
      this.datailsInfo = data.formData ?? {}
      this.applicant = applicantText(data.applyUserName, this.datailsInfo.applyCompanyName)
      this.status = asText(data.status)
      const steps = Array.isArray(data.historicActivities) ? [...data.historicActivities] : []
      if (steps.at(-1)?.activityType === 'endEvent') this.active = steps.length - 1
      else steps.push(...placeholderSteps())
      this.historicActivities = steps
      markMessageRead(this.store, id)
    }
    this.isShowLoading = true
  }

  /** The kind named by the opener; nothing named reads as a check-in. */
  get kindName(): string {
    return applicationKindName(this.type === '' ? undefined : this.type)
  }

  get finished(): boolean {
    return this.status === '1'
  }

  get badgeText(): string {
    if (!this.finished) return '审批中'
    return isWithdrawn(this.datailsInfo) ? WITHDRAWN_WORD : '已完成'
  }

  /** Only the applicant, and only while it is in review. */
  get canWithdraw(): boolean {
    const phone = asText(this.store.read(LOGIN_PHONE))
    return this.isShowLoading && !this.finished && this.status !== '' && phone !== '' && asText(this.datailsInfo.phone) === phone
  }

  async withdraw(): Promise<void> {
    if (this.withdrawing || !(await this.feedback.confirm('撤回后该申请将不再审批，确定撤回吗？'))) return
    this.withdrawing = true
    const answer = await this.api.withdraw({ instanceId: this.id })
    this.withdrawing = false
    this.feedback.toast(asText(answer.msg) || '服务异常')
    // Refused too (decided meanwhile): the history read again shows how it stands.
    if (isSuccess(answer.code) || answer.code === 409) await this.getHistoryDetails(this.id)
  }

  get fieldRows(): ShownLine[] {
    return detailRows(this.type, this.datailsInfo, (time, pattern) => this.parseTime(time, pattern))
  }

  /** Who, three blanks, and on every step but the first its decision. */
  stepDescription(index: number): string {
    const step = this.historicActivities[index]
    if (!step) return ''
    return asText(step.assigneeName) + '   ' + (index === 0 ? '' : commentText(step.comment))
  }

  stepTime(index: number): string {
    return this.parseTime(this.historicActivities[index]?.startTime)
  }

  stepTitle(index: number): string {
    const step = this.historicActivities[index]
    return step ? stepTitle(step) : ''
  }
}
