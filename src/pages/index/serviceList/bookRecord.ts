// The borrowing record: the user's borrowings, not yet returned or returned, page by page.
import { loadMoreTexts, reachBottom, type LoadMoreState } from '../../../shell/paging'
import { LatestAnswers } from '../../../shell/latestAnswers'
import { Screen } from '../../../shell/screen'
import { LOGIN_PHONE, asText } from '../../../shell/session'
import { readSucceeded, rowsOf } from '../../../api/answers'
import { getImg } from '../../../api/library'

export interface BorrowRecord {
  bookImg: string
  bookName: string
  bookAuthor: string
  bookNumber: string
  borrowTime: string
  betweenDay: number | string
  /** The due date, YYYY-MM-DD. */
  returnTime?: string
  actualReturnTime: string
}

/** How many days a book not yet returned is past its return date; 0 while it is not. */
export function overdueDays(betweenDay: number | string | null | undefined): number {
  const days = typeof betweenDay === 'string' && betweenDay.trim() !== '' ? Number(betweenDay) : betweenDay
  return typeof days === 'number' && Number.isFinite(days) && days < 0 ? -days : 0
}

/** The due line of a row not yet returned: the days left as they come, or the days overdue rather than a negative count. */
export function dueText(betweenDay: number | string | null | undefined): string {
  const overdue = overdueDays(betweenDay)
  return overdue > 0 ? `已逾期${overdue}天` : `剩余天数：${betweenDay ?? ''}`
}

export interface BorrowQuery {
  pageNum: number
  pageSize: number
  /** 1 not yet returned, 0 returned. */
  status: 0 | 1
  user: string
}

export default class BookRecord extends Screen {
  queryParams: BorrowQuery = { pageNum: 1, pageSize: 7, status: 1, user: asText(this.store.read(LOGIN_PHONE)) }
  titleList = ['未归还', '已归还']
  select = 0
  booksList: BorrowRecord[] = []
  listLength = 0
  status: LoadMoreState = 'more'
  contentText = loadMoreTexts()
  /** A page asked before the tab changed is dropped when it arrives. */
  private answers = new LatestAnswers()

  onLoad(): void {
    this.startPullDownRefresh()
  }

  onPullDownRefresh(): void {
    this.stopPullDownRefresh()
  }

  mounted(): void {
    void this.getBorRowList()
  }

  onReachBottom(): void {
    reachBottom(this, this.titleBarMark, () => this.getBorRowList())
  }

  getImg(bookImg: string | undefined): string {
    return getImg(bookImg)
  }

  dueText(row: BorrowRecord): string {
    return dueText(row.betweenDay)
  }

  isOverdue(row: BorrowRecord): boolean {
    return overdueDays(row.betweenDay) > 0
  }

  async getBorRowList(): Promise<void> {
    this.feedback.showLoading('加载中...')
    const answer = await this.answers.page(this.queryParams.pageNum, this.api.borRowList({ ...this.queryParams }))
    // The load of the new tab closes the indicator.
    if (!answer) return
    this.feedback.hideLoading()
    const rows = readSucceeded(answer, this.feedback) ? rowsOf<BorrowRecord>(answer) : null
    if (rows) {
      this.listLength = rows.length
      this.booksList.push(...rows)
    } else {
      // Nothing came: the list stays and the paging stops until the next tab.
      this.listLength = 0
    }
  }

  selectItem(index: number): void {
    if (index === this.select) return
    this.booksList = []
    this.queryParams.pageNum = 1
    this.queryParams.pageSize = 10
    this.queryParams.status = index === 0 ? 1 : 0
    void this.getBorRowList()
    this.select = index
  }
}
