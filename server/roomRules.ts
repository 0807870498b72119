// The booking rules of a room: its own where they were set, the defaults otherwise.
import { DEFAULT_ROOM_RULES, dailyLimitText, type RoomRules } from '../common/bookingRules.ts'
import type { Executor } from './db/executor.ts'
import { bookingsOnDay, storedRules } from './db/roomRules.ts'
import { HttpError } from './errors.ts'

export async function rulesOf(db: Executor, roomId: number): Promise<RoomRules> {
  return (await storedRules(db, roomId)) ?? { ...DEFAULT_ROOM_RULES }
}

/**
 * The applicant has a booking left on the day of `start`; runs in the filing's write
 * transaction, so two filings at once cannot both take the last one.
 */
export async function requireDailyAllowance(db: Executor, roomId: number, phone: string, start: string): Promise<void> {
  const rules = await rulesOf(db, roomId)
  if ((await bookingsOnDay(db, phone, start.slice(0, 10))) >= rules.perPersonPerDay) throw new HttpError(409, dailyLimitText(rules))
}
