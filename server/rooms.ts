// The meeting rooms staff keep open for booking (server/db/rooms.ts). A booking holds its half
// hours from its filing: those that passed review and those still in review count.
import type { MeetingRoomRecord, RoomBookingEntry } from '../common/data/types.ts'
import type { Executor } from './db/executor.ts'
import { bookableRoom, bookableRooms, bookingsOfRoom, heldBookingsOfRoom, insertBooking, roomExists, type NewBooking, type StoredRoom } from './db/rooms.ts'
import { HttpError } from './errors.ts'

export type Booking = NewBooking

export const ROOM_TAKEN = '该会议室在所选时段已被预定'

/** A room open for booking, as the app reads it. */
export async function findRoom(db: Executor, roomId: number): Promise<MeetingRoomRecord | undefined> {
  const room = await bookableRoom(db, roomId)
  return room && appRoom(room)
}

function appRoom({ bookable: _bookable, withdrawnAt: _withdrawn, ...room }: StoredRoom): MeetingRoomRecord {
  return room
}

/** A room's bookings: approved, and (with `held`) those in review, marked so. */
async function bookingsOf(db: Executor, roomId: number, held: boolean): Promise<RoomBookingEntry[]> {
  const stored = (await bookingsOfRoom(db, roomId)).map((row) => ({ applyStartTime: row.apply_start_time, applyEndTime: row.apply_end_time, phone: row.phone, applyUserName: row.apply_user_name }))
  const inReview = held ? await heldBookingsOfRoom(db, roomId) : []
  const holds = inReview
    .filter((row) => row.apply_start_time !== null && row.apply_end_time !== null)
    .map((row) => ({ applyStartTime: row.apply_start_time!, applyEndTime: row.apply_end_time!, phone: row.phone, applyUserName: row.apply_user_name ?? '', inReview: true }))
  return [...stored, ...holds]
}

function requireFree(bookings: readonly RoomBookingEntry[], start: string, end: string): void {
  // Both times are YYYY-MM-DD HH:MM:SS, so text order is time order.
  if (bookings.some((booking) => booking.applyStartTime < end && booking.applyEndTime > start)) throw new HttpError(409, ROOM_TAKEN)
}

/**
 * At filing: the room exists and no booking, approved or in review, holds any part of the
 * period. Runs in the filing's transaction, which holds the write lock from its start, so two
 * filings (on two servers too) cannot both find it free.
 */
export async function requireFreePeriod(db: Executor, roomId: number, start: string, end: string): Promise<void> {
  if (!(await findRoom(db, roomId))) throw new HttpError(404, '会议室不存在或暂停预订')
  requireFree(await bookingsOf(db, roomId, true), start, end)
}

/**
 * Adds the booking of an approved instance, which held its period until now; runs inside the
 * decision's transaction, which a refusal rolls back. Only approved bookings are checked: two
 * holds can overlap only in data filed before filings held, and the first approved wins there.
 */
export async function addBooking(db: Executor, booking: Booking): Promise<void> {
  if (!(await roomExists(db, booking.roomId))) throw new HttpError(404, '会议室不存在')
  requireFree(await bookingsOf(db, booking.roomId, false), booking.applyStartTime, booking.applyEndTime)
  await insertBooking(db, booking)
}

/** Every room open for booking with its bookings, those of one day (YYYY-MM-DD) when a day is given. */
export async function listRooms(db: Executor, day?: string): Promise<MeetingRoomRecord[]> {
  const rooms: MeetingRoomRecord[] = []
  for (const room of await bookableRooms(db)) {
    const bookings = (await bookingsOf(db, room.id, true)).filter((booking) => day === undefined || booking.applyStartTime.startsWith(`${day} `))
    rooms.push({ ...appRoom(room), roomApply: bookings })
  }
  return rooms
}
