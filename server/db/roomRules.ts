// The rules rooms have of their own, and the count those rules limit.
import type { RoomRules } from '../../common/bookingRules.ts'
import type { Identity } from '../identity.ts'
import { recordAudit } from './audit.ts'
import type { EngineName, Executor } from './executor.ts'

interface RulesRow {
  open_from: string
  open_until: string
  max_days_ahead: number
  max_minutes: number
  per_person_per_day: number
  cancel_cutoff_minutes: number
}

export async function storedRules(db: Executor, roomId: number): Promise<RoomRules | undefined> {
  const row = (await db.one<RulesRow>('SELECT * FROM room_rules WHERE room_id = ?', [roomId]))
  if (!row) return undefined
  return {
    openFrom: row.open_from,
    openUntil: row.open_until,
    maxDaysAhead: row.max_days_ahead,
    maxMinutes: row.max_minutes,
    perPersonPerDay: row.per_person_per_day,
    cancelCutoffMinutes: row.cancel_cutoff_minutes,
  }
}

export async function saveRules(db: Executor, roomId: number, rules: RoomRules): Promise<void> {
  await db.run(`INSERT INTO room_rules (room_id, open_from, open_until, max_days_ahead, max_minutes, per_person_per_day, cancel_cutoff_minutes) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (room_id) DO UPDATE SET open_from = excluded.open_from, open_until = excluded.open_until, max_days_ahead = excluded.max_days_ahead,
       max_minutes = excluded.max_minutes, per_person_per_day = excluded.per_person_per_day, cancel_cutoff_minutes = excluded.cancel_cutoff_minutes`, [roomId, rules.openFrom, rules.openUntil, rules.maxDaysAhead, rules.maxMinutes, rules.perPersonPerDay, rules.cancelCutoffMinutes])
}

// The booking's start is read inside the form data (JSON text), in each engine's own words;
// PostgreSQL compares it byte by byte, as SQLite does.
const startOf: Record<EngineName, string> = {
  sqlite: "json_extract(i.form_data, '$.applyStartTime')",
  postgres: `((i.form_data::jsonb)->>'applyStartTime') COLLATE "C"`,
}
const onDay = Object.fromEntries(
  Object.entries(startOf).map(([engine, start]) => [
    engine,
    `SELECT COUNT(*) AS count FROM wf_instances i
        WHERE i.applicant = ? AND i.process_key = 'room' AND ${start} >= ? AND ${start} < ?
          AND (i.state = 'running' OR (i.state = 'passed' AND EXISTS (SELECT 1 FROM room_bookings b WHERE b.instance_id = i.id)))`,
  ]),
) as Record<EngineName, string>

/** One person's room bookings starting on a day (YYYY-MM-DD) that hold their half hours: in review, or approved and not cancelled. */
export async function bookingsOnDay(db: Executor, phone: string, day: string): Promise<number> {
  return (await db.one<{ count: number }>(onDay[db.engine], [phone, `${day} `, `${day}~`]))?.count ?? 0
}

/** Sets a room's rules for the console, with its audit entry in the same transaction. */
export async function setRoomRules(db: Executor, roomId: number, rules: RoomRules, actor: Identity, summary: string): Promise<void> {
  await db.tx(async (tx) => {
    await saveRules(tx, roomId, rules)
    await recordAudit(tx, actor, { action: 'update', targetKind: 'roomRules', targetId: roomId, summary })
  })
}
