// The notices and spaces as staff keep them. Screens draw the shipped copy first (it is the first paint
// and what stays when the back-end cannot be reached) and then take the back-end's answer.
import type { NoticeRecord, NoticeSummary, SpaceRecord, SpaceSummary } from '../../common/data/types'
import type { Catalogue } from '.'
import { isSuccess, rowsOf } from './answers'

/** The rows of a successful list answer; null keeps what the screen shows. */
export async function noticeRows(read: Promise<{ code?: unknown; rows?: unknown }>): Promise<NoticeRecord[] | null> {
  const answer = await read
  return isSuccess(answer.code) ? rowsOf<NoticeRecord>(answer) : null
}

/** One notice by id: the record, 'gone' when the back-end has none (withdrawn), null on any other failure. */
export async function publishedNotice(api: Catalogue, id: number): Promise<NoticeRecord | 'gone' | null> {
  const answer = await api.noticeGetDetails(id)
  if (isSuccess(answer.code) && answer.data && typeof answer.data === 'object') return answer.data as NoticeRecord
  return Number(answer.code) === 404 ? 'gone' : null
}

/** What a list shows of each notice. */
export function summaryOf(record: NoticeSummary): NoticeSummary {
  return { noticeId: record.noticeId, noticeTitle: record.noticeTitle, noticeOrigin: record.noticeOrigin, createTime: record.createTime }
}

/** Whether two lists show the same: then the screen keeps its own and draws nothing again. A summary has no time of change, and shows nothing it would change. */
export function sameNotices(shown: readonly Partial<NoticeRecord>[], fresh: readonly Partial<NoticeRecord>[]): boolean {
  return (
    shown.length === fresh.length &&
    shown.every((record, index) => {
      const other = fresh[index]
      return record.noticeId === other.noticeId && record.noticeTitle === other.noticeTitle && record.createTime === other.createTime && (record.updateTime === undefined || record.updateTime === other.updateTime) && record.noticeOrigin === other.noticeOrigin
    })
  )
}

/** The spaces as staff keep them, from a successful list answer; null keeps what the screen shows. */
export async function spaceRows(read: Promise<{ code?: unknown; rows?: unknown }>): Promise<SpaceRecord[] | null> {
  const answer = await read
  return isSuccess(answer.code) ? rowsOf<SpaceRecord>(answer) : null
}

const SPACE_FIELDS = ['id', 'name', 'imgUrl', 'address', 'total', 'surplus', 'content', 'facility'] as const

/** What the workstation form shows and checks of a space. */
export const STATION_FIELDS = ['id', 'name', 'address', 'total', 'surplus'] as const

/** Whether two space lists show the same of each space (the home shows fewer fields: those present count). */
export function sameSpaces(shown: readonly Partial<SpaceRecord>[], fresh: readonly Partial<SpaceRecord>[], fields: readonly (keyof SpaceRecord)[] = SPACE_FIELDS): boolean {
  return shown.length === fresh.length && shown.every((space, index) => fields.every((field) => !(field in space) || space[field] === fresh[index][field]))
}

export function spaceSummaryOf(space: SpaceRecord): SpaceSummary {
  return { id: space.id, name: space.name, imgUrl: space.imgUrl, address: space.address, total: space.total }
}
