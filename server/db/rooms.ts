// The room bookings: those that passed review, and those still in review, which hold their half
// hours from their filing. The rooms themselves are the shipped room list.
import type { EngineName, Executor } from './executor.ts'

export interface BookingRow {
  apply_start_time: string
  apply_end_time: string
  phone: string
  apply_user_name: string
}

export interface HeldRow {
  apply_start_time: string | null
  apply_end_time: string | null
  phone: string
  apply_user_name: string | null
}

export interface NewBooking {
  instanceId: number | null
  roomId: number
  applyStartTime: string
  applyEndTime: string
  phone: string
  applyUserName: string
  info: string
}

const sql = {
  ofRoom: 'SELECT apply_start_time, apply_end_time, phone, apply_user_name FROM room_bookings WHERE room_id = ? ORDER BY apply_start_time, id',
  insert: `INSERT INTO room_bookings (instance_id, room_id, apply_start_time, apply_end_time, phone, apply_user_name, info)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
}

// The room bookings in review, read off the index of migration 008: its expressions and its
// condition are written exactly as the index has them. They read inside the form data (JSON
// text), which each engine does in its own words.
const held: Record<EngineName, string> = {
  sqlite: `
  SELECT json_extract(form_data, '$.applyStartTime') AS apply_start_time, json_extract(form_data, '$.applyEndTime') AS apply_end_time,
         applicant AS phone, coalesce(json_extract(form_data, '$.applyUserName'), applicant_name) AS apply_user_name
    FROM wf_instances
   WHERE process_key = 'room' AND state = 'running' AND json_extract(form_data, '$.roomId') = ?
   ORDER BY json_extract(form_data, '$.applyStartTime'), id`,
  postgres: `
  SELECT (form_data::jsonb)->>'applyStartTime' AS apply_start_time, (form_data::jsonb)->>'applyEndTime' AS apply_end_time,
         applicant AS phone, coalesce((form_data::jsonb)->>'applyUserName', applicant_name) AS apply_user_name
    FROM wf_instances
   WHERE process_key = 'room' AND state = 'running' AND ((form_data::jsonb)->>'roomId')::bigint = ?
   ORDER BY (form_data::jsonb)->>'applyStartTime', id`,
}

/** A room's approved bookings, in order. */
export function bookingsOfRoom(db: Executor, roomId: number): Promise<BookingRow[]> {
  return db.all(sql.ofRoom, [roomId])
}

/** A room's bookings in review, in order, as their filings wrote them. */
export function heldBookingsOfRoom(db: Executor, roomId: number): Promise<HeldRow[]> {
  return db.all(held[db.engine], [roomId])
}

export async function insertBooking(db: Executor, booking: NewBooking): Promise<void> {
  const { instanceId, roomId, applyStartTime, applyEndTime, phone, applyUserName, info } = booking
  await db.run(sql.insert, [instanceId, roomId, applyStartTime, applyEndTime, phone, applyUserName, info])
}
