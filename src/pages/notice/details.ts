// One news item or policy notice, found by id across the three notice sets.
import { Screen, type Query } from '../../shell/screen'
import type { NoticeRecord } from '../../../common/data/types'
import { findNotice } from '../../../common/notices'

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/

/** The number a query text reads as; anything but a decimal number reads as none. */
function numericValue(text: string | undefined): number {
  return text !== undefined && DECIMAL.test(text) ? Number(text) : Number.NaN
}

export default class Details extends Screen {
  info: Partial<NoticeRecord> = {}

  onLoad(query: Query): void {
    this.getDetails(query.id)
  }

  getDetails(id: string | undefined): void {
    this.feedback.showLoading('加载中...')
    this.info = findNotice(numericValue(id)) ?? {}
    this.feedback.hideLoading()
  }
}
