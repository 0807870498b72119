// The meeting rooms, kept by staff (the shipped room list is the seed of a first start), and their
// bookings: those that passed review, and those still in review, which hold their half hours from
// their filing.
import { huiysList } from '../../common/data/huiysList.ts'
import type { MeetingRoomRecord } from '../../common/data/types.ts'
import type { Identity } from '../identity.ts'
import { recordAudit } from './audit.ts'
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

// The room bookings in review, read off the index of migration 008 (PostgreSQL: 020): its
// expressions and its condition are written exactly as the index has them. They read inside the
// form data (JSON text), which each engine does in its own words: PostgreSQL compares the room as
// a JSON value (a number equals the id as SQLite's comparison has it; a text or a fraction never
// fails the read), orders the start times byte by byte and puts a missing one first, as SQLite does.
export const heldSql: Record<EngineName, string> = {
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
   WHERE process_key = 'room' AND state = 'running' AND (form_data::jsonb)->'roomId' = to_jsonb(CAST(? AS bigint))
   ORDER BY ((form_data::jsonb)->>'applyStartTime') COLLATE "C" NULLS FIRST, id`,
}

/** A room's approved bookings, in order. */
export function bookingsOfRoom(db: Executor, roomId: number): Promise<BookingRow[]> {
  return db.all(sql.ofRoom, [roomId])
}

/** A room's bookings in review, in order, as their filings wrote them. */
export function heldBookingsOfRoom(db: Executor, roomId: number): Promise<HeldRow[]> {
  return db.all(heldSql[db.engine], [roomId])
}

export async function insertBooking(db: Executor, booking: NewBooking): Promise<void> {
  const { instanceId, roomId, applyStartTime, applyEndTime, phone, applyUserName, info } = booking
  await db.run(sql.insert, [instanceId, roomId, applyStartTime, applyEndTime, phone, applyUserName, info])
}

interface RoomRow {
  id: number
  build_name: string
  name: string
  floor: string
  capacity: string
  facility: string
  space: string
  audit: number
  bookable: number
  withdrawn_at: string | null
}

/** A room as the app reads it, with what staff see besides. */
export type StoredRoom = MeetingRoomRecord & { bookable: boolean; withdrawnAt: string | null }

export interface RoomFields {
  buildName: string
  name: string
  floor: string
  capacity: string
  facility: string[]
  space: string
  audit: boolean
  bookable: boolean
}

function toRoom(row: RoomRow): StoredRoom {
  return {
    id: row.id,
    buildName: row.build_name,
    name: row.name,
    floor: row.floor,
    capacity: row.capacity,
    facility: JSON.parse(row.facility) as string[],
    space: row.space,
    audit: row.audit === 1,
    bookable: row.bookable === 1,
    withdrawnAt: row.withdrawn_at,
  }
}

export async function seedRooms(db: Executor): Promise<void> {
  await db.tx(async (db) => {
    if (Number((await db.one<{ count: number }>('SELECT COUNT(*) AS count FROM rooms'))!.count) > 0) return
    for (const [index, room] of huiysList.entries()) {
      await db.run('INSERT INTO rooms (id, build_name, name, floor, capacity, facility, space, audit, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
        room.id, room.buildName, room.name, room.floor, room.capacity, JSON.stringify(room.facility), room.space, room.audit ? 1 : 0, index + 1,
      ])
    }
  })
}

/** The rooms the app offers for booking, in the grid's order. */
export async function bookableRooms(db: Executor): Promise<StoredRoom[]> {
  return (await db.all<RoomRow>('SELECT * FROM rooms WHERE bookable = 1 AND withdrawn_at IS NULL ORDER BY position, id')).map(toRoom)
}

/** A room by id, for a booking: undefined when it is unknown, withdrawn or closed to booking. */
export async function bookableRoom(db: Executor, id: number): Promise<StoredRoom | undefined> {
  const row = await db.one<RoomRow>('SELECT * FROM rooms WHERE id = ? AND bookable = 1 AND withdrawn_at IS NULL', [id])
  return row && toRoom(row)
}

/** Every room, withdrawn ones too, for the console. */
export async function listAllRooms(db: Executor): Promise<StoredRoom[]> {
  return (await db.all<RoomRow>('SELECT * FROM rooms ORDER BY withdrawn_at IS NOT NULL, position, id')).map(toRoom)
}

function roomValues(fields: RoomFields) {
  return [fields.buildName, fields.name, fields.floor, fields.capacity, JSON.stringify(fields.facility), fields.space, fields.audit ? 1 : 0, fields.bookable ? 1 : 0] as const
}

const label = (fields: RoomFields) => `${fields.buildName} - ${fields.name}`

export async function createRoom(db: Executor, fields: RoomFields, actor: Identity): Promise<StoredRoom> {
  const id = await db.tx(async (db) => {
    const { lastId: added } = await db.run(
      `INSERT INTO rooms (build_name, name, floor, capacity, facility, space, audit, bookable, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM rooms)) RETURNING id`,
      [...roomValues(fields)],
    )
    await recordAudit(db, actor, { action: 'create', targetKind: 'room', targetId: added, summary: label(fields) })
    return added
  })
  return toRoom((await db.one<RoomRow>('SELECT * FROM rooms WHERE id = ?', [id]))!)
}

export async function updateRoom(db: Executor, id: number, fields: RoomFields, actor: Identity): Promise<StoredRoom | undefined> {
  const changed = await db.tx(async (db) => {
    const done = (await db.run('UPDATE rooms SET build_name = ?, name = ?, floor = ?, capacity = ?, facility = ?, space = ?, audit = ?, bookable = ? WHERE id = ?', [...roomValues(fields), id])).changes === 1
    if (done) await recordAudit(db, actor, { action: 'update', targetKind: 'room', targetId: id, summary: label(fields) })
    return done
  })
  const row = changed ? await db.one<RoomRow>('SELECT * FROM rooms WHERE id = ?', [id]) : undefined
  return row && toRoom(row)
}

/** Takes a room out of the app; its bookings stay on record. False when there is no such room or it is withdrawn already. */
export async function withdrawRoom(db: Executor, id: number, actor: Identity, at: string): Promise<boolean> {
  return db.tx(async (db) => {
    const row = await db.one<RoomRow>('SELECT * FROM rooms WHERE id = ? AND withdrawn_at IS NULL', [id])
    if (!row) return false
    await db.run('UPDATE rooms SET withdrawn_at = ? WHERE id = ?', [at, id])
    await recordAudit(db, actor, { action: 'withdraw', targetKind: 'room', targetId: id, summary: `${row.build_name} - ${row.name}` })
    return true
  })
}

/** Whether the room exists at all, closed or withdrawn ones included: a booking filed before stays decidable. */
export async function roomExists(db: Executor, id: number): Promise<boolean> {
  return (await db.one('SELECT 1 AS found FROM rooms WHERE id = ?', [id])) !== undefined
}
