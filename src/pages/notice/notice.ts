// The policy tab: the policy catalogue under four category tabs (all, then one per region), drawn
// from the shipped catalogue and then as the back-end has it, again on every later show.
import { noticeRows, sameNotices } from '../../api/content'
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
  /** The whole catalogue the tabs filter. */
  catalogue: NoticeRecord[] = titleListInfo
  private shownOnce = false

  onLoad(_query: Query): void {
    this.getPolicyList()
  }

  onShow(): void {
    if (this.shownOnce) void this.refreshPolicies()
    this.shownOnce = true
  }

  getPolicyList(): void {
    this.feedback.showLoading('加载中...')
    this.dataList = this.catalogue
    this.feedback.hideLoading()
    void this.refreshPolicies()
  }

  async refreshPolicies(): Promise<void> {
    const rows = await noticeRows(this.api.policyList({ pageNum: 1, pageSize: 100 }))
    if (!rows || sameNotices(this.catalogue, rows)) return
    this.catalogue = rows
    this.dataList = this.regionOf(this.select)
  }

  clickItem(index: number): void {
    if (index === this.select) return
    this.select = index
    this.dataList = this.regionOf(index)
  }

  /** Region codes are stored as text and compared by value; the stored order stays. */
  regionOf(index: number): NoticeRecord[] {
    return index === 0 ? this.catalogue : this.catalogue.filter((record) => Number(record.status) === index)
  }

  details(noticeId: number): void {
    this.nav.openOnTop('./details?id=' + noticeId)
  }
}
