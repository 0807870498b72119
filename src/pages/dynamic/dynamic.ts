// The latest dynamics: every news item, leading to its details.
import { noticeRows, sameNotices } from '../../api/content'
import { Screen } from '../../shell/screen'
import { getAnnoList0 } from '../../../common/data/getAnnoList0'
import type { NoticeRecord } from '../../../common/data/types'

export default class Dynamic extends Screen {
  list: NoticeRecord[] = []

  mounted(): void {
    this.getAnnoList()
  }

  getAnnoList(): void {
    this.feedback.showLoading('加载中...')
    this.list = getAnnoList0
    this.feedback.hideLoading()
    void this.refreshNews()
  }

  /** The news as the back-end has it; the shipped list stays when the answer fails. */
  async refreshNews(): Promise<void> {
    const rows = await noticeRows(this.api.annoList({ pageNum: 1, pageSize: 100 }))
    if (rows && !sameNotices(this.list, rows)) this.list = rows
  }

  announcement(item: NoticeRecord): void {
    this.nav.openOnTop('../notice/details?id=' + item.noticeId)
  }
}
