// The policy tab: the policy catalogue under four category tabs (all, then one per region).
import { Screen, type Query } from '../../shell/screen'
import { policyBaseUrl } from '../../shell/settings'
import { titleListInfo } from '../../../common/data/titleListInfo'
import type { NoticeRecord } from '../../../common/data/types'

export default class Notice extends Screen {
  /** A label's position is the category it selects: 0 everything, 1 to 3 a region code. */
  titleList = ['政策申报', '安徽省', '合肥市', '高新区']
  select = 0
  dataList: NoticeRecord[] = []
  baseUrl = policyBaseUrl

  onLoad(_query: Query): void {
    this.getPolicyList()
  }

  getPolicyList(): void {
    this.feedback.showLoading('加载中...')
    this.dataList = titleListInfo
    this.feedback.hideLoading()
  }

  clickItem(index: number): void {
    if (index === this.select) return
    this.select = index
    // Region codes are stored as text and compared by value; the stored order stays.
    this.dataList = index === 0 ? titleListInfo : titleListInfo.filter((record) => Number(record.status) === index)
  }

  details(noticeId: number): void {
    this.nav.openOnTop('./details?id=' + noticeId)
  }
}
