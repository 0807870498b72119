// The meeting rooms are the shipped room list. A booking holds its half hours from its filing:
// the shipped bookings, those that passed review, and those still in review all count.
import type Database from 'better-sqlite3'
import { HttpError } from '../context.ts'
import { statement } from '../db/statements.ts'
import { huiysList } from '../../common/data/huiysList.ts'
import type { MeetingRoomRecord, RoomBookingEntry } from '../../common/data/types.ts'

export function findRoom(roomId: number): MeetingRoomRecord | undefined {
  return huiysList.find((room) => room.id === roomId)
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

export const ROOM_TAKEN = '该会议室在所选时段已被预定'

interface BookingRow {
  apply_start_time: string
  apply_end_time: string
  phone: string
  apply_user_name: string
}

interface HeldRow {
  apply_start_time: string | null
  apply_end_time: string | null
  phone: string
  apply_user_name: string | null
}

// The room bookings in review, read off the index of heldBookingsSchema: its expressions and its condition are
// written exactly as the index has them.
const HELD_BOOKINGS = `
  SELECT json_extract(form_data, '$.applyStartTime') AS apply_start_time, json_extract(form_data, '$.applyEndTime') AS apply_end_time,
         applicant AS phone, coalesce(json_extract(form_data, '$.applyUserName'), applicant_name) AS apply_user_name
    FROM wf_instances
   WHERE process_key = 'room' AND state = 'running' AND json_extract(form_data, '$.roomId') = ?
   ORDER BY json_extract(form_data, '$.applyStartTime'), id`

export const heldBookingsSchema = `
CREATE INDEX IF NOT EXISTS wf_instances_held_rooms ON wf_instances(json_extract(form_data, '$.roomId'), json_extract(form_data, '$.applyStartTime'))
  WHERE process_key = 'room' AND state = 'running';`

/** A room's bookings: shipped, approved, and (with `held`) those in review, marked so. */
function bookingsOf(db: Database.Database, roomId: number, held: boolean): RoomBookingEntry[] {
  const stored = statement<[number], BookingRow>(db, 'SELECT apply_start_time, apply_end_time, phone, apply_user_name FROM room_bookings WHERE room_id = ? ORDER BY apply_start_time, id')
    .all(roomId)
    .map((row) => ({ applyStartTime: row.apply_start_time, applyEndTime: row.apply_end_time, phone: row.phone, applyUserName: row.apply_user_name }))
  const inReview = held ? statement<[number], HeldRow>(db, HELD_BOOKINGS).all(roomId) : []
  const holds = inReview
    .filter((row) => row.apply_start_time !== null && row.apply_end_time !== null)
    .map((row) => ({ applyStartTime: row.apply_start_time!, applyEndTime: row.apply_end_time!, phone: row.phone, applyUserName: row.apply_user_name ?? '', inReview: true }))
  return [...(findRoom(roomId)?.roomApply ?? []), ...stored, ...holds]
}

function requireFree(bookings: readonly RoomBookingEntry[], start: string, end: string): void {
  // Both times are YYYY-MM-DD HH:MM:SS, so text order is time order.
  if (bookings.some((booking) => booking.applyStartTime < end && booking.applyEndTime > start)) throw new HttpError(409, ROOM_TAKEN)
}

/**
 * At filing: the room exists and no booking, approved or in review, holds any part of the
 * period. Runs in the filing's write transaction, so two filings cannot both find it free.
 */
export function requireFreePeriod(db: Database.Database, roomId: number, start: string, end: string): void {
  if (!findRoom(roomId)) throw new HttpError(404, '会议室不存在')
  requireFree(bookingsOf(db, roomId, true), start, end)
}

/**
 * Adds the booking of an approved instance, which held its period until now; runs inside the
 * decision's transaction, which a refusal rolls back. Only approved bookings are checked: two
 * holds can overlap only in data filed before filings held, and the first approved wins there.
 */
export function addBooking(db: Database.Database, booking: Booking): void {
  if (!findRoom(booking.roomId)) throw new HttpError(404, '会议室不存在')
  requireFree(bookingsOf(db, booking.roomId, false), booking.applyStartTime, booking.applyEndTime)
  db.prepare(
    `INSERT INTO room_bookings (instance_id, room_id, apply_start_time, apply_end_time, phone, apply_user_name, info)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(booking.instanceId, booking.roomId, booking.applyStartTime, booking.applyEndTime, booking.phone, booking.applyUserName, booking.info)
}

/** Every room with its bookings, those of one day (YYYY-MM-DD) when a day is given; copies, so the shipped records stay as they are. */
export function listRooms(db: Database.Database, day?: string): MeetingRoomRecord[] {
  return huiysList.map((room) => {
    const bookings = bookingsOf(db, room.id, true).filter((booking) => day === undefined || booking.applyStartTime.startsWith(`${day} `))
    return { ...room, facility: [...room.facility], roomApply: bookings.map((booking) => ({ ...booking })) }
  })
}
