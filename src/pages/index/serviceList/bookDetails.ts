// One book of the library with its introduction.
import { Screen, type Query } from '../../../shell/screen'
import { readSucceeded } from '../../../api/answers'
import { getImg, type LibraryBook } from '../../../api/library'

export default class BookDetails extends Screen {
  id = ''
  books: Partial<LibraryBook> = {}

  onLoad(query: Query): void {
    this.id = query.id ?? ''
  }

  mounted(): void {
    void this.getDetailsInfo()
  }

  getImg(bookImg: string | undefined): string {
    return getImg(bookImg)
  }

  async getDetailsInfo(): Promise<void> {
    this.feedback.showLoading('加载中...')
    const answer = await this.api.bookDetails(this.id)
    this.feedback.hideLoading()
    // A failure or an answer without a book keeps the card as it was, empty at first, with no cover.
    if (readSucceeded(answer, this.feedback) && answer.data !== null && typeof answer.data === 'object') this.books = answer.data as LibraryBook
  }
}
