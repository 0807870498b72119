// The park library's books as the back-end lists them, and where their covers are served.
import { base_url } from '../shell/settings'

/** A book of the park library as the back-end lists it. */
export interface LibraryBook {
  id: number
  bookName: string
  bookAuthor: string
  bookPublisher: string
  bookIsbn: string
  bookNumber: string
  bookImg: string
  /** 1 can be borrowed, 2 lent out, 3 lost. */
  status: number | string
  bookIntroduction?: string
  /** Added by the catalogue: true shows the add icon, false the remove icon. */
  circleDill?: boolean
}

/** A cover picture is served by the back-end under its own path. */
export function getImg(bookImg: string | undefined): string {
  return bookImg ? base_url + bookImg : ''
}
