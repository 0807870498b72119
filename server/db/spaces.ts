// The maker spaces with their pictures and workstations, kept by staff; the shipped spaces are
// the seed of a first start.
import { getSpaceList } from '../../common/data/getSpaceList.ts'
import type { SpaceRecord } from '../../common/data/types.ts'
import type { Identity } from '../identity.ts'
import { dateTimeText } from '../time.ts'
import { recordAudit } from './audit.ts'
import type { Executor } from './executor.ts'

/**
 * A row as `SELECT *` returns it. `withdrawn_at` is null while the space is shown; withdrawing
 * sets it and keeps the row. `position` comes back too but is left out here, since only the
 * queries' ORDER BY uses it.
 */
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
  /**
   * An empty text is stored as null, see `values`.
   */
  facility: string
  content: string
  address: string
}

/** A space as the app reads it (counts as text, as the shipped records have them). */
function toSpace(row: SpaceRow): SpaceRecord {
  // The counts are numbers in the table and text in the record: 12 goes out as '12', the reverse
  // of what `seedSpaces` does. `status` and `remark` have no column behind them and are the same
  // for every space.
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

/**
 * Fills an empty table only. Withdrawn rows count as well, so a table whose spaces are all
 * withdrawn is not seeded again. The count and the inserts share one transaction, so a failure
 * midway leaves no partial list that would stop the next start from seeding.
 */
export async function seedSpaces(db: Executor): Promise<void> {
  await db.tx(async (db) => {
    if (Number((await db.one<{ count: number }>('SELECT COUNT(*) AS count FROM spaces'))!.count) > 0) return
    for (const [index, space] of getSpaceList.entries()) {
      await db.run(
        `INSERT INTO spaces (id, name, total, surplus, img_url, facility, content, address, create_by, create_time, update_by, update_time, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [space.id, space.name, Number(space.total), Number(space.surplus), space.imgUrl, space.facility, space.content, space.address, space.createBy, space.createTime, space.updateBy, space.updateTime, index + 1],
      )
    }
  })
}

/** The spaces the app shows, in its order. */
export async function shownSpaces(db: Executor): Promise<SpaceRecord[]> {
  return (await db.all<SpaceRow>('SELECT * FROM spaces WHERE withdrawn_at IS NULL ORDER BY position, id')).map(toSpace)
}

/**
 * Undefined for an unknown id and for a withdrawn space alike.
 */
export async function shownSpace(db: Executor, id: number): Promise<SpaceRecord | undefined> {
  const row = await db.one<SpaceRow>('SELECT * FROM spaces WHERE id = ? AND withdrawn_at IS NULL', [id])
  return row && toSpace(row)
}

/** Every space, withdrawn ones last, for the console. */
export async function listAllSpaces(db: Executor): Promise<(SpaceRecord & { withdrawnAt: string | null })[]> {
  // The `IS NOT NULL` test sorts false before true, which puts withdrawn spaces last. `toSpace`
  // drops the withdrawal time, so it is added back here.
  return (await db.all<SpaceRow>('SELECT * FROM spaces ORDER BY withdrawn_at IS NOT NULL, position, id')).map((row) => ({ ...toSpace(row), withdrawnAt: row.withdrawn_at }))
}

/**
 * The order must match the first seven columns of both the INSERT and the UPDATE below, which
 * append their own values after these.
 */
function values(fields: SpaceFields) {
  return [fields.name, fields.total, fields.surplus, fields.imgUrl, fields.facility === '' ? null : fields.facility, fields.content, fields.address] as const
}

export async function createSpace(db: Executor, fields: SpaceFields, actor: Identity): Promise<SpaceRecord> {
  const at = dateTimeText()
  // The inner `db` is the transaction's executor and hides the outer one on purpose: on SQLite a
  // call on the outer one waits for the transaction to end, so awaiting it in here would never
  // finish.
  const id = await db.tx(async (db) => {
    // The new space goes last: with positions up to 4, withdrawn spaces included, it gets 5, and 1
    // in an empty table.
    const { lastId: added } = await db.run(
      `INSERT INTO spaces (name, total, surplus, img_url, facility, content, address, create_by, create_time, update_by, update_time, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', '', (SELECT COALESCE(MAX(position), 0) + 1 FROM spaces)) RETURNING id`,
      [...values(fields), actor.name || actor.phone, at],
    )
    await recordAudit(db, actor, { action: 'create', targetKind: 'space', targetId: added, summary: fields.name })
    return added
  })
  return (await shownSpace(db, id))!
}

/**
 * Matches on the id alone, so a withdrawn space can be edited too and stays withdrawn. That is why
 * the result is read back without `shownSpace`, which would not find it.
 */
export async function updateSpace(db: Executor, id: number, fields: SpaceFields, actor: Identity): Promise<SpaceRecord | undefined> {
  const changed = await db.tx(async (db) => {
    const done =
      (await db.run('UPDATE spaces SET name = ?, total = ?, surplus = ?, img_url = ?, facility = ?, content = ?, address = ?, update_by = ?, update_time = ? WHERE id = ?', [
        ...values(fields),
        actor.name || actor.phone,
        dateTimeText(),
        id,
      ])).changes === 1
    // An unknown id changes no row and leaves no audit entry.
    if (done) await recordAudit(db, actor, { action: 'update', targetKind: 'space', targetId: id, summary: fields.name })
    return done
  })
  if (!changed) return undefined
  return toSpace((await db.one<SpaceRow>('SELECT * FROM spaces WHERE id = ?', [id]))!)
}

/**
 * False when the space is unknown or already withdrawn, so the first withdrawal time is kept.
 * Afterwards `spaceOfStoredRoom` no longer matches rooms to this space.
 */
export async function withdrawSpace(db: Executor, id: number, actor: Identity): Promise<boolean> {
  return db.tx(async (db) => {
    const row = await db.one<SpaceRow>('SELECT * FROM spaces WHERE id = ? AND withdrawn_at IS NULL', [id])
    if (!row) return false
    await db.run('UPDATE spaces SET withdrawn_at = ? WHERE id = ?', [dateTimeText(), id])
    await recordAudit(db, actor, { action: 'withdraw', targetKind: 'space', targetId: id, summary: row.name })
    return true
  })
}
