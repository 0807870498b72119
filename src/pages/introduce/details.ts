// One maker space with its introduction, found by its position in the list of spaces: the
// shipped copy at once, then the back-end's.
import { sameSpaces, spaceRows } from '../../api/content'
import { Screen, type Query } from '../../shell/screen'
import { getSpaceList as spaceSet } from '../../../common/data/getSpaceList'
import type { SpaceRecord } from '../../../common/data/types'

/** Only a plain decimal position names a space; anything else names none. */
function spaceAt(index: string): SpaceRecord | undefined {
  return /^\d+$/.test(index) ? spaceSet[Number(index)] : undefined
}

export default class Details extends Screen {
  index = ''
  info: Partial<SpaceRecord> = {}

  onLoad(query: Query): void {
    this.index = query.index ?? ''
    this.getDetails()
  }

  async getDetails(): Promise<void> {
    const shipped = spaceAt(this.index)
    this.info = shipped ?? {}
    if (!/^\d+$/.test(this.index)) return
    if (!shipped) this.feedback.showLoading('加载中...')
    const rows = await spaceRows(this.api.spaceList({ pageNum: 1, pageSize: 100 }))
    if (!shipped) this.feedback.hideLoading()
    const fresh = rows?.[Number(this.index)]
    if (fresh && !(shipped && sameSpaces([shipped], [fresh]))) this.info = fresh
    else if (rows && !fresh) this.info = {}
  }
}
