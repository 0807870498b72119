// Facts the app and the back-end both hold to: the app's fields stop at these lengths and the
// back-end's schemas refuse anything longer.

/** The longest text, in characters, of each kind of field. */
export const LIMITS = Object.freeze({
  /** A person's name and position, and the nickname of a request to join. */
  name: 12,
  /** A check-in's short introduction of the company. */
  introduction: 20,
  /** A check-in's main business. */
  business: 200,
  /** A search of the library by name or author. */
  search: 50,
  /** A published demand's description. */
  demand: 2000,
} as const)

/** The half-hour day of the meeting rooms: bookable from 08:00 to 22:00, in half hours. */
export const ROOM_DAY = Object.freeze({ first: '08:00', last: '22:00', slotMinutes: 30 } as const)

/** Minutes since midnight of an "HH:MM" mark. */
export function minuteOf(mark: string): number {
  return Number(mark.slice(0, 2)) * 60 + Number(mark.slice(3, 5))
}

/** The library's categories: category n of a book is the n-th name (1 to 5). */
export const BOOK_CATEGORIES = Object.freeze(['文学', '法学', '管理', '学科', '计算机'] as const)

/** The largest picture staff may upload, in bytes: the console refuses it before sending, the back-end on arrival. */
export const PICTURE_BYTES = 5 * 1024 * 1024
