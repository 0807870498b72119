// What a room's booking rules forbid, drawn on its day grid: half hours outside its opening
// hours, and the whole day when it lies further ahead than the room may be booked.
import { DEFAULT_ROOM_RULES, halfHourOpen, type RoomRules } from '../../../../common/bookingRules'
import { dayMarks, type TimeSlot } from './slots'

/** The room list's rows carry their rules; the shipped rooms (the back-end away) keep the defaults. */
export function rulesOfRow(room: object): RoomRules {
  const rules = (room as { rules?: Partial<RoomRules> }).rules
  return rules && typeof rules.openFrom === 'string' && typeof rules.openUntil === 'string' && typeof rules.maxDaysAhead === 'number'
    ? { ...DEFAULT_ROOM_RULES, ...rules }
    : DEFAULT_ROOM_RULES
}

const LAST_MARK = dayMarks[dayMarks.length - 1]

/** Closes the free cells the rules forbid; booked cells keep showing who holds them, and the closing mark of the day stays as it is. */
export function closeByRules(cells: TimeSlot[], rules: RoomRules, day: string, now: Date): void {
  for (const cell of cells) {
    if (cell.type === 1 && cell.date !== LAST_MARK && !halfHourOpen(rules, day, cell.date, now)) cell.type = 0
  }
}

export const CLOSED_TEXT = '该时段不可预订'
