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

/** What a book without a cover shows (a details card before, or without, its book): a plain grey cover. */
export const NO_COVER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 84 112"><rect width="84" height="112" fill="#eef1f5"/>' +
      '<path d="M29 36h26v40H29z M35 48h14 M35 56h14" fill="none" stroke="#c5ccd6" stroke-width="3" stroke-linejoin="round"/></svg>',
  )

/** A cover picture is served by the back-end under its own path. */
export function getImg(bookImg: string | undefined): string {
  return bookImg ? base_url + bookImg : NO_COVER
}
