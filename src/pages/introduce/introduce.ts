// The introduction tab: one card per maker space.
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
  }

  details(index: number): void {
    this.nav.openOnTop('./details?index=' + index)
  }

  /** A pull reloads the list from the content store; the pull's own indicator is enough. */
  onPullDownRefresh(): void {
    this.list = spaceSet
    this.stopPullDownRefresh()
  }
}
