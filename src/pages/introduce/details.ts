// One maker space with its introduction, found by its position in the list of spaces.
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

  getDetails(): void {
    this.feedback.showLoading('加载中...')
    this.info = spaceAt(this.index) ?? {}
    this.feedback.hideLoading()
  }
}
