// The notices the app shows (news, policies with their region, the other information), kept in
// the database so that staff publish them without a rebuild. The shipped data sets are the seed
// of a first start.
import type Database from 'better-sqlite3'
import { getAnnoList0, restsInfo, titleListInfo, type NoticeRecord } from '../../common/data/index.ts'
import type { Identity } from '../context.ts'
import { readPage, type Paging } from '../paging.ts'
import { dateTimeText } from '../time.ts'
import { recordAudit } from './audit.ts'
import { statement } from './statements.ts'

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
export function seedNotices(db: Database.Database): void {
  if (statement<[], number>(db, 'SELECT COUNT(*) FROM notices').pluck(true).get()! > 0) return
  const add = db.prepare(
    `INSERT INTO notices (notice_id, notice_title, notice_content, notice_type, status, notice_origin, create_by, create_time, update_by, update_time, position)
     VALUES (@noticeId, @noticeTitle, @noticeContent, @noticeType, @status, @noticeOrigin, @createBy, @createTime, @updateBy, @updateTime, @position)`,
  )
  const shipped = [...getAnnoList0, ...titleListInfo, restsInfo]
  db.transaction(() => {
    // The first of each set is shown first: the highest position.
    shipped.forEach((record, index) => add.run({ ...record, position: shipped.length - index }))
  })()
}

/**
 * A page of notices, those shown first at the top. `withContent` false leaves the articles out,
 * as the lists need only titles; the app's own lists read with it, as the shipped records have it.
 */
export async function listNotices(db: Database.Database, filter: NoticeFilter, paging: Paging, withContent = true) {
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
    where.push("notice_title LIKE ? ESCAPE '\\'")
    values.push(`%${filter.title.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`)
  }
  const from = `FROM notices${where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''}`
  const select = withContent ? '*' : `${SUMMARY_COLUMNS}, '' AS notice_content`
  const { total, rows } = readPage<NoticeRow>(db, { select, from, values, orderBy: 'position DESC' }, paging)
  return { total, rows: rows.map(toNotice) }
}

/** A notice by its id; a withdrawn one only when `withdrawn` is asked for. */
export async function getNotice(db: Database.Database, id: number, withdrawn = false): Promise<StoredNotice | undefined> {
  const row = statement<[number], NoticeRow>(db, 'SELECT * FROM notices WHERE notice_id = ?').get(id)
  if (!row || (row.withdrawn_at !== null && !withdrawn)) return undefined
  return toNotice(row)
}

export async function createNotice(db: Database.Database, fields: NoticeFields, actor: Identity, now = new Date()): Promise<StoredNotice> {
  const at = dateTimeText(now)
  const create = db.transaction(() => {
    const id = Number(
      statement(
        db,
        `INSERT INTO notices (notice_title, notice_content, notice_type, status, notice_origin, create_by, create_time, update_by, update_time, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, '', '', (SELECT COALESCE(MAX(position), 0) + 1 FROM notices))`,
      ).run(fields.noticeTitle, fields.noticeContent, fields.noticeType, fields.status, fields.noticeOrigin, actor.name || actor.phone, at).lastInsertRowid,
    )
    recordAudit(db, actor, { action: 'create', targetKind: 'notice', targetId: id, summary: fields.noticeTitle }, now)
    return id
  })
  return (await getNotice(db, create.immediate(), true))!
}

/** Changes a notice, a withdrawn one included; undefined when there is none. */
export async function updateNotice(db: Database.Database, id: number, fields: NoticeFields, actor: Identity, now = new Date()): Promise<StoredNotice | undefined> {
  const update = db.transaction(() => {
    const changed = statement(
      db,
      'UPDATE notices SET notice_title = ?, notice_content = ?, notice_type = ?, status = ?, notice_origin = ?, update_by = ?, update_time = ? WHERE notice_id = ?',
    ).run(fields.noticeTitle, fields.noticeContent, fields.noticeType, fields.status, fields.noticeOrigin, actor.name || actor.phone, dateTimeText(now), id).changes
    if (changed === 1) recordAudit(db, actor, { action: 'update', targetKind: 'notice', targetId: id, summary: fields.noticeTitle }, now)
    return changed === 1
  })
  return update.immediate() ? getNotice(db, id, true) : undefined
}

/** Takes a notice out of the app; false when there is no such notice or it is already withdrawn. */
export async function withdrawNotice(db: Database.Database, id: number, actor: Identity, now = new Date()): Promise<boolean> {
  const withdraw = db.transaction(() => {
    const row = statement<[number], { notice_title: string }>(db, 'SELECT notice_title FROM notices WHERE notice_id = ? AND withdrawn_at IS NULL').get(id)
    if (!row) return false
    statement(db, 'UPDATE notices SET withdrawn_at = ? WHERE notice_id = ? AND withdrawn_at IS NULL').run(dateTimeText(now), id)
    recordAudit(db, actor, { action: 'withdraw', targetKind: 'notice', targetId: id, summary: row.notice_title }, now)
    return true
  })
  return withdraw.immediate()
}
