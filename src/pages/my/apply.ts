// My applications, grouped by outcome: in review, passed, refused.
import type { UserProfile } from '../../../common/profile'
import { applicationKindName, hasKindLines, isWithdrawn, kindLines, WITHDRAWN_WORD, type ApplicationFormData, type ShownLine, type WorkflowApplication } from '../../../common/kinds'
import { readSucceeded, rowsOf } from '../../api/answers'
import { LatestAnswers } from '../../shell/latestAnswers'
import { Screen } from '../../shell/screen'
import { USER_INFO, asRecord, asText } from '../../shell/session'
import { messageDetailsTarget } from './applications'

export interface ApplyQuery {
  pageNum: number
  pageSize: number
  /** "1" in review, "2" passed, "3" refused. */
  type: string
  userId: string
}

const groupCodes = ['1', '2', '3'] as const

export default class Apply extends Screen {
  titleList = ['审批中', '已通过', '已拒绝']
  select = 0
  applyList: WorkflowApplication[] = []
  applyListRow: (ApplicationFormData | undefined)[] = []
  queryParams: ApplyQuery = { pageNum: 1, pageSize: 10, type: '1', userId: asText(asRecord<UserProfile>(this.store.read(USER_INFO)).userName) }
  /** The tab whose rows are shown. */
  private shownTab = 0
  /** The answer for a tab the user has left changes nothing. */
  private answers = new LatestAnswers()

  mounted(): void {
    void this.getBaseTaskApplyList()
  }

  async getBaseTaskApplyList(): Promise<void> {
    this.feedback.showLoading('加载中...')
    const tab = this.select
    const answer = await this.answers.fresh(this.api.baseTaskApplyList({ ...this.queryParams }))
    if (!answer) return
    this.feedback.hideLoading()
    if (readSucceeded(answer, this.feedback)) {
      // Two lists read in parallel: the i-th form data belongs to the i-th row.
      this.applyList = rowsOf<WorkflowApplication>(answer) ?? []
      this.applyListRow = Array.isArray(answer.obj) ? (answer.obj as (ApplicationFormData | undefined)[]) : []
      this.shownTab = tab
    } else {
      // The rows stay, and so does the tab they belong to, since the status word follows the tab.
      this.select = this.shownTab
      this.queryParams.type = groupCodes[this.shownTab]
    }
  }

  clickItem(index: number): void {
    this.select = index
    this.queryParams.type = groupCodes[index] ?? groupCodes[0]
    void this.getBaseTaskApplyList()
  }

  kindName(index: number): string {
    return applicationKindName(this.applyListRow[index]?.processKey)
  }

  filedOn(index: number): string {
    return this.parseTime(this.applyList[index]?.startTime, '{y}-{m}-{d}')
  }

  lines(index: number): ShownLine[] {
    return kindLines(this.applyListRow[index], (time, pattern) => this.parseTime(time, pattern))
  }

  hasStatus(index: number): boolean {
    return hasKindLines(this.applyListRow[index])
  }

  /** The word follows the selected tab, not the record, but for one its applicant withdrew. */
  get statusWord(): string {
    return this.titleList[this.select]
  }

  statusWordOf(index: number): string {
    return isWithdrawn(this.applyListRow[index]) ? WITHDRAWN_WORD : this.statusWord
  }

  /** Opens the application in full, with its history. */
  details(index: number): void {
    const target = messageDetailsTarget(this.applyList[index], this.applyListRow[index])
    if (target) this.nav.openOnTop(target)
  }
}
