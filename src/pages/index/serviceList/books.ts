// The library catalogue: pages of books by category and search text, and the pick to borrow.
import { reachBottom, loadMoreTexts, type LoadMoreState } from '../../../shell/paging'
import { BOOK_CATEGORIES } from '../../../../common/limits'
import { LatestAnswers } from '../../../shell/latestAnswers'
import { Screen } from '../../../shell/screen'
import { ADD_BOOK_LIST } from '../../../shell/session'
import { readSucceeded, rowsOf } from '../../../api/answers'
import { getImg, type LibraryBook } from '../../../api/library'

export interface BookQuery {
  pageNum: number
  pageSize: number
  /** The chosen category's position; absent for all books. */
  category?: number | ''
  nameOrAuthor: string
}

export default class Books extends Screen {
  queryParams: BookQuery = { pageNum: 1, pageSize: 10, category: '', nameOrAuthor: '' }
  titleList = ['所有图书', ...BOOK_CATEGORIES]
  select = 0
  booksList: LibraryBook[] = []
  listLength = 0
  isOverlay = false
  addBookList: LibraryBook[] = []
  addBookListCount = 0
  status: LoadMoreState = 'more'
  contentText = loadMoreTexts()
  /** A page asked before the category or search changed is dropped when it arrives. */
  private answers = new LatestAnswers()

  mounted(): void {
    void this.getBookList()
  }

  onPullDownRefresh(): void {
    this.stopPullDownRefresh()
  }

  onReachBottom(): void {
    reachBottom(this, this.titleBarMark, () => this.getBookList())
  }

  getImg(bookImg: string | undefined): string {
    return getImg(bookImg)
  }

  isPicked(id: number): boolean {
    return this.addBookList.some((book) => book.id === id)
  }

  async getBookList(): Promise<void> {
    this.feedback.showLoading('加载中...')
    const answer = await this.answers.page(this.queryParams.pageNum, this.api.bookList({ ...this.queryParams }))
    // The load of the new query closes the indicator.
    if (!answer) return
    this.feedback.hideLoading()
    const rows = readSucceeded(answer, this.feedback) ? rowsOf<LibraryBook>(answer) : null
    if (rows) {
      // A row loaded again keeps showing whether its book is in the pick.
      for (const row of rows) row.circleDill = !this.isPicked(row.id)
      this.listLength = rows.length
      this.booksList.push(...rows)
    } else {
      // Nothing came: the list stays and the paging stops until the next search.
      this.listLength = 0
    }
    this.isOverlay = true
  }

  setSearchText(text: string): void {
    this.queryParams.nameOrAuthor = text
  }

  search(): void {
    this.booksList = []
    this.queryParams.pageNum = 1
    this.listLength = 0
    void this.getBookList()
  }

  clickItem(index: number): void {
    if (index === this.select) return
    this.queryParams.pageNum = 1
    this.listLength = 0
    this.select = index
    this.queryParams.category = index
    this.booksList = []
    this.isOverlay = false
    if (index === 0) delete this.queryParams.category
    void this.getBookList()
  }

  addBook(book: LibraryBook, index: number): void {
    const row = this.booksList[index]
    if (this.addBookList.length === 0) {
      this.addBookList.push(book)
      if (row) row.circleDill = false
      this.addBookListCount += 1
      return
    }
    const at = this.addBookList.findIndex((picked) => picked.id === book.id)
    if (at >= 0) {
      this.addBookList.splice(at, 1)
      this.addBookListCount -= 1
    } else {
      this.addBookList.push(book)
      this.addBookListCount += 1
    }
    if (row) row.circleDill = !row.circleDill
  }

  jilu(): void {
    if (this.addBookList.length === 0) return
    this.store.write(ADD_BOOK_LIST, this.addBookList)
    this.nav.openOnTop('./bookList')
  }

  jieyue(): void {
    this.nav.openOnTop('./bookRecord')
  }

  details(id: number): void {
    this.nav.openOnTop('./bookDetails?id=' + id)
  }
}
