// My approvals: the tasks that wait for my decision and those I decided; a decision with a
// written comment. A system administrator also confirms here that lent books came back.
import { ROLE, type UserProfile } from '../../../common/profile'
import { APPLICANT_LABEL, applicantText, applicationKindName, decisionWord, hasKindLines, kindLines, type ShownLine, type WorkflowTask } from '../../../common/kinds'
import { isSuccess, readSucceeded, rowsOf } from '../../api/answers'
import { LatestAnswers } from '../../shell/latestAnswers'
import { Screen } from '../../shell/screen'
import { USER_INFO, asRecord, asText } from '../../shell/session'
import { messageDetailsTarget } from './applications'

export interface AuditQuery {
  pageNum: number
  pageSize: number
  /** "todo" waiting for me, "done" decided by me. */
  type: 'todo' | 'done'
  userId: string
}

/** The JSON text of a decision: `pass` before `comment`, the comment as typed. */
export function decisionVariables(pass: 'true' | 'false', comment: string): string {
  return JSON.stringify({ pass, comment })
}

export default class Audit extends Screen {
  titleList = ['待办', '已办', '抄送我']
  select = 0
  auditList: WorkflowTask[] = []
  queryParams: AuditQuery = { pageNum: 1, pageSize: 10, type: 'todo', userId: asText(this.profile().userName) }
  clickIndex: number | null = null
  /** The decision dialog. */
  dialogShow = false
  dialogText = ''
  /** A decision is on its way: the dialog's buttons are busy and take no second tap. */
  sending = false
  /** Instances whose books were confirmed returned while this screen is open. */
  returned: string[] = []
  /** The tab whose rows are shown. */
  private shownTab = 0
  /** The answer for a tab the user has left changes nothing. */
  private answers = new LatestAnswers()

  profile(): Partial<UserProfile> {
    return asRecord<UserProfile>(this.store.read(USER_INFO))
  }

  mounted(): void {
    void this.getBaseTaskList()
  }

  async getBaseTaskList(): Promise<void> {
    this.feedback.showLoading('加载中...')
    const tab = this.select
    const answer = await this.answers.fresh(this.api.baseTaskList({ ...this.queryParams }))
    if (!answer) return
    this.feedback.hideLoading()
    if (readSucceeded(answer, this.feedback)) {
      this.auditList = rowsOf<WorkflowTask>(answer) ?? []
      this.shownTab = tab
    } else {
      // The rows stay, and so does the tab they belong to.
      this.select = this.shownTab
      this.queryParams.type = this.shownTab === 1 ? 'done' : 'todo'
    }
  }

  clickItem(index: number): void {
    this.select = index
    // "抄送我" only highlights: no list is kept for it.
    if (index === 0) this.queryParams.type = 'todo'
    else if (index === 1) this.queryParams.type = 'done'
    else return
    void this.getBaseTaskList()
  }

  kindName(index: number): string {
    return applicationKindName(this.auditList[index]?.formData?.processKey)
  }

  appliedOn(index: number): string {
    return this.parseTime(this.auditList[index]?.formData?.applyTime, '{y}-{m}-{d}')
  }

  /** The kind's lines, after the one that says who applied. */
  lines(index: number): ShownLine[] {
    const task = this.auditList[index]
    const kind = kindLines(task?.formData, (time, pattern) => this.parseTime(time, pattern))
    if (!task) return kind
    return [{ label: APPLICANT_LABEL, text: applicantText(task.applyUserName, task.formData?.applyCompanyName) }, ...kind]
  }

  /** "已同意" or "已拒绝" on a decided card. */
  decision(index: number): string {
    return decisionWord(this.auditList[index]?.comment)
  }

  hasStatus(index: number): boolean {
    return hasKindLines(this.auditList[index]?.formData)
  }

  isDone(index: number): boolean {
    return this.auditList[index]?.type === 'done'
  }

  /** The decision dialog opens for this card, with an empty comment. */
  commit(index: number): void {
    if (this.isDone(index)) return
    this.clickIndex = index
    this.dialogText = ''
    this.dialogShow = true
  }

  setDialogText(text: string): void {
    this.dialogText = text
  }

  async dialogInputConfirm(text: string = this.dialogText): Promise<void> {
    if (text.trim() === '') {
      this.feedback.toast('请填写审批内容')
      return
    }
    await this.getBaseComplete('true', text)
  }

  async dialogInputClose(): Promise<void> {
    const text = this.dialogText
    if (text.trim() === '') {
      this.feedback.toast('请填写审批内容')
      return
    }
    await this.getBaseComplete('false', text)
  }

  maskClick(): void {
    if (!this.sending) this.dialogShow = false
  }

  async getBaseComplete(pass: 'true' | 'false', comment: string): Promise<void> {
    const task = this.clickIndex === null ? undefined : this.auditList[this.clickIndex]
    // A row without its ids names no task to decide.
    if (!task || this.sending || task.taskId === undefined || task.instanceId === undefined || task.userId === undefined) return
    this.sending = true
    const answer = await this.api.baseComplete({
      taskId: task.taskId,
      instanceId: task.instanceId,
      userName: task.userId,
      variables: decisionVariables(pass, comment),
    })
    // Whatever the answer: its message, and the dialog closes; the list stays as it is.
    this.feedback.toast(asText(answer.msg))
    this.dialogShow = false
    this.sending = false
  }

  /** A decided, approved borrowing whose books a system administrator may confirm returned. */
  canReturn(index: number): boolean {
    const task = this.auditList[index]
    if (!task || task.type !== 'done' || task.formData?.processKey !== 'book') return false
    if (this.profile().userType !== ROLE.systemAdmin) return false
    return typeof task.comment === 'string' && task.comment.startsWith('true,')
  }

  isReturned(index: number): boolean {
    const id = this.auditList[index]?.instanceId
    return id !== undefined && this.returned.includes(String(id))
  }

  async confirmReturn(index: number): Promise<void> {
    const task = this.auditList[index]
    if (!task || !this.canReturn(index) || this.isReturned(index) || task.instanceId === undefined || task.userId === undefined) return
    if (!(await this.feedback.confirm('确认该借阅的图书已全部归还吗？'))) return
    this.feedback.showLoading('加载中...')
    const answer = await this.api.bookReturn({ instanceId: task.instanceId, userName: task.userId })
    this.feedback.hideLoading()
    this.feedback.toast(asText(answer.msg))
    if (isSuccess(answer.code)) this.returned.push(String(task.instanceId))
  }

  details(index: number): void {
    const task = this.auditList[index]
    const target = messageDetailsTarget(task, task?.formData)
    if (target) this.nav.openOnTop(target)
  }
}
