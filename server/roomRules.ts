// The booking rules of a room: its own where they were set, the defaults otherwise.
import type Database from 'better-sqlite3'
import { DEFAULT_ROOM_RULES, dailyLimitText, type RoomRules } from '../common/bookingRules.ts'
import { HttpError } from './context.ts'
import { bookingsOnDay, storedRules } from './db/roomRules.ts'

export function rulesOf(db: Database.Database, roomId: number): RoomRules {
  return storedRules(db, roomId) ?? { ...DEFAULT_ROOM_RULES }
}

/**
 * The applicant has a booking left on the day of `start`; runs in the filing's write
 * transaction, so two filings at once cannot both take the last one.
 */
export function requireDailyAllowance(db: Database.Database, roomId: number, phone: string, start: string): void {
  const rules = rulesOf(db, roomId)
  if (bookingsOnDay(db, phone, start.slice(0, 10)) >= rules.perPersonPerDay) throw new HttpError(409, dailyLimitText(rules))
}
