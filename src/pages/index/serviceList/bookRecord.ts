// The borrowing record: the user's borrowings, not yet returned or returned, page by page.
import { loadMoreTexts, reachBottom, type LoadMoreState } from '../../../shell/paging'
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

  async getBorRowList(): Promise<void> {
    this.feedback.showLoading('加载中...')
    const answer = await this.api.borRowList({ ...this.queryParams })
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
