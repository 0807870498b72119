// The bookings of the meeting rooms that passed review; the rooms are the shipped room list.
import type { Executor } from './executor.ts'

export interface BookingRow {
  room_id: number
  apply_start_time: string
  apply_end_time: string
  phone: string
  apply_user_name: string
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
  ofRoom: 'SELECT * FROM room_bookings WHERE room_id = ? ORDER BY apply_start_time, id',
  insert: `INSERT INTO room_bookings (instance_id, room_id, apply_start_time, apply_end_time, phone, apply_user_name, info)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
}

export function bookingsOfRoom(db: Executor, roomId: number): Promise<BookingRow[]> {
  return db.all(sql.ofRoom, [roomId])
}

export async function insertBooking(db: Executor, booking: NewBooking): Promise<void> {
  const { instanceId, roomId, applyStartTime, applyEndTime, phone, applyUserName, info } = booking
  await db.run(sql.insert, [instanceId, roomId, applyStartTime, applyEndTime, phone, applyUserName, info])
}
