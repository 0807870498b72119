// The notices the app shows (news, policies with their region, the other information), kept in
// the database so that staff publish them without a rebuild. The shipped data sets are the seed
// of a first start.
import { getAnnoList0, restsInfo, titleListInfo, type NoticeRecord } from '../../common/data/index.ts'
import type { Identity } from '../identity.ts'
import type { Paging } from '../paging.ts'
import { dateTimeText } from '../time.ts'
import { recordAudit } from './audit.ts'
import type { Executor } from './executor.ts'
import { containing, LIKE } from './matching.ts'
import { pageSteps } from './paging.ts'

export type NoticeType = '1' | '2' | '5'

interface NoticeRow {
  notice_id: number
  notice_title: string
  notice_content: string
  notice_type: NoticeType
  status: string
  notice_origin: string | null
  create_by: string
  create_time: string
  update_by: string
  update_time: string
  withdrawn_at: string | null
}

/** A notice as the app reads it, and as the console edits it with its withdrawal. */
export type StoredNotice = NoticeRecord & { withdrawnAt: string | null }

/** What the console sends for a new or changed notice; the content is already cleaned. */
export interface NoticeFields {
  noticeTitle: string
  noticeContent: string
  noticeType: NoticeType
  /** The region of a policy; other kinds keep "1". */
  status: string
  noticeOrigin: string | null
}

export interface NoticeFilter {
  noticeType?: NoticeType
  /** A policy's region. */
  status?: string
  /** A part of the title. */
  title?: string
  /** Withdrawn notices too (the console); the app's lists never show them. */
  withdrawn?: boolean
}

function toNotice(row: NoticeRow): StoredNotice {
  return {
    noticeId: row.notice_id,
    noticeTitle: row.notice_title,
    noticeContent: row.notice_content,
    status: row.status,
    noticeType: row.notice_type,
    noticeOrigin: row.notice_origin,
    createBy: row.create_by,
    createTime: row.create_time,
    updateBy: row.update_by,
    updateTime: row.update_time,
    withdrawnAt: row.withdrawn_at,
  }
}

const SUMMARY_COLUMNS = 'notice_id, notice_title, notice_type, status, notice_origin, create_by, create_time, update_by, update_time, withdrawn_at'

/** Fills an empty notice table from the shipped sets, keeping their order. */
export async function seedNotices(db: Executor): Promise<void> {
  await db.tx(async (db) => {
    if (Number((await db.one<{ count: number }>('SELECT COUNT(*) AS count FROM notices'))!.count) > 0) return
    const shipped = [...getAnnoList0, ...titleListInfo, restsInfo]
    // The first of each set is shown first: the highest position.
    for (const [index, record] of shipped.entries()) {
      await db.run(
        `INSERT INTO notices (notice_id, notice_title, notice_content, notice_type, status, notice_origin, create_by, create_time, update_by, update_time, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [record.noticeId, record.noticeTitle, record.noticeContent, record.noticeType, record.status, record.noticeOrigin, record.createBy, record.createTime, record.updateBy, record.updateTime, shipped.length - index],
      )
    }
  })
}

/**
 * A page of notices, those shown first at the top. `withContent` false leaves the articles out,
 * as the lists need only titles; the app's own lists read with it, as the shipped records have it.
 */
export async function listNotices(db: Executor, filter: NoticeFilter, paging: Paging, withContent = true) {
  const where: string[] = []
  const values: string[] = []
  if (!filter.withdrawn) where.push('withdrawn_at IS NULL')
  if (filter.noticeType) {
    where.push('notice_type = ?')
    values.push(filter.noticeType)
  }
  if (filter.status) {
    where.push('status = ?')
    values.push(filter.status)
  }
  if (filter.title) {
    // The title is matched as plain text: the wildcards of LIKE typed into the filter count as themselves.
    where.push(`notice_title ${LIKE[db.engine]} ? ESCAPE '\\'`)
    values.push(containing(filter.title))
  }
  const from = `FROM notices${where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''}`
  const select = withContent ? '*' : `${SUMMARY_COLUMNS}, '' AS notice_content`
  const [total, rows] = (await db.read(pageSteps({ select, from, values, orderBy: 'position DESC, notice_id DESC' }, paging))) as [number, NoticeRow[]]
  return { total: Number(total), rows: rows.map(toNotice) }
}

/** A notice by its id; a withdrawn one only when `withdrawn` is asked for. */
export async function getNotice(db: Executor, id: number, withdrawn = false): Promise<StoredNotice | undefined> {
  const row = await db.one<NoticeRow>('SELECT * FROM notices WHERE notice_id = ?', [id])
  if (!row || (row.withdrawn_at !== null && !withdrawn)) return undefined
  return toNotice(row)
}

export async function createNotice(db: Executor, fields: NoticeFields, actor: Identity, now = new Date()): Promise<StoredNotice> {
  const at = dateTimeText(now)
  const id = await db.tx(async (db) => {
    const { lastId } = await db.run(
      `INSERT INTO notices (notice_title, notice_content, notice_type, status, notice_origin, create_by, create_time, update_by, update_time, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, '', '', (SELECT COALESCE(MAX(position), 0) + 1 FROM notices)) RETURNING notice_id AS id`,
      [fields.noticeTitle, fields.noticeContent, fields.noticeType, fields.status, fields.noticeOrigin, actor.name || actor.phone, at],
    )
    await recordAudit(db, actor, { action: 'create', targetKind: 'notice', targetId: lastId, summary: fields.noticeTitle }, now)
    return lastId
  })
  return (await getNotice(db, id, true))!
}

/** Changes a notice, a withdrawn one included; undefined when there is none. */
export async function updateNotice(db: Executor, id: number, fields: NoticeFields, actor: Identity, now = new Date()): Promise<StoredNotice | undefined> {
  const changed = await db.tx(async (db) => {
    const { changes } = await db.run(
      'UPDATE notices SET notice_title = ?, notice_content = ?, notice_type = ?, status = ?, notice_origin = ?, update_by = ?, update_time = ? WHERE notice_id = ?',
      [fields.noticeTitle, fields.noticeContent, fields.noticeType, fields.status, fields.noticeOrigin, actor.name || actor.phone, dateTimeText(now), id],
    )
    if (changes === 1) await recordAudit(db, actor, { action: 'update', targetKind: 'notice', targetId: id, summary: fields.noticeTitle }, now)
    return changes === 1
  })
  return changed ? getNotice(db, id, true) : undefined
}

/** Takes a notice out of the app; false when there is no such notice or it is already withdrawn. */
export async function withdrawNotice(db: Executor, id: number, actor: Identity, now = new Date()): Promise<boolean> {
  return db.tx(async (db) => {
    const row = await db.one<{ notice_title: string }>('SELECT notice_title FROM notices WHERE notice_id = ? AND withdrawn_at IS NULL', [id])
    if (!row) return false
    await db.run('UPDATE notices SET withdrawn_at = ? WHERE notice_id = ? AND withdrawn_at IS NULL', [dateTimeText(now), id])
    await recordAudit(db, actor, { action: 'withdraw', targetKind: 'notice', targetId: id, summary: row.notice_title }, now)
    return true
  })
}
