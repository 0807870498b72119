// One book of the library with its introduction.
import { Screen, type Query } from '../../../shell/screen'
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
    // An answer without a book keeps the (empty) card.
    if (answer.data !== null && typeof answer.data === 'object') this.books = answer.data as LibraryBook
    this.feedback.hideLoading()
  }
}
