// The message details: one application with its form data and its review history as a timeline.
import { APPLICANT_LABEL, applicantText, applicationKindName, detailRows, type ApplicationFormData, type HistoricActivity, type ShownLine } from '../../../../common/kinds'
import { readSucceeded } from '../../../api/answers'
import { Screen, type Query } from '../../../shell/screen'
import { asText } from '../../../shell/session'
import { markMessageRead } from './readMarks'

/** Stand-ins for the review and the end that a running application has not reached yet. */
export function placeholderSteps(): HistoricActivity[] {
  return [
    { activityType: 'userTask', assigneeName: ' ', comment: '  ', startTime: '' },
    { activityType: 'endEvent', assigneeName: '', comment: '', startTime: '' },
  ]
}

export function stepTitle(step: HistoricActivity): string {
  if (step.activityType === 'startEvent') return '发起人'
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
  /** Who applied, as the back-end recorded him; empty until the record is in. */
  applicant = ''
  readonly applicantLabel = APPLICANT_LABEL

  onLoad(query: Query): void {
    this.type = query.type ?? ''
    if (query.id !== undefined) void this.getHistoryDetails(query.id)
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
