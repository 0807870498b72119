// The borrowing application: the picked books, the borrower and a return date.
import { formatDate } from '../../../shell/format'
import { Screen } from '../../../shell/screen'
import { ADD_BOOK_LIST, LOGIN_PHONE, USER_INFO, asList, asRecord, asText, type UserProfile } from '../../../shell/session'
import { formCompanyName } from '../../../shell/settings'
import { isSuccess } from '../../../api/answers'
import { getImg, type LibraryBook } from '../../../api/library'

export interface BorrowApplication {
  bookIds: number[]
  companyName: string
  name: string
  phone: string
  /** A moment in milliseconds while it is edited; the "{y}-{m}-{d}" text once sent. */
  returnTime: number | string
}

export interface PickerColumnOption {
  text?: string | number
  value?: string | number
}

/** Years, months and days of the date picker read with their unit. */
export function dateColumnFormatter(type: string, option: PickerColumnOption): PickerColumnOption {
  const unit = ({ year: '年', month: '月', day: '日' } as Record<string, string>)[type]
  return unit ? { ...option, text: `${option.text ?? ''}${unit}` } : option
}

export default class BookList extends Screen {
  info: BorrowApplication = { bookIds: [], companyName: formCompanyName(asRecord<UserProfile>(this.store.read(USER_INFO))), name: '', phone: '', returnTime: this.clock.now() }
  booksList: LibraryBook[] = []
  /** Busy from the first tap of "提交" until the screen is left, or until a refusal or a failure. */
  loading = false
  showDate = false
  /** A new catalogue was opened over this screen after a filing. */
  private movedOn = false
  formatter: ((type: string, option: PickerColumnOption) => PickerColumnOption) | null = null

  onLoad(): void {
    this.booksList = asList<LibraryBook>(this.store.read(ADD_BOOK_LIST))
    this.info.name = asText(asRecord<UserProfile>(this.store.read(USER_INFO)).name)
    this.info.phone = asText(this.store.read(LOGIN_PHONE))
  }

  /** Back in front after the catalogue that followed a filing: the form may file again. */
  onShow(): void {
    if (!this.movedOn) return
    this.movedOn = false
    this.loading = false
  }

  onReady(): void {
    this.formatter = dateColumnFormatter
  }

  getImg(bookImg: string | undefined): string {
    return getImg(bookImg)
  }

  formatDate(value: unknown): string {
    return formatDate(value)
  }

  /** The return date as the picker's year, month and day values. */
  pickerValue(): string[] {
    return this.parseTime(this.info.returnTime, '{y}-{m}-{d}').split('-')
  }

  openDate(): void {
    this.showDate = true
  }

  closeDate(): void {
    this.showDate = false
  }

  confirmDate(selected: string[]): void {
    const [y, m, d] = selected.map(Number)
    this.info.returnTime = new Date(y, m - 1, d).getTime()
    this.showDate = false
  }

  async del(_book: LibraryBook, index: number): Promise<void> {
    if (await this.feedback.confirm('确定删除吗？')) this.booksList.splice(index, 1)
  }

  async commit(button: 1 | 2): Promise<void> {
    if (button === 2) {
      this.nav.goBack(1)
      return
    }
    // A second tap while the first is on its way files nothing.
    if (this.loading) return
    this.loading = true
    this.info.bookIds = this.booksList.map((book) => book.id)
    const returnTime = this.parseTime(this.info.returnTime, '{y}-{m}-{d}')
    this.info.returnTime = returnTime
    const answer = await this.api.addBook({ ...this.info, returnTime, bookIds: [...this.info.bookIds] })
    if (isSuccess(answer.code)) {
      this.feedback.toast(asText(answer.msg))
      this.clock.setTimeout(() => {
        this.movedOn = true
        this.nav.openOnTop('./books')
      }, 500)
    } else {
      this.loading = false
      this.feedback.toast(asText(answer.msg))
    }
  }
}
