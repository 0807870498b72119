// The meeting rooms are the shipped room list; their bookings are the shipped ones plus those
// that passed review.
import { huiysList } from '../common/data/huiysList.ts'
import type { MeetingRoomRecord, RoomBookingEntry } from '../common/data/types.ts'
import type { Executor } from './db/executor.ts'
import { bookingsOfRoom, insertBooking, type NewBooking } from './db/rooms.ts'
import { HttpError } from './errors.ts'

export type Booking = NewBooking

export function findRoom(roomId: number): MeetingRoomRecord | undefined {
  return huiysList.find((room) => room.id === roomId)
}

async function bookingsOf(db: Executor, roomId: number): Promise<RoomBookingEntry[]> {
  const stored = (await bookingsOfRoom(db, roomId)).map((row) => ({ applyStartTime: row.apply_start_time, applyEndTime: row.apply_end_time, phone: row.phone, applyUserName: row.apply_user_name }))
  return [...(findRoom(roomId)?.roomApply ?? []), ...stored]
}

/**
 * The room exists and nobody holds any part of the period; both times are YYYY-MM-DD HH:MM:SS,
 * so text order is time order. Checked inside the transaction that books, which holds the write
 * lock from its start, so that no other booking lands between the check and the insert.
 */
export async function requireFreePeriod(db: Executor, roomId: number, start: string, end: string): Promise<void> {
  if (!findRoom(roomId)) throw new HttpError(404, '会议室不存在')
  const taken = (await bookingsOf(db, roomId)).some((booking) => booking.applyStartTime < end && booking.applyEndTime > start)
  if (taken) throw new HttpError(409, '该会议室在所选时段已被预定')
}

/** Adds the booking; runs inside the caller's transaction, which a refusal rolls back. */
export async function addBooking(db: Executor, booking: Booking): Promise<void> {
  await requireFreePeriod(db, booking.roomId, booking.applyStartTime, booking.applyEndTime)
  await insertBooking(db, booking)
}

/** Every room with its bookings, those of one day (YYYY-MM-DD) when a day is given; copies, so the shipped records stay as they are. */
export async function listRooms(db: Executor, day?: string): Promise<MeetingRoomRecord[]> {
  const rooms: MeetingRoomRecord[] = []
  for (const room of huiysList) {
    const bookings = (await bookingsOf(db, room.id)).filter((booking) => day === undefined || booking.applyStartTime.startsWith(`${day} `))
    rooms.push({ ...room, facility: [...room.facility], roomApply: bookings.map((booking) => ({ ...booking })) })
  }
  return rooms
}
