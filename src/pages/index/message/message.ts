// The message list: one message per application of the signed-in user, with its state and an
// unread mark; "仅看未读的" keeps only the unread ones.
import { WITHDRAWN_STATE, WITHDRAWN_WORD, type WorkflowApplication } from '../../../../common/kinds'
import { readSucceeded, rowsOf } from '../../../api/answers'
import { Screen } from '../../../shell/screen'
import { LOGIN_PHONE, asText } from '../../../shell/session'
import { readMessageIds } from './readMarks'

export interface CheckBox {
  name: string
  disabled: boolean
}

export interface MessageQuery {
  pageNum: number
  pageSize: number
  userId: string
}

export const ONLY_UNREAD = '仅看未读的'

export default class Message extends Screen {
  checkboxValue1: string[] = []
  checkboxList1: CheckBox[] = [{ name: ONLY_UNREAD, disabled: false }]
  dataList: WorkflowApplication[] = []
  /** Per message: 0 passed, anything else refused. */
  states: unknown[] = []
  /** Per message: 1 read, 0 unread. */
  isyDu: number[] = []
  queryParams: MessageQuery = { pageNum: 1, pageSize: 100, userId: asText(this.store.read(LOGIN_PHONE)) }

  /** Every show reads the list again: a message opened meanwhile now counts as read. */
  onShow(): void {
    void this.getMessageList()
  }

  async getMessageList(): Promise<void> {
    this.feedback.showLoading('加载中...')
    const answer = await this.api.taskApplyList({ ...this.queryParams })
    this.feedback.hideLoading()
    // A failure keeps the messages shown before.
    if (readSucceeded(answer, this.feedback)) {
      const rows = rowsOf<WorkflowApplication>(answer) ?? []
      const read = readMessageIds(this.store)
      this.dataList = rows
      this.states = rows.map((row) => row.state)
      this.isyDu = rows.map((row) => (read.includes(String(row.instanceId ?? row.id)) ? 1 : 0))
    }
  }

  checkboxChange(values: string[]): void {
    this.checkboxValue1 = values
  }

  /** The positions of the messages shown, in the list's order. */
  get shown(): number[] {
    const onlyUnread = this.checkboxValue1.includes(ONLY_UNREAD)
    return this.dataList.map((_, index) => index).filter((index) => !onlyUnread || this.isyDu[index] !== 1)
  }

  time(index: number): string {
    return this.parseTime(this.dataList[index]?.startTime, '{h}:{i}:{s}')
  }

  stateText(index: number): string {
    const message = this.dataList[index]
    if (!message?.endTime) return '审核中...'
    const state = this.states[index]
    if (Number(state) === WITHDRAWN_STATE) return WITHDRAWN_WORD
    return state === 0 || state === '0' ? '审核通过' : '审核未通过'
  }

  isRead(index: number): boolean {
    return this.isyDu[index] === 1
  }

  /** Opens the application's details: its workflow id and its kind. */
  details(message: WorkflowApplication): void {
    const id = message.instanceId ?? message.id
    if (id === undefined || id === null) return
    const kind = message.processKey ? `&type=${encodeURIComponent(String(message.processKey))}` : ''
    this.nav.openOnTop(`./messageDetails?id=${encodeURIComponent(String(id))}${kind}`)
  }
}
