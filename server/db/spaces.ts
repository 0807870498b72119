// The maker spaces with their pictures and workstations, kept by staff; the shipped spaces are
// the seed of a first start.
import type Database from 'better-sqlite3'
import { getSpaceList } from '../../common/data/getSpaceList.ts'
import type { SpaceRecord } from '../../common/data/types.ts'
import type { Identity } from '../context.ts'
import { dateTimeText } from '../time.ts'
import { recordAudit } from './audit.ts'
import { statement } from './statements.ts'

interface SpaceRow {
  id: number
  name: string
  total: number
  surplus: number
  img_url: string
  facility: string | null
  content: string
  address: string
  create_by: string | null
  create_time: string | null
  update_by: string
  update_time: string
  withdrawn_at: string | null
}

export interface SpaceFields {
  name: string
  total: number
  surplus: number
  imgUrl: string
  facility: string
  content: string
  address: string
}

/** A space as the app reads it (counts as text, as the shipped records have them). */
function toSpace(row: SpaceRow): SpaceRecord {
  return {
    id: row.id,
    name: row.name,
    total: String(row.total),
    surplus: String(row.surplus),
    imgUrl: row.img_url,
    facility: row.facility,
    content: row.content,
    status: '1',
    address: row.address,
    createBy: row.create_by,
    createTime: row.create_time,
    updateBy: row.update_by,
    updateTime: row.update_time,
    remark: null,
  }
}

export function seedSpaces(db: Database.Database): void {
  if (statement<[], number>(db, 'SELECT COUNT(*) FROM spaces').pluck(true).get()! > 0) return
  const add = db.prepare(
    `INSERT INTO spaces (id, name, total, surplus, img_url, facility, content, address, create_by, create_time, update_by, update_time, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    getSpaceList.forEach((space, index) =>
      add.run(space.id, space.name, Number(space.total), Number(space.surplus), space.imgUrl, space.facility, space.content, space.address, space.createBy, space.createTime, space.updateBy, space.updateTime, index + 1),
    )
  })()
}

/** The spaces the app shows, in its order. */
export function shownSpaces(db: Database.Database): SpaceRecord[] {
  return statement<[], SpaceRow>(db, 'SELECT * FROM spaces WHERE withdrawn_at IS NULL ORDER BY position, id').all().map(toSpace)
}

export function shownSpace(db: Database.Database, id: number): SpaceRecord | undefined {
  const row = statement<[number], SpaceRow>(db, 'SELECT * FROM spaces WHERE id = ? AND withdrawn_at IS NULL').get(id)
  return row && toSpace(row)
}

/** Every space, withdrawn ones last, for the console. */
export async function listAllSpaces(db: Database.Database): Promise<(SpaceRecord & { withdrawnAt: string | null })[]> {
  return statement<[], SpaceRow>(db, 'SELECT * FROM spaces ORDER BY withdrawn_at IS NOT NULL, position, id')
    .all()
    .map((row) => ({ ...toSpace(row), withdrawnAt: row.withdrawn_at }))
}

function values(fields: SpaceFields) {
  return [fields.name, fields.total, fields.surplus, fields.imgUrl, fields.facility === '' ? null : fields.facility, fields.content, fields.address] as const
}

export async function createSpace(db: Database.Database, fields: SpaceFields, actor: Identity): Promise<SpaceRecord> {
  const at = dateTimeText()
  const id = db.transaction(() => {
    const added = Number(
      statement(
        db,
        `INSERT INTO spaces (name, total, surplus, img_url, facility, content, address, create_by, create_time, update_by, update_time, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', '', (SELECT COALESCE(MAX(position), 0) + 1 FROM spaces))`,
      ).run(...values(fields), actor.name || actor.phone, at).lastInsertRowid,
    )
    recordAudit(db, actor, { action: 'create', targetKind: 'space', targetId: added, summary: fields.name })
    return added
  }).immediate()
  return shownSpace(db, id)!
}

export async function updateSpace(db: Database.Database, id: number, fields: SpaceFields, actor: Identity): Promise<SpaceRecord | undefined> {
  const changed = db.transaction(() => {
    const done =
      statement(db, 'UPDATE spaces SET name = ?, total = ?, surplus = ?, img_url = ?, facility = ?, content = ?, address = ?, update_by = ?, update_time = ? WHERE id = ?').run(
        ...values(fields),
        actor.name || actor.phone,
        dateTimeText(),
        id,
      ).changes === 1
    if (done) recordAudit(db, actor, { action: 'update', targetKind: 'space', targetId: id, summary: fields.name })
    return done
  }).immediate()
  if (!changed) return undefined
  return toSpace(statement<[number], SpaceRow>(db, 'SELECT * FROM spaces WHERE id = ?').get(id)!)
}

export async function withdrawSpace(db: Database.Database, id: number, actor: Identity): Promise<boolean> {
  return db.transaction(() => {
    const row = statement<[number], SpaceRow>(db, 'SELECT * FROM spaces WHERE id = ? AND withdrawn_at IS NULL').get(id)
    if (!row) return false
    statement(db, 'UPDATE spaces SET withdrawn_at = ? WHERE id = ?').run(dateTimeText(), id)
    recordAudit(db, actor, { action: 'withdraw', targetKind: 'space', targetId: id, summary: row.name })
    return true
  }).immediate()
}
