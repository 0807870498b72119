// One news item or policy notice: the shipped copy at once when there is one, then as the back-end has it.
import { publishedNotice } from '../../api/content'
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

  async getDetails(id: string | undefined): Promise<void> {
    const noticeId = numericValue(id)
    const shipped = findNotice(noticeId)
    this.info = shipped ?? {}
    if (!Number.isInteger(noticeId) || noticeId < 1) return
    // Without a shipped copy there is nothing to show until the answer comes.
    if (!shipped) this.feedback.showLoading('加载中...')
    const fresh = await publishedNotice(this.api, noticeId)
    if (!shipped) this.feedback.hideLoading()
    if (fresh === 'gone') {
      this.info = {}
      this.feedback.toast('该公告已撤回或不存在')
    } else if (fresh) this.info = fresh
  }
}
