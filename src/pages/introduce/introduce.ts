// The introduction tab: one card per maker space, the shipped ones first, then as staff keep them.
import { sameSpaces, spaceRows } from '../../api/content'
import { Screen } from '../../shell/screen'
import { getSpaceList as spaceSet } from '../../../common/data/getSpaceList'
import type { SpaceRecord } from '../../../common/data/types'

export default class Introduce extends Screen {
  list: SpaceRecord[] = []

  mounted(): void {
    this.feedback.showLoading('加载中...')
    this.getSpaceList()
  }

  getSpaceList(): void {
    this.list = spaceSet
    this.feedback.hideLoading()
    void this.refreshSpaces()
  }

  async refreshSpaces(): Promise<void> {
    const rows = await spaceRows(this.api.spaceList({ pageNum: 1, pageSize: 100 }))
    if (rows && !sameSpaces(this.list, rows)) this.list = rows
  }

  details(index: number): void {
    this.nav.openOnTop('./details?index=' + index)
  }

  /** A pull asks the back-end again; the pull's own indicator is enough. */
  async onPullDownRefresh(): Promise<void> {
    await this.refreshSpaces()
    this.stopPullDownRefresh()
  }
}
