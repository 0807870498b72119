// The half-hour day grid shared by the room list and the room day view: its marks, how the
// bookings of a room colour its cells, and what a tap on a cell leads to.
import type { MeetingRoomRecord, RoomBookingEntry } from '../../../../common/data/types'
import { ROOM_DAY, minuteOf } from '../../../../common/limits'

/**
 * One half-hour cell of a room's day grid: 0 closed by the room's rules, 1 free, 2 booked by
 * another (approved or in review: either way it is taken), 3 booked by me, 4 my booking still in review.
 */
export interface TimeSlot {
  date: string
  type: 0 | 1 | 2 | 3 | 4
  name: string
}

/** A cell's state in words: the grid shows it by colour and a mark, a screen reader by these. */
export const SLOT_STATE: Readonly<Record<TimeSlot['type'], string>> = Object.freeze({ 0: '不可预订', 1: '空闲', 2: '已被预定', 3: '我的预定', 4: '审核中' })

/** A room as the room list shows it: the shared record with the day grid built on it in place. */
export type GridRoom = MeetingRoomRecord & { list?: TimeSlot[] }

const FIRST_MINUTE = minuteOf(ROOM_DAY.first)
const LAST_MINUTE = minuteOf(ROOM_DAY.last)
const SLOT = ROOM_DAY.slotMinutes
const hhmm = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

/** "08:00", "08:30", ... "22:00": 29 marks, both ends included. */
export const dayMarks: readonly string[] = Object.freeze(
  Array.from({ length: (LAST_MINUTE - FIRST_MINUTE) / SLOT + 1 }, (_, i) => hhmm(FIRST_MINUTE + i * SLOT)),
)

/** The 15 hour labels of the day view. */
export const hourMarks: readonly string[] = Object.freeze(dayMarks.filter((mark) => mark.endsWith(':00')))

/** The mark after a given one; the last mark has none. */
export function nextMark(mark: string): string {
  const at = dayMarks.indexOf(mark)
  return at >= 0 && at + 1 < dayMarks.length ? dayMarks[at + 1] : ''
}

/** The HH:MM of a "YYYY-MM-DD HH:MM:SS" text: the five characters after the blank. */
export function markOf(dateTime: string | undefined): string {
  if (typeof dateTime !== 'string') return ''
  const blank = dateTime.indexOf(' ')
  return blank < 0 ? '' : dateTime.slice(blank + 1, blank + 6)
}

export interface MarkedDay {
  list: TimeSlot[]
  /** The position of the last start cell found; carried from room to room like the screens do. */
  index: number
}

/**
 * Builds a room's 29 cells and colours the ones its bookings cover: a booking marks its start
 * cell and every cell up to the one before its end mark. Only the time of day is compared.
 * A booking in review holds its cells as an approved one does; only one's own shows it apart.
 * With `withNames` each marked cell takes the booker's name (the day view shows it).
 */
export function markDay(bookings: readonly RoomBookingEntry[] | undefined, signedInPhone: string, startIndex: number, withNames: boolean): MarkedDay {
  const list: TimeSlot[] = dayMarks.map((date) => ({ date, type: 1, name: '' }))
  let index = startIndex
  const mark = (cell: TimeSlot, booking: RoomBookingEntry) => {
    if (booking.phone !== signedInPhone) cell.type = 2
    else cell.type = booking.inReview === true ? 4 : 3
    if (withNames) cell.name = booking.applyUserName
  }
  for (let p = 0; p < list.length; p++) {
    for (const booking of bookings ?? []) {
      if (list[p].date === markOf(booking.applyStartTime)) {
        index = p
        mark(list[p], booking)
      }
      if (list[p].date === markOf(booking.applyEndTime)) {
        for (let q = index; q < p; q++) mark(list[q], booking)
      }
    }
  }
  return { list, index }
}

/** The local moment of a day ("YYYY-MM-DD") at a mark ("HH:MM"), seconds 0. */
export function cellMoment(day: string, mark: string): number {
  const [y, m, d] = day.split('-').map(Number)
  const [h, i] = mark.split(':').map(Number)
  return new Date(y, m - 1, d, h, i, 0, 0).getTime()
}

export type TapOutcome = 'ignore' | 'booked' | 'closed' | 'open'

const LAST_MARK = dayMarks[dayMarks.length - 1]

/** Room list: the 22:00 cell and every past cell are ignored, booked ones refused. */
export function roomListTap(cell: TimeSlot, day: string, now: number): TapOutcome {
  if (cell.date === LAST_MARK) return 'ignore'
  if (now > cellMoment(day, cell.date)) return 'ignore'
  if (cell.type === 0) return 'closed'
  return cell.type > 1 ? 'booked' : 'open'
}

/** Day view: the booked test comes before the past test, so a booked past cell is refused. */
export function dayViewTap(cell: TimeSlot, position: number, day: string, now: number): TapOutcome {
  if (position > dayMarks.length - 2) return 'ignore'
  if (cell.type > 1) return 'booked'
  return now > cellMoment(day, cell.date) ? 'ignore' : 'open'
}

/** What a grid hands to the booking form, as JSON text under the query key `info`. */
export interface SlotChoice {
  defaultDate: string
  type: number
  date: string
  id: number
  buildName: string
  name: string
}

export function slotChoiceTarget(day: string, cell: TimeSlot, room: { id: number; buildName: string; name: string }): string {
  const choice: SlotChoice = { defaultDate: day, type: cell.type, date: cell.date, id: room.id, buildName: room.buildName, name: room.name }
  return './selectHuiys?info=' + JSON.stringify(choice)
}

export const BOOKED_TEXT = '当前时间已被预定'
