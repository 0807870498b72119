// The meeting rooms, kept by staff; the shipped room list is the seed of a first start.
import type Database from 'better-sqlite3'
import { huiysList } from '../../common/data/huiysList.ts'
import type { MeetingRoomRecord } from '../../common/data/types.ts'
import type { Identity } from '../context.ts'
import { recordAudit } from './audit.ts'
import { statement } from './statements.ts'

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

export function seedRooms(db: Database.Database): void {
  if (statement<[], number>(db, 'SELECT COUNT(*) FROM rooms').pluck(true).get()! > 0) return
  const add = db.prepare('INSERT INTO rooms (id, build_name, name, floor, capacity, facility, space, audit, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    huiysList.forEach((room, index) => add.run(room.id, room.buildName, room.name, room.floor, room.capacity, JSON.stringify(room.facility), room.space, room.audit ? 1 : 0, index + 1))
  })()
}

/** The rooms the app offers for booking, in the grid's order. */
export function bookableRooms(db: Database.Database): StoredRoom[] {
  return statement<[], RoomRow>(db, 'SELECT * FROM rooms WHERE bookable = 1 AND withdrawn_at IS NULL ORDER BY position, id').all().map(toRoom)
}

/** A room by id, for a booking: undefined when it is unknown, withdrawn or closed to booking. */
export function bookableRoom(db: Database.Database, id: number): StoredRoom | undefined {
  const row = statement<[number], RoomRow>(db, 'SELECT * FROM rooms WHERE id = ? AND bookable = 1 AND withdrawn_at IS NULL').get(id)
  return row && toRoom(row)
}

/** Every room, withdrawn ones too, for the console. */
export async function listAllRooms(db: Database.Database): Promise<StoredRoom[]> {
  return statement<[], RoomRow>(db, 'SELECT * FROM rooms ORDER BY withdrawn_at IS NOT NULL, position, id').all().map(toRoom)
}

function roomValues(fields: RoomFields) {
  return [fields.buildName, fields.name, fields.floor, fields.capacity, JSON.stringify(fields.facility), fields.space, fields.audit ? 1 : 0, fields.bookable ? 1 : 0] as const
}

const label = (fields: RoomFields) => `${fields.buildName} - ${fields.name}`

export async function createRoom(db: Database.Database, fields: RoomFields, actor: Identity): Promise<StoredRoom> {
  const id = db.transaction(() => {
    const added = Number(
      statement(
        db,
        `INSERT INTO rooms (build_name, name, floor, capacity, facility, space, audit, bookable, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM rooms))`,
      ).run(...roomValues(fields)).lastInsertRowid,
    )
    recordAudit(db, actor, { action: 'create', targetKind: 'room', targetId: added, summary: label(fields) })
    return added
  }).immediate()
  return toRoom(statement<[number], RoomRow>(db, 'SELECT * FROM rooms WHERE id = ?').get(id)!)
}

export async function updateRoom(db: Database.Database, id: number, fields: RoomFields, actor: Identity): Promise<StoredRoom | undefined> {
  const changed = db.transaction(() => {
    const done = statement(db, 'UPDATE rooms SET build_name = ?, name = ?, floor = ?, capacity = ?, facility = ?, space = ?, audit = ?, bookable = ? WHERE id = ?').run(...roomValues(fields), id).changes === 1
    if (done) recordAudit(db, actor, { action: 'update', targetKind: 'room', targetId: id, summary: label(fields) })
    return done
  }).immediate()
  const row = changed ? statement<[number], RoomRow>(db, 'SELECT * FROM rooms WHERE id = ?').get(id) : undefined
  return row && toRoom(row)
}

/** Takes a room out of the app; its bookings stay on record. False when there is no such room or it is withdrawn already. */
export async function withdrawRoom(db: Database.Database, id: number, actor: Identity, at: string): Promise<boolean> {
  return db.transaction(() => {
    const row = statement<[number], RoomRow>(db, 'SELECT * FROM rooms WHERE id = ? AND withdrawn_at IS NULL').get(id)
    if (!row) return false
    statement(db, 'UPDATE rooms SET withdrawn_at = ? WHERE id = ?').run(at, id)
    recordAudit(db, actor, { action: 'withdraw', targetKind: 'room', targetId: id, summary: `${row.build_name} - ${row.name}` })
    return true
  }).immediate()
}

/** Whether the room exists at all, closed or withdrawn ones included: a booking filed before stays decidable. */
export function roomExists(db: Database.Database, id: number): boolean {
  return statement<[number], number>(db, 'SELECT 1 FROM rooms WHERE id = ?').pluck(true).get(id) === 1
}
