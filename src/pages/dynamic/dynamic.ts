// The latest dynamics: every news item, leading to its details.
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
  }

  announcement(item: NoticeRecord): void {
    this.nav.openOnTop('../notice/details?id=' + item.noticeId)
  }
}
