// One news item or policy notice, found by id across the three notice sets.
import { Screen, type Query } from '../../shell/screen'
import { getAnnoList0 } from '../../../common/data/getAnnoList0'
import { getAnnoList1 } from '../../../common/data/getAnnoList1'
import { titleListInfo } from '../../../common/data/titleListInfo'
import type { NoticeRecord } from '../../../common/data/types'

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/

/** The number a query text reads as; anything but a decimal number reads as none. */
function numericValue(text: string | undefined): number {
  return text !== undefined && DECIMAL.test(text) ? Number(text) : Number.NaN
}

/**
 * Walks news, home policies and the catalogue in turn; the last match wins, so a policy that
 * stands in two sets is always shown as the catalogue has it.
 */
function findNotice(id: string | undefined): NoticeRecord | undefined {
  const wanted = numericValue(id)
  let found: NoticeRecord | undefined
  for (const set of [getAnnoList0, getAnnoList1, titleListInfo]) {
    for (const record of set) if (record.noticeId === wanted) found = record
  }
  return found
}

export default class Details extends Screen {
  info: Partial<NoticeRecord> = {}

  onLoad(query: Query): void {
    this.getDetails(query.id)
  }

  getDetails(id: string | undefined): void {
    this.feedback.showLoading('加载中...')
    this.info = findNotice(id) ?? {}
    this.feedback.hideLoading()
  }
}
