// The meeting rooms staff keep open for booking (server/db/rooms.ts); their bookings are those
// that passed review.
import type Database from 'better-sqlite3'
import { HttpError } from '../context.ts'
import type { MeetingRoomRecord, RoomBookingEntry } from '../../common/data/types.ts'
import { bookableRoom, bookableRooms, type StoredRoom } from '../db/rooms.ts'

/** A room open for booking, as the app reads it. */
export function findRoom(db: Database.Database, roomId: number): MeetingRoomRecord | undefined {
  const room = bookableRoom(db, roomId)
  return room && appRoom(room)
}

function appRoom({ bookable: _bookable, withdrawnAt: _withdrawn, ...room }: StoredRoom): MeetingRoomRecord {
  return room
}

export interface Booking {
  instanceId: number | null
  roomId: number
  /** YYYY-MM-DD HH:MM:SS */
  applyStartTime: string
  applyEndTime: string
  phone: string
  applyUserName: string
  info: string
}

interface BookingRow {
  room_id: number
  apply_start_time: string
  apply_end_time: string
  phone: string
  apply_user_name: string
}

function bookingsOf(db: Database.Database, roomId: number): RoomBookingEntry[] {
  const stored = db
    .prepare<[number], BookingRow>('SELECT * FROM room_bookings WHERE room_id = ? ORDER BY apply_start_time, id')
    .all(roomId)
    .map((row) => ({ applyStartTime: row.apply_start_time, applyEndTime: row.apply_end_time, phone: row.phone, applyUserName: row.apply_user_name }))
  return stored
}

/** The room exists and nobody holds any part of the period; both times are YYYY-MM-DD HH:MM:SS, so text order is time order. */
export function requireFreePeriod(db: Database.Database, roomId: number, start: string, end: string): void {
  if (!findRoom(db, roomId)) throw new HttpError(404, '会议室不存在或暂停预订')
  const taken = bookingsOf(db, roomId).some((booking) => booking.applyStartTime < end && booking.applyEndTime > start)
  if (taken) throw new HttpError(409, '该会议室在所选时段已被预定')
}

/** Adds the booking; runs inside the caller's transaction, which a refusal rolls back. */
export function addBooking(db: Database.Database, booking: Booking): void {
  requireFreePeriod(db, booking.roomId, booking.applyStartTime, booking.applyEndTime)
  db.prepare(
    `INSERT INTO room_bookings (instance_id, room_id, apply_start_time, apply_end_time, phone, apply_user_name, info)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(booking.instanceId, booking.roomId, booking.applyStartTime, booking.applyEndTime, booking.phone, booking.applyUserName, booking.info)
}

/** Every room open for booking with its bookings, those of one day (YYYY-MM-DD) when a day is given. */
export function listRooms(db: Database.Database, day?: string): MeetingRoomRecord[] {
  return bookableRooms(db).map((room) => {
    const bookings = bookingsOf(db, room.id).filter((booking) => day === undefined || booking.applyStartTime.startsWith(`${day} `))
    return { ...appRoom(room), roomApply: bookings }
  })
}
