// Room bookings as their applicant sees them: his own from a day on, their cancellation, and the
// approved ones his calendar feed lists.
import type { EngineName, Executor } from './executor.ts'

export interface OwnBookingRow {
  instance_id: number
  state: 'running' | 'passed' | 'refused'
  form_data: string
  start_time: string
  /** Set while the approved booking holds its half hours. */
  booking_id: number | null
  cancel_time: string | null
}

// The booking's start is read inside the form data (JSON text), in each engine's own words;
// PostgreSQL compares and orders it byte by byte, as SQLite does.
const own: Record<EngineName, string> = {
  sqlite: `SELECT i.id AS instance_id, i.state, i.form_data, i.start_time, b.id AS booking_id, c.cancel_time
       FROM wf_instances i
       LEFT JOIN room_bookings b ON b.instance_id = i.id
       LEFT JOIN room_cancellations c ON c.instance_id = i.id
      WHERE i.applicant = ? AND i.process_key = 'room' AND json_extract(i.form_data, '$.applyStartTime') >= ?
      ORDER BY json_extract(i.form_data, '$.applyStartTime'), i.id`,
  postgres: `SELECT i.id AS instance_id, i.state, i.form_data, i.start_time, b.id AS booking_id, c.cancel_time
       FROM wf_instances i
       LEFT JOIN room_bookings b ON b.instance_id = i.id
       LEFT JOIN room_cancellations c ON c.instance_id = i.id
      WHERE i.applicant = ? AND i.process_key = 'room' AND ((i.form_data::jsonb)->>'applyStartTime') COLLATE "C" >= ?
      ORDER BY ((i.form_data::jsonb)->>'applyStartTime') COLLATE "C", i.id`,
}

/** One person's room applications whose booking starts on `fromDay` (YYYY-MM-DD) or later, soonest first. */
export async function ownBookings(db: Executor, phone: string, fromDay: string): Promise<OwnBookingRow[]> {
  return db.all<OwnBookingRow>(own[db.engine], [phone, fromDay])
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
export async function approvedBooking(db: Executor, instanceId: number): Promise<ApprovedBookingRow | undefined> {
  return (await db.one<ApprovedBookingRow>(`SELECT ${approvedColumns} FROM room_bookings b JOIN wf_instances i ON i.id = b.instance_id WHERE b.instance_id = ?`, [instanceId]))
}

/** Every approved booking of one person, soonest first. */
export async function approvedBookingsOf(db: Executor, phone: string): Promise<ApprovedBookingRow[]> {
  return (await db.all<ApprovedBookingRow>(`SELECT ${approvedColumns} FROM room_bookings b JOIN wf_instances i ON i.id = b.instance_id
      WHERE b.phone = ? AND b.instance_id IS NOT NULL ORDER BY b.apply_start_time, b.id`, [phone]))
}

/** Approved bookings starting after `after` and no later than `until`, for their reminders. */
export async function bookingsStartingBetween(db: Executor, after: string, until: string): Promise<ApprovedBookingRow[]> {
  return (await db.all<ApprovedBookingRow>(`SELECT ${approvedColumns} FROM room_bookings b JOIN wf_instances i ON i.id = b.instance_id
      WHERE b.instance_id IS NOT NULL AND b.apply_start_time > ? AND b.apply_start_time <= ? ORDER BY b.id`, [after, until]))
}

/** Frees the half hours of an approved booking and records its cancellation; false when it was already gone. */
export async function writeCancellation(db: Executor, instanceId: number, at: string): Promise<boolean> {
  const freed = (await db.run('DELETE FROM room_bookings WHERE instance_id = ?', [instanceId]))
  if (freed.changes !== 1) return false
  await db.run('INSERT INTO room_cancellations (instance_id, cancel_time) VALUES (?, ?)', [instanceId, at])
  return true
}

/** Sets (or replaces) a person's calendar secret, by its hash. */
export async function saveFeedSecret(db: Executor, phone: string, secretHash: string, at: string): Promise<void> {
  await db.run(`INSERT INTO calendar_feeds (phone, secret_hash, create_time) VALUES (?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET secret_hash = excluded.secret_hash, create_time = excluded.create_time`, [phone, secretHash, at])
}

export async function dropFeedSecret(db: Executor, phone: string): Promise<boolean> {
  return (await db.run('DELETE FROM calendar_feeds WHERE phone = ?', [phone])).changes === 1
}

export async function feedOf(db: Executor, phone: string): Promise<{ create_time: string } | undefined> {
  return (await db.one<{ create_time: string }>('SELECT create_time FROM calendar_feeds WHERE phone = ?', [phone]))
}

/** Whose feed the secret's hash opens. */
export async function feedOwner(db: Executor, secretHash: string): Promise<string | undefined> {
  return (await db.one<{ phone: string }>('SELECT phone FROM calendar_feeds WHERE secret_hash = ?', [secretHash]))?.phone
}
