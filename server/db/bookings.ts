// Room bookings as their applicant sees them: his own from a day on, their cancellation, and the
// approved ones his calendar feed lists.
import type Database from 'better-sqlite3'
import { statement } from './statements.ts'

export interface OwnBookingRow {
  instance_id: number
  state: 'running' | 'passed' | 'refused'
  form_data: string
  start_time: string
  /** Set while the approved booking holds its half hours. */
  booking_id: number | null
  cancel_time: string | null
}

/** One person's room applications whose booking starts on `fromDay` (YYYY-MM-DD) or later, soonest first. */
export function ownBookings(db: Database.Database, phone: string, fromDay: string): OwnBookingRow[] {
  return statement<[string, string], OwnBookingRow>(
    db,
    `SELECT i.id AS instance_id, i.state, i.form_data, i.start_time, b.id AS booking_id, c.cancel_time
       FROM wf_instances i
       LEFT JOIN room_bookings b ON b.instance_id = i.id
       LEFT JOIN room_cancellations c ON c.instance_id = i.id
      WHERE i.applicant = ? AND i.process_key = 'room' AND json_extract(i.form_data, '$.applyStartTime') >= ?
      ORDER BY json_extract(i.form_data, '$.applyStartTime'), i.id`,
  ).all(phone, fromDay)
}

export interface ApprovedBookingRow {
  instance_id: number
  room_id: number
  apply_start_time: string
  apply_end_time: string
  phone: string
  info: string
  form_data: string
}

const approvedColumns = 'b.instance_id, b.room_id, b.apply_start_time, b.apply_end_time, b.phone, b.info, i.form_data'

/** The approved booking an instance holds, unless it was cancelled. */
export function approvedBooking(db: Database.Database, instanceId: number): ApprovedBookingRow | undefined {
  return statement<[number], ApprovedBookingRow>(
    db,
    `SELECT ${approvedColumns} FROM room_bookings b JOIN wf_instances i ON i.id = b.instance_id WHERE b.instance_id = ?`,
  ).get(instanceId)
}

/** Every approved booking of one person, soonest first. */
export function approvedBookingsOf(db: Database.Database, phone: string): ApprovedBookingRow[] {
  return statement<[string], ApprovedBookingRow>(
    db,
    `SELECT ${approvedColumns} FROM room_bookings b JOIN wf_instances i ON i.id = b.instance_id
      WHERE b.phone = ? AND b.instance_id IS NOT NULL ORDER BY b.apply_start_time, b.id`,
  ).all(phone)
}

/** Approved bookings starting after `after` and no later than `until`, for their reminders. */
export function bookingsStartingBetween(db: Database.Database, after: string, until: string): ApprovedBookingRow[] {
  return statement<[string, string], ApprovedBookingRow>(
    db,
    `SELECT ${approvedColumns} FROM room_bookings b JOIN wf_instances i ON i.id = b.instance_id
      WHERE b.instance_id IS NOT NULL AND b.apply_start_time > ? AND b.apply_start_time <= ?`,
  ).all(after, until)
}

/** Frees the half hours of an approved booking and records its cancellation; false when it was already gone. */
export function writeCancellation(db: Database.Database, instanceId: number, at: string): boolean {
  const freed = statement(db, 'DELETE FROM room_bookings WHERE instance_id = ?').run(instanceId)
  if (freed.changes !== 1) return false
  statement(db, 'INSERT INTO room_cancellations (instance_id, cancel_time) VALUES (?, ?)').run(instanceId, at)
  return true
}

/** Sets (or replaces) a person's calendar secret, by its hash. */
export function saveFeedSecret(db: Database.Database, phone: string, secretHash: string, at: string): void {
  statement(
    db,
    `INSERT INTO calendar_feeds (phone, secret_hash, create_time) VALUES (?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET secret_hash = excluded.secret_hash, create_time = excluded.create_time`,
  ).run(phone, secretHash, at)
}

export function dropFeedSecret(db: Database.Database, phone: string): boolean {
  return statement(db, 'DELETE FROM calendar_feeds WHERE phone = ?').run(phone).changes === 1
}

export function feedOf(db: Database.Database, phone: string): { create_time: string } | undefined {
  return statement<[string], { create_time: string }>(db, 'SELECT create_time FROM calendar_feeds WHERE phone = ?').get(phone)
}

/** Whose feed the secret's hash opens. */
export function feedOwner(db: Database.Database, secretHash: string): string | undefined {
  return statement<[string], { phone: string }>(db, 'SELECT phone FROM calendar_feeds WHERE secret_hash = ?').get(secretHash)?.phone
}
